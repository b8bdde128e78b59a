import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { IdInput, toNumber } from '../activities/input.js';
import { userIdOf } from '../auth/authenticate.js';
import { now } from '../db/database.js';
import { notFound, unprocessable } from '../http/errors.js';
import { userSummaries } from '../profile/user-summary.js';
import '../requests/tables.js';
import type { JoinRequestStatus } from '../requests/tables.js';
import type { Services } from '../services.js';
import './tables.js';

const UserIdBody = Type.Object({ user_id: IdInput });
const Message = Type.Object({ message: Type.String() });

/** Requests that still wait for an answer; a block ends them unannounced. */
const WAITING = ['pending', 'waitlisted'] as JoinRequestStatus[];

export function blockRoutes(scope: FastifyInstance, services: Services): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  app.post('/api/user/block', { schema: { tags: ['safety'], security: [{ bearer: [] }], body: UserIdBody, response: { 200: Message } } }, async (request) => {
    const userId = userIdOf(request);
    const otherId = toNumber(request.body.user_id);
    if (otherId === userId) throw unprocessable('You cannot block yourself.');
    const other = await db.kysely.selectFrom('users').select('id').where('id', '=', otherId).where('deleted_at', 'is', null).executeTakeFirst();
    if (!other) throw notFound('User not found.');
    await db.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('blocks')
        .values({ blocker_id: userId, blocked_id: otherId, created_at: now() })
        .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
        .execute();
      // Neither may join the other's activities: what either still waits for is declined.
      for (const [ownerId, requesterId] of [
        [userId, otherId],
        [otherId, userId],
      ] as const) {
        await trx
          .updateTable('join_requests')
          .set({ status: 'declined', updated_at: now() })
          .where('user_id', '=', requesterId)
          .where('status', 'in', WAITING)
          .where('activity_id', 'in', (eb) => eb.selectFrom('activities').select('id').where('user_id', '=', ownerId))
          .execute();
      }
      // Queued push messages between them are not sent any more.
      await trx
        .deleteFrom('push_messages')
        .where('sent_at', 'is', null)
        .where((eb) => eb.or([eb.and([eb('sender_id', '=', userId), eb('recipient_id', '=', otherId)]), eb.and([eb('sender_id', '=', otherId), eb('recipient_id', '=', userId)])]))
        .execute();
    });
    return { message: 'The user has been blocked.' };
  });

  app.post('/api/user/unblock', { schema: { tags: ['safety'], security: [{ bearer: [] }], body: UserIdBody, response: { 200: Message } } }, async (request) => {
    const userId = userIdOf(request);
    await db.kysely.deleteFrom('blocks').where('blocker_id', '=', userId).where('blocked_id', '=', toNumber(request.body.user_id)).execute();
    return { message: 'The user has been unblocked.' };
  });

  app.get(
    '/api/user/blocked',
    {
      schema: {
        tags: ['safety'],
        security: [{ bearer: [] }],
        response: { 200: Type.Object({ data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), photo_url: Type.String() })) }) },
      },
    },
    async (request) => {
      const rows = await db.kysely.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', userIdOf(request)).orderBy('created_at', 'desc').execute();
      const users = await userSummaries(services, rows.map((row) => row.blocked_id));
      return {
        data: rows.flatMap((row) => {
          const user = users.get(row.blocked_id);
          return user ? [{ id: user.id, name: user.name, photo_url: user.photo_url }] : [];
        }),
      };
    },
  );
}
