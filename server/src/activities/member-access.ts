import { forbidden, notFound } from '../http/errors.js';
import '../requests/tables.js';
import type { Queryable } from '../db/queryable.js';
import { findActivity, type ActivityRow } from './activity-store.js';
import { toNumber } from '../http/input.js';

/** A live activity that the caller organises or takes part in (approved),
 * else 404 (none) or 403 (neither). */
export async function memberActivity(kysely: Queryable, id: number | string, userId: number): Promise<ActivityRow> {
  const activity = await findActivity(kysely, toNumber(id));
  if (!activity) throw notFound('Activity not found.');
  if (activity.user_id === userId) return activity;
  const approved = await kysely
    .selectFrom('join_requests')
    .select('id')
    .where('activity_id', '=', activity.id)
    .where('user_id', '=', userId)
    .where('status', '=', 'approved')
    .executeTakeFirst();
  if (!approved) throw forbidden('Only the organiser and the participants of this activity may see this.');
  return activity;
}

/** The approved participants' ids, in the order they were let in. */
export async function participantIds(kysely: Queryable, activityId: number): Promise<number[]> {
  const rows = await kysely
    .selectFrom('join_requests')
    .select('user_id')
    .where('activity_id', '=', activityId)
    .where('status', '=', 'approved')
    .orderBy('updated_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.user_id);
}
