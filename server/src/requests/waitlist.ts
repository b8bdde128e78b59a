import type { ActivityRow } from '../activities/activity-store.js';
import type { Queryable } from '../db/queryable.js';
import { now } from '../db/database.js';
import { noticeJoinRequest } from './join-notice.js';
import { countWithStatus, setStatus } from './request-store.js';

/** Whether a new request must wait: every place is taken, or others
 * already wait (they go first). */
export async function mustWait(kysely: Queryable, activity: ActivityRow): Promise<boolean> {
  if ((await countWithStatus(kysely, activity.id, 'approved')) >= activity.max_participants) return true;
  return (await countWithStatus(kysely, activity.id, 'waitlisted')) > 0;
}

/** Once places free up, the oldest waiting requests become pending, as
 * many as there are places not yet held by an approved or pending
 * request, and the owner hears of each as of a new request. Runs inside
 * the transaction that freed the place, with the activity locked. */
export async function promoteWaitlisted(kysely: Queryable, activity: ActivityRow): Promise<number[]> {
  const held = (await countWithStatus(kysely, activity.id, 'approved')) + (await countWithStatus(kysely, activity.id, 'pending'));
  const free = activity.max_participants - held;
  if (free <= 0) return [];
  const waiting = await kysely
    .selectFrom('join_requests')
    .select(['id', 'user_id'])
    .where('activity_id', '=', activity.id)
    .where('status', '=', 'waitlisted')
    .orderBy('id')
    .limit(free)
    .execute();
  const at = now();
  await setStatus(
    kysely,
    waiting.map((row) => row.id),
    'pending',
    at,
  );
  for (const row of waiting) await noticeJoinRequest(kysely, activity, row.user_id, at);
  return waiting.map((row) => row.user_id);
}
