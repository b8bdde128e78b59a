import { now } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import type { JoinRequestRow } from './join-request-view.js';
import type { JoinRequestStatus } from './tables.js';
import './tables.js';

/** The user's open (pending or approved) request for the activity. */
export async function openRequestOf(kysely: Queryable, activityId: number, userId: number): Promise<JoinRequestRow | undefined> {
  return kysely
    .selectFrom('join_requests')
    .selectAll()
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .where('status', 'in', ['pending', 'approved'])
    .executeTakeFirst();
}

export async function countWithStatus(kysely: Queryable, activityId: number, status: JoinRequestStatus): Promise<number> {
  const row = await kysely
    .selectFrom('join_requests')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('activity_id', '=', activityId)
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Pending requests of the activity, oldest first. */
export async function pendingRequests(kysely: Queryable, activityId: number): Promise<JoinRequestRow[]> {
  return kysely
    .selectFrom('join_requests')
    .selectAll()
    .where('activity_id', '=', activityId)
    .where('status', '=', 'pending')
    .orderBy('id')
    .execute();
}

export async function setStatus(kysely: Queryable, ids: number[], status: JoinRequestStatus, at: string): Promise<void> {
  if (ids.length === 0) return;
  await kysely.updateTable('join_requests').set({ status, updated_at: at }).where('id', 'in', ids).execute();
}

/** Pending requests on the owner's live activities, oldest first. */
export async function pendingForOwner(kysely: Queryable, ownerId: number): Promise<JoinRequestRow[]> {
  return kysely
    .selectFrom('join_requests')
    .innerJoin('activities', 'activities.id', 'join_requests.activity_id')
    .selectAll('join_requests')
    .where('activities.user_id', '=', ownerId)
    .where('activities.deleted_at', 'is', null)
    .where('join_requests.status', '=', 'pending')
    .orderBy('join_requests.id')
    .execute();
}

export async function insertPendingRequest(kysely: Queryable, activityId: number, userId: number): Promise<JoinRequestRow> {
  const at = now();
  return kysely
    .insertInto('join_requests')
    .values({ activity_id: activityId, user_id: userId, status: 'pending', created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Withdraws the user's pending request; false when there was none. */
export async function cancelPendingRequest(kysely: Queryable, activityId: number, userId: number): Promise<boolean> {
  const cancelled = await kysely
    .updateTable('join_requests')
    .set({ status: 'cancelled', updated_at: now() })
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(cancelled.numUpdatedRows) > 0;
}

/** Whether the user ever asked to join the activity, whatever came of it. */
export async function everAsked(kysely: Queryable, activityId: number, userId: number): Promise<boolean> {
  const row = await kysely.selectFrom('join_requests').select('id').where('activity_id', '=', activityId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}
