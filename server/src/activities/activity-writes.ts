/*
 * Writes activities: insert, edit and soft delete. Insert and edit both derive ends_at from the
 * start and duration they store, so the three columns stay in step; code that changes a start or
 * duration elsewhere must do the same.
 */
import { now } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import { endsAt } from './starts-at.js';

export interface ActivityFields {
  activity_type_id: number;
  destination_name: string;
  location: string;
  destination_lat: number;
  destination_lng: number;
  description: string;
  max_participants: number;
  starts_at: string | null;
  duration_minutes: number;
}

export async function insertActivity(kysely: Queryable, userId: number, fields: ActivityFields): Promise<number> {
  // One reading serves both columns, so a new activity has equal created and updated times.
  const at = now();
  const row = await kysely
    .insertInto('activities')
    .values({
      user_id: userId,
      ...fields,
      ends_at: endsAt(fields.starts_at, fields.duration_minutes),
      created_at: at,
      updated_at: at,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A start that moves is reminded of again. */
export async function updateActivity(kysely: Queryable, id: number, fields: ActivityFields, previousStart: string | null): Promise<void> {
  // Compared as text, so both sides need the same form; activityFields writes starts in UTC ISO
  // form. Going from no start to a start, or back, also counts as moved.
  const moved = fields.starts_at !== previousStart;
  await kysely
    .updateTable('activities')
    .set({
      ...fields,
      ends_at: endsAt(fields.starts_at, fields.duration_minutes),
      updated_at: now(),
      ...(moved ? { reminded_at: null } : {}),
    })
    .where('id', '=', id)
    .execute();
}

/** The activity leaves every list; its open requests end with it, and its
 * conversation, which stays readable, is closed. */
export async function softDeleteActivity(kysely: Queryable, id: number): Promise<void> {
  const at = now();
  await kysely.updateTable('activities').set({ deleted_at: at, updated_at: at }).where('id', '=', id).execute();
  // Approved requests are not touched and keep their status.
  await kysely
    .updateTable('join_requests')
    .set({ status: 'cancelled', updated_at: at })
    .where('activity_id', '=', id)
    .where('status', 'in', ['pending', 'waitlisted'])
    .execute();
}
