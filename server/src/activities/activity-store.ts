import { sql, type Selectable } from 'kysely';
import { now, type Db } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import { feedConditions, WHOLE_FEED, type FeedFilters } from './feed-conditions.js';
import type { ActivitiesTable } from './tables.js';
import { indexedCandidateIds, nearbySearch, type CandidateIds, type NearbySearch, type Point } from './nearby.js';
import './tables.js';

export interface ActivityRow extends Selectable<ActivitiesTable> {
  activity_type_name: string;
}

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
  return selectActivities(kysely)
    .where('activities.id', 'in', [...new Set(ids)])
    .execute();
}

/** The first window of ids read: a few times the page, so a dense box
 * fills the page from it at once. */
const FIRST_WINDOW_PAGES = 16;
/** How much faster than its density says the next window grows, so a
 * guess a little short still fills the page. */
const WINDOW_MARGIN = 1.25;
/** Growth of the window while it finds nothing, so a sparse or empty box
 * reaches its oldest activity in a few steps. */
const EMPTY_GROWTH = 16;
/** Areas whose last window is remembered. */
const REMEMBERED_AREAS = 2000;

/** The width of window that last filled a page around much the same
 * place with the same filters, so a search there starts at about the
 * right width: searches come again and again from the same towns. Only a
 * starting guess; the walk is the same whatever it holds. */
const lastWidths = new Map<string, number>();

/** Filters change the density as much as the place does: a rare type
 * needs a far wider window than the whole feed of the same town. The
 * viewer is left out: what one viewer does not see is a small share, and
 * a key per viewer would keep one guess per user. */
function areaOf(search: NearbySearch): string {
  const { center, radiusKm, filters } = search;
  const types = filters.typeIds ? [...filters.typeIds].sort((a, b) => a - b).join(',') : '*';
  return `${Math.round(center.lat * 10)}:${Math.round(center.lng * 10)}:${radiusKm}:${types}:${filters.startsBefore ?? '*'}`;
}

function rememberWidth(area: string, width: number): void {
  lastWidths.delete(area);
  lastWidths.set(area, width);
  if (lastWidths.size > REMEMBERED_AREAS) lastWidths.delete(lastWidths.keys().next().value!);
}

/** One page of the live activities within `radiusKm` of the point that
 * pass the feed's filters at `at` (past ones never do), newest (highest
 * id: ids are handed out in creation order) first. The ids are walked
 * downwards from the newest in windows sized by the density found so far,
 * so the work follows the page, not the number of activities in the
 * search box; only the page's own rows are then read whole. */
export async function nearbyActivities(
  db: Db,
  center: Point,
  radiusKm: number,
  page: Page,
  candidates: CandidateIds = indexedCandidateIds,
  filters: FeedFilters = WHOLE_FEED,
  at: string = now(),
): Promise<ActivityRow[]> {
  const search = nearbySearch(center, radiusKm, filters, at);
  const wanted = page.offset + page.limit;
  const ids: number[] = [];
  const newest = await db.kysely
    .selectFrom('activities')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  let to = Number(newest?.id ?? 0) + 1;
  const area = areaOf(search);
  const pages = Math.max(wanted, 1);
  let width = Math.ceil(pages * (lastWidths.get(area) ?? FIRST_WINDOW_PAGES));
  let scanned = 0;
  while (ids.length < wanted && to > 1) {
    const from = Math.max(1, to - width);
    const needed = wanted - ids.length;
    const found = await candidates(db, search, { from, to }, needed);
    ids.push(...found);
    if (found.length === needed) {
      // Cut short by the limit: only the ids down to the last one found
      // were needed, which is what tells the density.
      scanned += to - found[found.length - 1]!;
      break;
    }
    scanned += to - from;
    to = from;
    width =
      ids.length === 0 ? width * EMPTY_GROWTH : Math.max(width, Math.ceil((WINDOW_MARGIN * (wanted - ids.length) * scanned) / ids.length));
  }
  if (ids.length > 0) rememberWidth(area, (WINDOW_MARGIN * scanned) / ids.length);
  const pageIds = ids.slice(page.offset, wanted);
  if (pageIds.length === 0) return [];
  return selectActivities(db.kysely).where('activities.id', 'in', pageIds).orderBy('activities.id', 'desc').execute();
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

/** A user's live activities that are not over yet, the soonest first
 * and those without a start after them, at most `limit`. */
export async function upcomingActivitiesOf(db: Db, userId: number, limit: number, at: string = now()): Promise<ActivityRow[]> {
  return selectActivities(db.kysely)
    .where('activities.user_id', '=', userId)
    .where('activities.deleted_at', 'is', null)
    .where(feedConditions(WHOLE_FEED, at))
    .orderBy(sql`case when activities.starts_at is null then 1 else 0 end`)
    .orderBy('activities.starts_at')
    .orderBy('activities.id', 'desc')
    .limit(limit)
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
