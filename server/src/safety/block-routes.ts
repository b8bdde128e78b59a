/*
 * Lets a signed-in user block, unblock and list other users over HTTP. The caller's id comes from
 * userIdOf, not from the body, so callers change and read only their own blocks. Both changes
 * write to the database first and call pairParticipantsChanged afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BlockedUsers, MessageAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { isActiveUser } from '../accounts/account-store.js';
import { userIdOf } from '../auth/authenticate.js';
import { notFound, unprocessable } from '../http/errors.js';
import { IdInput, toNumber } from '../http/input.js';
import { pairParticipantsChanged } from '../conversations/participants-cache.js';
import { userSummaries } from '../profile/user-summary.js';
import type { Services } from '../services.js';
import { addBlock, blockedBy, removeBlock } from './blocks.js';

const UserIdBody = Type.Object({ user_id: IdInput });

export function blockRoutes(scope: FastifyInstance, services: Services): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  app.post(
    '/api/user/block',
    { schema: { tags: ['safety'], security: [{ bearer: [] }], body: UserIdBody, response: { 200: MessageAnswer } } },
    async (request) => {
      const userId = userIdOf(request);
      const otherId = toNumber(request.body.user_id);
      if (otherId === userId) throw unprocessable('You cannot block yourself.');
      if (!(await isActiveUser(db.kysely, otherId))) throw notFound('User not found.');
      // The transaction makes the block, the declined requests and the dropped pushes take effect
      // together or not at all.
      await db.kysely.transaction().execute((trx) => addBlock(trx, userId, otherId));
      // Runs after the commit, so that a read of the blocks from here on finds the new row.
      await pairParticipantsChanged(db, userId, otherId);
      return { message: 'The user has been blocked.' };
    },
  );

  app.post(
    '/api/user/unblock',
    { schema: { tags: ['safety'], security: [{ bearer: [] }], body: UserIdBody, response: { 200: MessageAnswer } } },
    async (request) => {
      const userId = userIdOf(request);
      const otherId = toNumber(request.body.user_id);
      // Deletes only the row in which the caller is the blocker; without one it still answers 200.
      // Requests the block declined stay declined.
      await removeBlock(db.kysely, userId, otherId);
      await pairParticipantsChanged(db, userId, otherId);
      return { message: 'The user has been unblocked.' };
    },
  );

  app.get(
    '/api/user/blocked',
    { schema: { tags: ['safety'], security: [{ bearer: [] }], response: { 200: BlockedUsers } } },
    async (request) => {
      const blocked = await blockedBy(db.kysely, userIdOf(request));
      const users = await userSummaries(services, blocked);
      return {
        data: blocked.flatMap((id) => {
          // Walking the ids keeps the latest block first. An id without a summary drops out: [7,
          // 3, 5] with none for 3 gives 7, 5.
          const user = users.get(id);
          return user ? [{ id: user.id, name: user.name, photo_url: user.photo_url }] : [];
        }),
      };
    },
  );
}
