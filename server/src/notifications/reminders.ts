import { findActivity } from '../activities/activity-store.js';
import { participantIds } from '../activities/member-access.js';
import type { Services } from '../services.js';
import { addNotification, queuePush } from './notification-store.js';

/** How long before the start the owner and the participants are reminded. */
export const REMINDER_LEAD_MS = 60 * 60_000;
const BATCH = 100;
const TICK_MS = 30_000;

/** Reminds of every activity that starts within the lead time and was not
 * reminded of yet: a notification and a push (through the queue) to the
 * owner and each approved participant. Each activity is claimed by
 * marking it reminded in the same transaction, so several servers (or
 * overlapping runs) send each reminder once. Resolves with the number of
 * activities reminded of. */
export async function sendDueReminders(services: Services, at = Date.now()): Promise<number> {
  const { db } = services;
  const from = new Date(at).toISOString();
  const until = new Date(at + REMINDER_LEAD_MS).toISOString();
  const due = await db.kysely
    .selectFrom('activities')
    .select('id')
    .where('reminded_at', 'is', null)
    .where('deleted_at', 'is', null)
    .where('starts_at', '>', from)
    .where('starts_at', '<=', until)
    .orderBy('starts_at')
    .limit(BATCH)
    .execute();
  let reminded = 0;
  for (const { id } of due) {
    const done = await db.kysely.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('activities')
        .set({ reminded_at: from })
        .where('id', '=', id)
        .where('reminded_at', 'is', null)
        .where('starts_at', '<=', until)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) return false;
      const activity = (await findActivity(trx, id))!;
      const owner = await trx.selectFrom('users').select('name').where('id', '=', activity.user_id).executeTakeFirst();
      const minutes = Math.max(1, Math.round((Date.parse(activity.starts_at!) - at) / 60_000));
      const what = `${activity.activity_type_name} at ${activity.destination_name}`;
      const description = `'s activity, ${what}, starts in ${minutes} minutes`;
      for (const userId of [activity.user_id, ...(await participantIds(trx, id))]) {
        await addNotification(trx, { userId, actorId: activity.user_id, activityId: id, description });
        await queuePush(trx, {
          senderId: activity.user_id,
          recipientId: userId,
          title: 'Starting soon',
          body: `${owner?.name ?? 'The organiser'}${description}`,
          notificationType: 'Activity Reminder',
        });
      }
      return true;
    });
    if (done) reminded += 1;
  }
  return reminded;
}

export function startReminders(services: Services): { stop(): Promise<void> } {
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = sendDueReminders(services)
      .catch((error: unknown) => services.log.error({ err: error }, 'activity reminders failed'))
      .finally(() => {
        running = null;
      });
  }, TICK_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
