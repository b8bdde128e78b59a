import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { ActivitiesTable } from './tables.js';
import { boxAround, distanceKm, indexedCandidates, type Point, type SearchBox } from './nearby.js';
import './tables.js';

export interface ActivityRow extends Omit<ActivitiesTable, 'id'> {
  id: number;
  activity_type_name: string;
}

export type Queryable = Kysely<Database> | Transaction<Database>;

export interface Page {
  offset: number;
  limit: number;
}

function selectActivities(kysely: Queryable) {
  return kysely
    .selectFrom('activities')
    .innerJoin('activity_types', 'activity_types.id', 'activities.activity_type_id')
    .selectAll('activities')
    .select('activity_types.name as activity_type_name');
}

/** A live activity by id, or undefined. */
export async function findActivity(kysely: Queryable, id: number): Promise<ActivityRow | undefined> {
  return selectActivities(kysely).where('activities.id', '=', id).where('activities.deleted_at', 'is', null).executeTakeFirst();
}

/** Activities by id, deleted ones included (conversations outlive them). */
export async function activitiesByIds(kysely: Queryable, ids: number[]): Promise<ActivityRow[]> {
  if (ids.length === 0) return [];
  return selectActivities(kysely).where('activities.id', 'in', [...new Set(ids)]).execute();
}

/** One page of the live activities within `radiusKm` of the point, newest
 * first. The spatial index narrows the search to the box around the
 * circle; the exact distance decides. */
export async function nearbyActivities(
  db: Db,
  center: Point,
  radiusKm: number,
  page: Page,
  candidates: (box: SearchBox) => ReturnType<typeof indexedCandidates> = (box) => indexedCandidates(db.dialect, box),
): Promise<ActivityRow[]> {
  return selectActivities(db.kysely)
    .where('activities.deleted_at', 'is', null)
    .where(candidates(boxAround(center, radiusKm)))
    .where(distanceKm(center), '<=', radiusKm)
    .orderBy('activities.created_at', 'desc')
    .orderBy('activities.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** One page of the user's own live activities, newest first. */
export async function ownActivities(db: Db, userId: number, page: Page): Promise<ActivityRow[]> {
  return selectActivities(db.kysely)
    .where('activities.user_id', '=', userId)
    .where('activities.deleted_at', 'is', null)
    .orderBy('activities.created_at', 'desc')
    .orderBy('activities.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function activityTypeExists(kysely: Queryable, id: number): Promise<boolean> {
  return (await kysely.selectFrom('activity_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function activityTypes(db: Db): Promise<Array<{ id: number; name: string }>> {
  return db.kysely.selectFrom('activity_types').select(['id', 'name']).orderBy('id').execute();
}
