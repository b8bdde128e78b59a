import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import { now } from '../db/database.js';
import { unprocessable } from '../http/errors.js';
import type { Services } from '../services.js';
import '../moderation/tables.js';

/** After a rejection the user starts a new identity record and sends new
 * photos to `api/identity/create` with the id it answers, as at registration. */
export function identityRenewalRoutes(scope: FastifyInstance, { db }: Services): void {
  scope.post(
    '/api/identity/renew',
    { schema: { tags: ['accounts'], security: [{ bearer: [] }], response: { 200: Type.Object({ message: Type.String(), identity: Type.String() }) } } },
    async (request) => {
      const userId = userIdOf(request);
      const latest = await db.kysely.selectFrom('identities').select(['status', 'proof_of_identity']).where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
      if (latest && latest.status !== 'rejected') throw unprocessable(latest.status === 'approved' ? 'Your identity is verified already.' : 'Your identity is waiting for review.');
      const publicId = randomBytes(16).toString('hex');
      await db.kysely
        .insertInto('identities')
        .values({ public_id: publicId, user_id: userId, proof_of_identity: latest?.proof_of_identity ?? 'Passport', status: 'pending', created_at: now() })
        .execute();
      return { message: 'Send your new identity photos now.', identity: publicId };
    },
  );
}
