/*
 * Reads and writes the join_requests table, where the status column decides which rows a query
 * counts. The functions run on the Queryable they are given, so a caller can pass its transaction
 * and have its checks and writes stand or fall together. Inserting does not look for an existing
 * request, so the caller asks for an open one first.
 */
import { now } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import type { JoinRequestRow } from './join-request-view.js';
import { OPEN_STATUSES, type JoinRequestStatus } from './tables.js';

/** The user's open (pending, approved or waitlisted) request for the activity. */
export async function openRequestOf(kysely: Queryable, activityId: number, userId: number): Promise<JoinRequestRow | undefined> {
  return kysely
    .selectFrom('join_requests')
    .selectAll()
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirst();
}

export async function countWithStatus(kysely: Queryable, activityId: number, status: JoinRequestStatus): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so an activity without such
  // requests gives 0 and does not throw.
  const row = await kysely
    .selectFrom('join_requests')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('activity_id', '=', activityId)
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  // The type argument of countAll only informs the compiler; some drivers return counts as strings
  // or bigints, hence the conversion.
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

/**
 * Overwrites the status whatever it was before, so the caller must have picked ids whose present
 * status allows the change.
 */
export async function setStatus(kysely: Queryable, ids: number[], status: JoinRequestStatus, at: string): Promise<void> {
  // An empty list would produce "in ()", which many databases reject as a syntax error.
  if (ids.length === 0) return;
  await kysely.updateTable('join_requests').set({ status, updated_at: at }).where('id', 'in', ids).execute();
}

/** Pending requests on the owner's live activities, oldest first. */
export async function pendingForOwner(kysely: Queryable, ownerId: number): Promise<JoinRequestRow[]> {
  // Only the request's own columns are selected, because the joined activities table has an id too
  // and would clash with it.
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

export async function insertRequest(
  kysely: Queryable,
  activityId: number,
  userId: number,
  status: 'pending' | 'waitlisted',
): Promise<JoinRequestRow> {
  // One reading of the clock serves both columns, so a request never changed has equal created_at
  // and updated_at.
  const at = now();
  return kysely
    .insertInto('join_requests')
    .values({ activity_id: activityId, user_id: userId, status, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Withdraws the user's pending or waitlisted request; false when there was none. */
export async function cancelWaitingRequest(kysely: Queryable, activityId: number, userId: number): Promise<boolean> {
  // The status test is part of the update itself, so an approved request is left alone even
  // without a lock or an earlier read.
  const cancelled = await kysely
    .updateTable('join_requests')
    .set({ status: 'cancelled', updated_at: now() })
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .where('status', 'in', ['pending', 'waitlisted'])
    .executeTakeFirst();
  return Number(cancelled.numUpdatedRows) > 0;
}

/** Whether the user ever asked to join the activity, whatever came of it. */
export async function everAsked(kysely: Queryable, activityId: number, userId: number): Promise<boolean> {
  const row = await kysely
    .selectFrom('join_requests')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the owner removed the user from the activity. */
export async function wasRemoved(kysely: Queryable, activityId: number, userId: number): Promise<boolean> {
  // One removed row is enough, whatever other requests the user has for the activity.
  const row = await kysely
    .selectFrom('join_requests')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .where('status', '=', 'removed')
    .executeTakeFirst();
  return row !== undefined;
}

/** Approved joiners per activity; activities without any are absent. */
export async function approvedCounts(kysely: Queryable, activityIds: number[]): Promise<Map<number, number>> {
  if (activityIds.length === 0) return new Map();
  // Repeated ids are collapsed first: [4, 4, 7] asks for 4 and 7.
  const rows = await kysely
    .selectFrom('join_requests')
    .select((eb) => ['activity_id', eb.fn.countAll<number>().as('count')])
    .where('activity_id', 'in', [...new Set(activityIds)])
    .where('status', '=', 'approved')
    .groupBy('activity_id')
    .execute();
  return new Map(rows.map((row) => [row.activity_id, Number(row.count)]));
}
