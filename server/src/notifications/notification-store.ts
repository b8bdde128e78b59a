import type { Queryable } from '../activities/activity-store.js';
import { now } from '../db/database.js';
import { isBlockedPair } from '../safety/blocks.js';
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
