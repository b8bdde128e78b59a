import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import { HttpError } from '../http/errors.js';
import type { Services } from '../services.js';
import { FacebookLoginBody, verifiedFacebookLogin } from './facebook-verification.js';
import { isUniqueViolation } from './unique-violation.js';

const TAKEN = { message: 'This Facebook account is already linked to another account.' };

/** A signed-in user links their Facebook account, so that they can sign in with it later. */
export function facebookLinkRoutes(scope: FastifyInstance, services: Services): void {
  const { db } = services;
  scope.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/account/link/facebook',
    { schema: { tags: ['accounts'], security: [{ bearer: [] }], body: FacebookLoginBody, response: { 200: Type.Object({ message: Type.String() }) } } },
    async (request) => {
      const userId = userIdOf(request);
      const fb = await verifiedFacebookLogin(services, request.body.user);
      const holder = await db.kysely.selectFrom('users').select('id').where('facebook_id', '=', fb.id).executeTakeFirst();
      if (holder && holder.id !== userId) throw new HttpError(409, TAKEN);
      const user = await db.kysely.selectFrom('users').select('avatar_url').where('id', '=', userId).executeTakeFirstOrThrow();
      try {
        await db.kysely
          .updateTable('users')
          .set({ facebook_id: fb.id, avatar_url: user.avatar_url ?? fb.pictureUrl })
          .where('id', '=', userId)
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, TAKEN);
        throw error;
      }
      return { message: 'Your Facebook account has been linked.' };
    },
  );
}
