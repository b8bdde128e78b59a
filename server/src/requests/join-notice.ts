import type { ActivityRow } from '../activities/activity-store.js';
import type { Queryable } from '../db/queryable.js';
import { addNotification, queuePush } from '../notifications/notification-store.js';
import './tables.js';
import { userName } from './user-name.js';

/** However often one user joins and cancels, the owner hears of it at
 * most once in this time per activity. */
export const JOIN_NOTICE_INTERVAL_MS = 10 * 60_000;

/** Whether the user's join may be told to the owner now: no notice about
 * this user and activity went out within the interval. */
export async function joinNoticeDue(kysely: Queryable, activityId: number, userId: number, at: string): Promise<boolean> {
  const last = await kysely
    .selectFrom('join_notices')
    .select('notified_at')
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return !last || Date.parse(at) - Date.parse(last.notified_at) >= JOIN_NOTICE_INTERVAL_MS;
}

/** Tells the owner that the user asks to join: a notification and a
 * "Join Request" push, and notes when. */
export async function noticeJoinRequest(kysely: Queryable, activity: ActivityRow, userId: number, at: string): Promise<void> {
  const description = `wants to join your activity at ${activity.destination_name}`;
  await addNotification(kysely, { userId: activity.user_id, actorId: userId, activityId: activity.id, description });
  await queuePush(kysely, {
    senderId: userId,
    recipientId: activity.user_id,
    title: 'Join Request',
    body: `${await userName(kysely, userId, 'Someone')} ${description}`,
    notificationType: 'Join Request',
  });
  await kysely
    .insertInto('join_notices')
    .values({ activity_id: activity.id, user_id: userId, notified_at: at })
    .onConflict((conflict) => conflict.columns(['activity_id', 'user_id']).doUpdateSet({ notified_at: at }))
    .execute();
}
