/*
 * Serves the notification list, its unseen badge and the sending of the caller's queued pushes,
 * and starts the background sender for pushes that no phone asked for. Each handler takes the user
 * from the request and leaves the queries to the store or the queue. Listing also marks
 * notifications as seen, so this GET writes, and the badge drops after it.
 */
import { BadgeAnswer, CountAnswer, fromNow, NotificationList } from '@velkari/contracts';
import { userIdOf } from '../auth/authenticate.js';
import type { Domain } from '../domain.js';
import { userSummaries } from '../profile/user-summary.js';
import { latestNotifications, markSeenUpTo, unseenCount } from './notification-store.js';
import { sendQueued, startBackgroundSender } from './push-queue.js';
import './tables.js';

export const notifications: Domain = {
  name: 'notifications',
  routes(app, services) {
    const { db } = services;

    app.post('/api/notification/send', { schema: { response: { 200: CountAnswer } } }, async (request) => {
      // Counts only what was handed over in this call; a failed message is logged by the queue and
      // not reported to the caller.
      const result = await sendQueued(services, { senderId: userIdOf(request) });
      return { message: result === 1 ? '1 notification sent.' : `${result} notifications sent.`, result };
    });

    app.get('/api/notification', { schema: { response: { 200: NotificationList } } }, async (request) => {
      const userId = userIdOf(request);
      const rows = await latestNotifications(db.kysely, userId);
      if (rows.length > 0) {
        // Everything up to the newest listed counts as seen, also what
        // fell off the end of the list; what arrives meanwhile does not.
        await markSeenUpTo(db.kysely, userId, rows[0]!.id);
      }
      const actors = await userSummaries(
        services,
        rows.map((row) => row.actor_id),
      );
      // One clock reading for the whole list, so the relative times of its rows agree.
      const at = Date.now();
      // `seen` comes from the rows as read before the update above, so a notification listed for
      // the first time still shows as unseen.
      const data = rows.map((row) => {
        // An actor without a summary gives empty texts and `verified: false`; the row itself stays
        // in the list.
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

    app.get('/api/notification/badge', { schema: { response: { 200: BadgeAnswer } } }, async (request) => {
      return { result: await unseenCount(db.kysely, userIdOf(request)) };
    });
  },
  start: startBackgroundSender,
};
