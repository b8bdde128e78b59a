/*
 * Changes the password of a signed-in user and ends the other sessions. The route collects the
 * problems of both fields, and only when there are none does it hand over to `replacePassword`,
 * which stores the hash and then revokes tokens and closes their live connections. The session
 * that made the request stays open because its token hash is passed along as the one to keep.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import { revokeUserTokens } from '../auth/tokens.js';
import type { Db } from '../db/database.js';
import type { LiveHub } from '../events/live-hub.js';
import { FieldErrors, HttpError } from '../http/errors.js';
import type { Services } from '../services.js';
import { Problems, passwordProblems } from './account-rules.js';
import { passwordHashOf, setPasswordHash } from './account-store.js';
import { hashPassword, passwordMatches } from './passwords.js';

/** Stores a new password and ends every session but `keepTokenHash`,
 * including the live connections opened with them. */
export async function replacePassword(
  db: Db,
  live: LiveHub,
  userId: number,
  password: string,
  keepTokenHash: string | null,
): Promise<void> {
  const passwordHash = await hashPassword(password);
  await setPasswordHash(db.kysely, userId, passwordHash);
  // The new hash is stored before the tokens go. In the opposite order, the old password could
  // open a session in between that outlives the change. The hub gets what the revocation returns,
  // so connections close only after their tokens have stopped working.
  live.disconnectTokens(await revokeUserTokens(db, userId, keepTokenHash));
}

export function passwordChangeRoutes(scope: FastifyInstance, { db, live }: Services): void {
  scope.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/password/update',
    {
      config: { fieldErrors: 'error' },
      schema: {
        tags: ['accounts'],
        security: [{ bearer: [] }],
        body: Type.Object({
          current_password: Type.Optional(Type.Unknown()),
          password: Type.Optional(Type.Unknown()),
          password_confirmation: Type.Optional(Type.Unknown()),
        }),
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { current_password: current, password, password_confirmation: confirmation } = request.body;
      const user = await passwordHashOf(db.kysely, userId);
      // A valid token is not enough: the user's row may be gone by now.
      if (!user) throw new HttpError(401, { message: 'Unauthenticated.' });
      const problems = new Problems();
      if (typeof current !== 'string' || current === '') problems.add('current_password', ['The current password field is required.']);
      else if (!(await passwordMatches(user.password_hash, current)))
        problems.add('current_password', ['The current password is incorrect.']);
      // The new password is examined even when the current one was wrong, so one answer lists the
      // problems of both fields.
      problems.add('password', passwordProblems(password, confirmation));
      if (problems.any) throw new FieldErrors(problems.fields());
      // The cast relies on `passwordProblems` reporting every value that is not a string.
      await replacePassword(db, live, userId, password as string, request.bearer!.tokenHash);
      return { message: 'Your password has been changed.' };
    },
  );
}
