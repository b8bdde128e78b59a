import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import { now } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import { feedConditions, WHOLE_FEED, type FeedFilters } from './feed-conditions.js';
import type { ActivitiesTable } from './tables.js';
import { boxAround, indexedCandidateIds, withinRadius, type CandidateIds, type Point } from './nearby.js';
import './tables.js';

export interface ActivityRow extends Selectable<ActivitiesTable> {
  activity_type_name: string;
}

/** Candidates read at once; keeps each statement's id list short. */
const MAX_BATCH = 500;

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

/** One page of the live activities within `radiusKm` of the point that
 * pass the feed's filters (past ones never do), newest
 * (highest id: ids are handed out in creation order) first. The spatial
 * index yields the candidates in the box around the circle in that order,
 * a batch at a time; the exact distance decides which of them count, and
 * only as many are read as the page needs. */
export async function nearbyActivities(
  db: Db,
  center: Point,
  radiusKm: number,
  page: Page,
  candidates: CandidateIds = indexedCandidateIds,
  filters: FeedFilters = WHOLE_FEED,
  at: string = now(),
): Promise<ActivityRow[]> {
  const box = boxAround(center, radiusKm);
  const wanted = page.offset + page.limit;
  const found: ActivityRow[] = [];
  let before: number | null = null;
  while (found.length < wanted) {
    // About π/4 of the box lies in the circle: ask for a little more than
    // that share needs, so one batch nearly always fills the page.
    const batch = Math.min(MAX_BATCH, Math.ceil(1.5 * (wanted - found.length)) + 4);
    const ids = await candidates(db, box, before, batch);
    if (ids.length > 0) {
      const rows = await selectActivities(db.kysely)
        .where('activities.id', 'in', ids)
        .where('activities.deleted_at', 'is', null)
        .where(withinRadius(center, radiusKm))
        .where(feedConditions(filters, at))
        .orderBy('activities.id', 'desc')
        .execute();
      found.push(...rows);
    }
    if (ids.length < batch) break;
    before = ids[ids.length - 1]!;
  }
  return found.slice(page.offset, wanted);
}

/** One page of the user's own live activities, newest (highest id) first. */
export async function ownActivities(db: Db, userId: number, page: Page): Promise<ActivityRow[]> {
  return selectActivities(db.kysely)
    .where('activities.user_id', '=', userId)
    .where('activities.deleted_at', 'is', null)
    .orderBy('activities.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function activityTypeExists(kysely: Queryable, id: number): Promise<boolean> {
  return (await kysely.selectFrom('activity_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** How many of the given distinct ids name an activity type. */
export async function knownTypeCount(kysely: Queryable, ids: number[]): Promise<number> {
  return (await kysely.selectFrom('activity_types').select('id').where('id', 'in', ids).execute()).length;
}

export async function activityTypes(db: Db): Promise<Array<{ id: number; name: string }>> {
  return db.kysely.selectFrom('activity_types').select(['id', 'name']).orderBy('id').execute();
}

/** The owner of an activity, deleted or not; undefined for an unknown id. */
export async function ownerOf(kysely: Queryable, activityId: number): Promise<number | undefined> {
  return (await kysely.selectFrom('activities').select('user_id').where('id', '=', activityId).executeTakeFirst())?.user_id;
}
