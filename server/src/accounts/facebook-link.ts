/*
 * Serves the route that ties a verified Facebook account to the signed-in user. The posted token
 * is verified first, then the current holder of that Facebook id is looked up, and only then is
 * the link written.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@velkari/contracts';
import { userIdOf } from '../auth/authenticate.js';
import { HttpError } from '../http/errors.js';
import type { Services } from '../services.js';
import { facebookHolder, linkFacebook } from './account-store.js';
import { FacebookLoginBody, verifiedFacebookLogin } from './facebook-verification.js';
import { isUniqueViolation } from './unique-violation.js';

const TAKEN = { message: 'This Facebook account is already linked to another account.' };

/** A signed-in user links their Facebook account, so that they can sign in with it later. */
export function facebookLinkRoutes(scope: FastifyInstance, services: Services): void {
  const { db } = services;
  scope
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/account/link/facebook',
      { schema: { tags: ['accounts'], security: [{ bearer: [] }], body: FacebookLoginBody, response: { 200: MessageAnswer } } },
      async (request) => {
        const userId = userIdOf(request);
        const fb = await verifiedFacebookLogin(services, request.body.user);
        const holder = await facebookHolder(db.kysely, fb.id);
        // A holder equal to the caller passes, so linking the same account again succeeds and
        // hands over the current picture.
        if (holder !== undefined && holder !== userId) throw new HttpError(409, TAKEN);
        try {
          await linkFacebook(db.kysely, userId, fb.id, fb.pictureUrl);
        } catch (error) {
          // Two requests can both find no holder before either writes. The unique violation then
          // stops the later one, which gets the same 409 as the check above.
          if (isUniqueViolation(error)) throw new HttpError(409, TAKEN);
          throw error;
        }
        return { message: 'Your Facebook account has been linked.' };
      },
    );
}
