/*
 * Serves the two routes through which signed-in users change their own profile: one for name and
 * address, one for the bio. Input is checked first, by the account rules or by the body schema,
 * text then runs through the content filter, and the store is written last. The address route has
 * the stricter order, since a new address needs the password before the write and ends the other
 * sessions after it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { EMAIL_TAKEN, Problems, emailProblems, emailTaken, nameProblems, normalEmail } from '../accounts/account-rules.js';
import { isUniqueViolation } from '../accounts/unique-violation.js';
import { userIdOf } from '../auth/authenticate.js';
import { FieldErrors } from '../http/errors.js';
import type { Services } from '../services.js';
import { screenText } from '../safety/content-filter.js';
import { afterEmailChange, checkCurrentPassword } from './email-change.js';
import { emailOf, setBio, setNameAndEmail } from './profile-store.js';

/**
 * Enforced by the body schema, so 1000 characters pass and 1001 are refused before the handler
 * runs.
 */
export const BIO_MAX = 1000;

/** An empty bio is stored as sent, but the user is told it is gone rather
 * than that something was saved. */
export function bioSavedMessage(bio: string | null): string {
  return bio === null || bio.trim() === '' ? 'Your bio has been removed.' : 'Your bio has been saved.';
}

export function profileEditRoutes(scope: FastifyInstance, services: Services): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = services;

  app.post(
    '/api/profile/update',
    {
      config: { fieldErrors: 'error' },
      schema: {
        tags: ['profile'],
        security: [{ bearer: [] }],
        body: Type.Object({
          name: Type.Optional(Type.Unknown()),
          email: Type.Optional(Type.Unknown()),
          current_password: Type.Optional(Type.Unknown()),
        }),
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { name, email } = request.body;
      // The schema takes name and email as unknown so that these rules judge them, and one answer
      // can name both fields.
      const problems = new Problems().add('name', nameProblems(name)).add('email', emailProblems(email));
      // The lookup runs only for an address that passed the rules, which is what makes the cast to
      // string hold. Passing the caller's id keeps their own address from counting as taken.
      if (!problems.fields().email && (await emailTaken(db, email as string, userId))) problems.add('email', [EMAIL_TAKEN]);
      if (problems.any) throw new FieldErrors(problems.fields());
      // Read before the write: afterwards the old address, which still has to be told, is gone
      // from the row.
      const previousEmail = await emailOf(db.kysely, userId);
      const newEmail = normalEmail(email as string);
      const changesEmail = newEmail !== previousEmail;
      if (changesEmail) await checkCurrentPassword(db, userId, request.body.current_password);
      const newName = screenText(config.contentFilter, 'name', (name as string).trim());
      try {
        await setNameAndEmail(db.kysely, userId, newName, newEmail);
      } catch (error) {
        // Two requests can both pass the check above before either writes. The unique index stops
        // the later one, which then gets the same answer as the check gives.
        if (isUniqueViolation(error)) throw new FieldErrors({ email: [EMAIL_TAKEN] });
        throw error;
      }
      // Runs after the write, so a failed update ends no session and sends no mail. The hash of
      // this request's token is the one kept, so the caller stays signed in.
      if (changesEmail) await afterEmailChange(services, userId, request.bearer!.tokenHash, previousEmail, newEmail);
      return { message: 'Your profile has been updated.' };
    },
  );

  app.post(
    '/api/bio/create',
    {
      config: { fieldErrors: 'error' },
      schema: {
        tags: ['profile'],
        security: [{ bearer: [] }],
        // One schema with two types: ajv then leaves null and '' as they are,
        // where a union would coerce one into the other.
        body: Type.Object({ bio: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: BIO_MAX })) }),
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      // A body without `bio` comes from a profile that never had one: it stays empty.
      const bio = request.body.bio ? screenText(config.contentFilter, 'bio', request.body.bio) : (request.body.bio ?? null);
      // An empty text is falsy, so it skips the filter, and `??` leaves it as it is; only a
      // missing bio turns into null.
      await setBio(db.kysely, userIdOf(request), bio);
      return { message: bioSavedMessage(bio) };
    },
  );
}
