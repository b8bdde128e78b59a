import type { Queryable } from '../db/queryable.js';
import { now } from '../db/database.js';
import { isBlockedPair, notBlockedWith } from '../safety/blocks.js';
import './tables.js';

export interface NewNotification {
  userId: number;
  actorId: number;
  activityId: number | null;
  description: string;
}

export async function addNotification(kysely: Queryable, notification: NewNotification): Promise<void> {
  if (await isBlockedPair(kysely, notification.userId, notification.actorId)) return;
  await kysely
    .insertInto('notifications')
    .values({
      user_id: notification.userId,
      actor_id: notification.actorId,
      activity_id: notification.activityId,
      description: notification.description,
      created_at: now(),
      seen_at: null,
    })
    .execute();
}

export interface NewPush {
  senderId: number;
  recipientId: number;
  title: string;
  body: string;
  notificationType: string;
}

/** Queues a push message; `api/notification/send` or the background sender
 * hands it to the push service. */
export async function queuePush(kysely: Queryable, push: NewPush): Promise<void> {
  if (await isBlockedPair(kysely, push.senderId, push.recipientId)) return;
  await kysely
    .insertInto('push_messages')
    .values({
      sender_id: push.senderId,
      recipient_id: push.recipientId,
      title: push.title,
      body: push.body,
      notification_type: push.notificationType,
      created_at: now(),
      claimed_at: null,
      sent_at: null,
      failed_at: null,
    })
    .execute();
}

const LIST_SIZE = 50;

/** The user's latest notifications, newest first; none from either side of a block. */
export async function latestNotifications(kysely: Queryable, userId: number) {
  return kysely
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .where(notBlockedWith(userId, 'notifications.actor_id'))
    .orderBy('id', 'desc')
    .limit(LIST_SIZE)
    .execute();
}

/** Marks as seen everything of the user up to `lastId`. */
export async function markSeenUpTo(kysely: Queryable, userId: number, lastId: number): Promise<void> {
  await kysely
    .updateTable('notifications')
    .set({ seen_at: now() })
    .where('user_id', '=', userId)
    .where('seen_at', 'is', null)
    .where('id', '<=', lastId)
    .execute();
}

/** Counts what the list would show: nothing from either side of a block. */
export async function unseenCount(kysely: Queryable, userId: number): Promise<number> {
  const row = await kysely
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('seen_at', 'is', null)
    .where(notBlockedWith(userId, 'notifications.actor_id'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
