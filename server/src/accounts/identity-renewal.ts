/*
 * Adds the signed-in route that opens a fresh identity record for a user whose latest one was
 * rejected, or who has none yet. It reads the latest record, refuses in any other state, and
 * answers the random id under which the new one is stored.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { RegisterAnswer } from '@velkari/contracts';
import { userIdOf } from '../auth/authenticate.js';
import { unprocessable } from '../http/errors.js';
import type { Services } from '../services.js';
import { addPendingIdentity, latestIdentityOf } from './account-store.js';
import '../moderation/tables.js';

/** After a rejection the user starts a new identity record and sends new
 * photos to `api/identity/create` with the id it answers, as at registration. */
export function identityRenewalRoutes(scope: FastifyInstance, { db }: Services): void {
  scope.post(
    '/api/identity/renew',
    { schema: { tags: ['accounts'], security: [{ bearer: [] }], response: { 200: RegisterAnswer } } },
    async (request) => {
      const userId = userIdOf(request);
      const latest = await latestIdentityOf(db.kysely, userId);
      if (latest && latest.status !== 'rejected')
        throw unprocessable(latest.status === 'approved' ? 'Your identity is verified already.' : 'Your identity is waiting for review.');
      const publicId = randomBytes(16).toString('hex');
      // The document kind carries over from the latest record, so the user is not asked again;
      // without a record it falls back to 'Passport'.
      await addPendingIdentity(db.kysely, userId, publicId, latest?.proof_of_identity ?? 'Passport');
      return { message: 'Send your new identity photos now.', identity: publicId };
    },
  );
}
