import { fromNow } from '@velkari/contracts';
import { userIdOf } from '../auth/authenticate.js';
import { now } from '../db/database.js';
import type { Domain } from '../domain.js';
import { userSummaries } from '../profile/user-summary.js';
import { notBlockedWith } from '../safety/blocks.js';
import { sendQueued, startBackgroundSender } from './push-queue.js';
import './tables.js';

const LIST_SIZE = 50;

export const notifications: Domain = {
  name: 'notifications',
  routes(app, services) {
    const { db } = services;

    app.post('/api/notification/send', async (request) => {
      const result = await sendQueued(services, { senderId: userIdOf(request) });
      return { message: result === 1 ? '1 notification sent.' : `${result} notifications sent.`, result };
    });

    app.get('/api/notification', async (request) => {
      const userId = userIdOf(request);
      const rows = await db.kysely
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .where(notBlockedWith(userId, 'notifications.actor_id'))
        .orderBy('id', 'desc')
        .limit(LIST_SIZE)
        .execute();
      if (rows.length > 0) {
        // Everything up to the newest listed counts as seen, also what
        // fell off the end of the list; what arrives meanwhile does not.
        await db.kysely
          .updateTable('notifications')
          .set({ seen_at: now() })
          .where('user_id', '=', userId)
          .where('seen_at', 'is', null)
          .where('id', '<=', rows[0]!.id)
          .execute();
      }
      const actors = await userSummaries(services, rows.map((row) => row.actor_id));
      const at = Date.now();
      const data = rows.map((row) => {
        const actor = actors.get(row.actor_id);
        return {
          id: row.id,
          user: { id: row.actor_id, name: actor?.name ?? '', photo_url: actor?.photo_url ?? '', verified: actor?.verified ?? false },
          activity_id: row.activity_id,
          description: row.description,
          seen: row.seen_at !== null,
          created_at: row.created_at,
          date_from_now: fromNow(row.created_at, at),
        };
      });
      return { data, result: data.length };
    });

    app.get('/api/notification/badge', async (request) => {
      const row = await db.kysely
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userIdOf(request))
        .where('seen_at', 'is', null)
        .executeTakeFirstOrThrow();
      return { result: Number(row.count) };
    });
  },
  start: startBackgroundSender,
};
