import { addNotification, queuePush } from '../notifications/notification-store.js';
import '../requests/tables.js';
import type { Queryable } from '../db/queryable.js';
import type { ActivityRow } from './activity-store.js';
import { whenText } from './when-text.js';

/** Everyone who holds or waits for a place hears that the owner called
 * the activity off, with the place and the time. Runs before the delete
 * ends their requests. */
export async function noticeCancellation(trx: Queryable, activity: ActivityRow, ownerName: string): Promise<void> {
  const rows = await trx
    .selectFrom('join_requests')
    .select('user_id')
    .distinct()
    .where('activity_id', '=', activity.id)
    .where('status', 'in', ['approved', 'pending', 'waitlisted'])
    .execute();
  const what = `${activity.activity_type_name} at ${activity.destination_name}${activity.starts_at ? `, ${whenText(activity.starts_at)}` : ''}`;
  for (const { user_id: userId } of rows) {
    await addNotification(trx, { userId, actorId: activity.user_id, activityId: activity.id, description: `cancelled ${what}` });
    await queuePush(trx, {
      senderId: activity.user_id,
      recipientId: userId,
      title: 'Activity cancelled',
      body: `${ownerName} cancelled ${what}`,
      notificationType: 'Activity Cancelled',
    });
  }
}
