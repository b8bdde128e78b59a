/*
 * Checks `nearbyActivities`, reading through `indexedCandidateIds`, against a plain scan in
 * memory. `beforeAll` fills a database with 3,000 activities, hides, deletes and moves some of
 * them, and records the survivors in `live`. Each test then runs a search and compares its ids, in
 * order, with what `expected` filters, sorts and slices from `live`. The two sides share no query
 * code, so a change to the feed's rules has to be made in `passes` or `within` as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, openTestDb, type TestDb } from '../../test/harness.js';
import { migrateToLatest } from '../db/migrate.js';
import { nearbyActivities } from './activity-store.js';
import { indexedCandidateIds, type Point } from './nearby.js';
import { WHOLE_FEED, type FeedFilters } from './feed-conditions.js';

const R = 6371.0088;
const rad = (d: number) => (d * Math.PI) / 180;

/** Within the radius by the same spherical law of cosines as the query. */
function within(center: Point, km: number, point: Point): boolean {
  // The cosine of the angle between the two points. Cosine falls as distance grows, so "near
  // enough" is `>=`: for 50 km the angle is 0.00785 and its cosine about 0.99997.
  const c =
    Math.sin(rad(center.lat)) * Math.sin(rad(point.lat)) +
    Math.cos(rad(center.lat)) * Math.cos(rad(point.lat)) * Math.cos(rad(point.lng) - rad(center.lng));
  return c >= Math.cos(km / R);
}

/** A deterministic spread, so a failure repeats. */
function random(seed: number): () => number {
  let state = seed;
  // The state stays below 2^31, so the result lies in [0, 1). Seed 7 gives about 0.597 first,
  // which puts the first activity in the dense city.
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Centres of the three clusters. The meridian one lies a tenth of a degree west of 180, so its
 * points and its search circle fall on both sides.
 */
const DENSE = { lat: -33.87, lng: 151.21 };
const SPARSE = { lat: -25, lng: 130 };
const MERIDIAN = { lat: -16.8, lng: 179.9 };

/** The moment every search is made at. */
const AT = '2026-03-01T12:00:00.000Z';
const hoursFromAt = (hours: number) => new Date(Date.parse(AT) + hours * 3_600_000).toISOString();
/** Starts around AT: long over, under way, later today, in a few days,
 * months ahead, or none ("any time"). */
const START_HOURS = [-48, -1, 5, 72, 2400, null];
/**
 * With two hours each, a start one hour before AT ends one hour after it and is still listed,
 * while a start 48 hours before is over.
 */
const DURATION_MINUTES = 120;

/**
 * What the plain scan needs to know of an activity, kept apart from the database.
 */
interface Stored {
  at: Point;
  typeId: number;
  startsAt: string | null;
  endsAt: string | null;
  ownerId: number;
  openReports: number;
}

let t: TestDb;
/**
 * The activities that are not deleted, by id, at the place they hold after the moves.
 */
const live = new Map<number, Stored>();
/** The viewer blocked one owner and was blocked by another; a third owner
 * is suspended. The stranger has no blocks at all. */
let viewer: number;
let stranger: number;
/**
 * Owners whose activities a viewer must not see. A suspended owner is hidden from both viewers, a
 * blocked or blocking one just from the viewer with blocks.
 */
const hiddenOwnersOf = new Map<number, Set<number>>();
/** Open reports per activity: three hide it, two do not, and a dismissed
 * report does not count. */
const openReportsOf = (id: number) => (id % 13 === 0 ? 3 : id % 17 === 0 ? 2 : id % 19 === 0 ? 2 : 0);

beforeAll(async () => {
  t = await openTestDb();
  await migrateToLatest(t.db);
  // The first five users own the activities; the remaining three file the reports, enough for
  // three from different people on one activity.
  const [plain, other, blocked, blocking, suspended, ...reporters] = await Promise.all(Array.from({ length: 8 }, () => createUser(t.db)));
  const owners = [plain!, other!, blocked!, blocking!, suspended!];
  viewer = (await createUser(t.db)).id;
  stranger = (await createUser(t.db)).id;
  const since = new Date().toISOString();
  await t.db.kysely
    .insertInto('blocks')
    .values([
      { blocker_id: viewer, blocked_id: blocked!.id, created_at: since },
      { blocker_id: blocking!.id, blocked_id: viewer, created_at: since },
    ])
    .execute();
  await t.db.kysely.updateTable('users').set({ suspended_at: since }).where('id', '=', suspended!.id).execute();
  hiddenOwnersOf.set(viewer, new Set([blocked!.id, blocking!.id, suspended!.id]));
  hiddenOwnersOf.set(stranger, new Set([suspended!.id]));
  const next = random(7);
  const rows = [];
  // Mostly a dense city, a thin scatter over a desert (one in fifty),
  // points on both sides of the 180th meridian and far-away noise, mixed
  // in creation order so that every walk crosses ids of the others.
  for (let i = 0; i < 3000; i++) {
    // Shares of the kinds: 60% city, 2% desert, 4% meridian, 34% anywhere. Every draw comes from
    // the one sequence, so adding or removing a `next()` call changes all later points.
    const kind = next();
    const at =
      kind < 0.6
        ? { lat: DENSE.lat + (next() - 0.5), lng: DENSE.lng + (next() - 0.5) }
        : kind < 0.62
          ? { lat: SPARSE.lat + (next() - 0.5) * 1.2, lng: SPARSE.lng + (next() - 0.5) * 1.2 }
          : kind < 0.66
            ? { lat: MERIDIAN.lat + (next() - 0.5), lng: ((MERIDIAN.lng + (next() - 0.5) * 1.2 + 540) % 360) - 180 }
            : { lat: (next() - 0.5) * 160, lng: (next() - 0.5) * 360 };
    // One minute apart in insertion order, so a later creation time goes with a later row.
    const created = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    // There are six entries, so (i * 7) % 6 equals i % 6. Types repeat every 18 rows, a multiple
    // of six, so each type keeps one start: type 3 starts five hours after AT, type 4 after 72.
    // Bear this in mind when picking types for a filter with a window.
    const startHours = START_HOURS[(i * 7) % START_HOURS.length]!;
    const startsAt = startHours === null ? null : hoursFromAt(startHours);
    rows.push({
      user_id: owners[i % owners.length]!.id,
      activity_type_id: 1 + (i % 18),
      starts_at: startsAt,
      duration_minutes: DURATION_MINUTES,
      ends_at: startsAt === null ? null : hoursFromAt(startHours! + DURATION_MINUTES / 60),
      destination_name: `Place ${i}`,
      location: `Street ${i}`,
      destination_lat: at.lat,
      destination_lng: at.lng,
      description: 'walk',
      max_participants: 5,
      created_at: created,
      updated_at: created,
    });
  }
  // Batches bound the values per statement: 500 rows of 13 columns make 6,500, while all 3,000
  // rows at once would make 39,000, and databases cap that number.
  for (let i = 0; i < rows.length; i += 500)
    await t.db.kysely
      .insertInto('activities')
      .values(rows.slice(i, i + 500))
      .execute();
  // Read back for the ids the database gave; the reports, deletions and moves below are chosen by
  // id.
  const stored = await t.db.kysely
    .selectFrom('activities')
    .select(['id', 'user_id', 'destination_lat', 'destination_lng', 'activity_type_id', 'starts_at', 'ends_at'])
    .execute();
  const reports = stored.flatMap((row) => {
    const open = openReportsOf(row.id);
    const dismissed = row.id % 19 === 0 ? 1 : 0;
    // The first `open` reports are open and the rest dismissed. Id 19 gets two open and one
    // dismissed: three reports in all, yet it stays visible because two are open.
    return reporters.slice(0, open + dismissed).map((reporter, index) => ({
      reporter_id: reporter.id,
      target_type: 'activity' as const,
      target_id: row.id,
      target_user_id: row.user_id,
      reason: 'spam' as const,
      details: null,
      snapshot: '{}',
      status: index < open ? ('open' as const) : ('dismissed' as const),
      created_at: since,
    }));
  });
  for (let i = 0; i < reports.length; i += 500)
    await t.db.kysely
      .insertInto('reports')
      .values(reports.slice(i, i + 500))
      .execute();
  // Deleted ones leave gaps; moved ones change place after they were made.
  for (const row of stored) {
    const kept = {
      typeId: row.activity_type_id,
      startsAt: row.starts_at,
      endsAt: row.ends_at,
      ownerId: row.user_id,
      openReports: openReportsOf(row.id),
    };
    // Deletion is tested first, so id 77, a multiple of both 7 and 11, is deleted and never enters
    // `live`.
    if (row.id % 7 === 0) {
      await t.db.kysely.updateTable('activities').set({ deleted_at: new Date().toISOString() }).where('id', '=', row.id).execute();
    } else if (row.id % 11 === 0) {
      // About 0.9 km east of the city's centre, inside even the 3 km search. A search that still
      // used the old place would miss these or find them elsewhere.
      const moved = { lat: DENSE.lat, lng: DENSE.lng + 0.01 };
      await t.db.kysely
        .updateTable('activities')
        .set({ destination_lat: moved.lat, destination_lng: moved.lng })
        .where('id', '=', row.id)
        .execute();
      live.set(row.id, { ...kept, at: moved });
    } else {
      live.set(row.id, { ...kept, at: { lat: row.destination_lat, lng: row.destination_lng } });
    }
  }
});
afterAll(async () => t.drop());

/** What the feed may list, read the plain way: not over at AT, of a
 * chosen type, starting before the chosen end, and shown to the viewer. */
function passes(activity: Stored, filters: FeedFilters): boolean {
  // Both are ISO strings in UTC of the same form, so comparing text compares times. An end exactly
  // at AT counts as over.
  if (activity.endsAt !== null && activity.endsAt <= AT) return false;
  if (filters.viewerId !== undefined && (hiddenOwnersOf.get(filters.viewerId)!.has(activity.ownerId) || activity.openReports >= 3))
    return false;
  if (filters.typeIds && !filters.typeIds.includes(activity.typeId)) return false;
  // With a window chosen, an activity without a start drops out. There is no lower bound, so one
  // already under way passes.
  return filters.startsBefore === null || (activity.startsAt !== null && activity.startsAt < filters.startsBefore);
}

/**
 * The page is cut after filtering and sorting, so offset and limit count matching activities,
 * newest id first.
 */
function expected(center: Point, km: number, offset: number, limit: number, filters: FeedFilters = WHOLE_FEED): number[] {
  return [...live.entries()]
    .filter(([, activity]) => within(center, km, activity.at) && passes(activity, filters))
    .map(([id]) => id)
    .sort((a, b) => b - a)
    .slice(offset, offset + limit);
}

describe('the nearby walk over windows of ids', () => {
  it.each([
    ['a dense box, first page', DENSE, 50, 0, 10],
    ['a dense box, deep page', DENSE, 50, 900, 50],
    ['a dense box, a small radius', DENSE, 3, 0, 20],
    ['a sparse box, first page', SPARSE, 50, 0, 10],
    ['a sparse box, past its end', SPARSE, 50, 30, 50],
    ['across the 180th meridian', MERIDIAN, 60, 0, 50],
    ['an empty ocean', { lat: -50, lng: -120 }, 5, 0, 10],
    ['one page of one', DENSE, 50, 17, 1],
  ])('finds exactly what a full scan finds: %s', async (_case, center, km, offset, limit) => {
    // Comparing whole id lists catches a missing, extra, repeated or misplaced activity alike.
    const rows = await nearbyActivities(t.db, center, km, { offset, limit }, indexedCandidateIds, WHOLE_FEED, AT);
    expect(rows.map((row) => row.id)).toEqual(expected(center, km, offset, limit));
  });

  // AT is noon, so twelve hours on is midnight UTC, the end of that day: the start at 5 hours
  // falls inside, the one at 72 outside.
  const today = hoursFromAt(12);
  const week = hoursFromAt(24 * 7);
  type Who = 'viewer' | 'stranger' | 'anyone';
  /** The ids are made in `beforeAll`, after the tables are read. */
  const filtersFor = (who: Who, filters: Omit<FeedFilters, 'viewerId'>): FeedFilters =>
    who === 'anyone' ? filters : { ...filters, viewerId: who === 'viewer' ? viewer : stranger };
  const whole = { typeIds: null, startsBefore: null };
  it.each<[string, Point, number, number, number, Who, Omit<FeedFilters, 'viewerId'>]>([
    ['one type in a dense box', DENSE, 50, 0, 10, 'anyone', { typeIds: [3], startsBefore: null }],
    ['several types, deep page', DENSE, 50, 60, 20, 'anyone', { typeIds: [2, 9, 14], startsBefore: null }],
    ['one type in a sparse box', SPARSE, 50, 0, 10, 'anyone', { typeIds: [5], startsBefore: null }],
    ['starting today', DENSE, 50, 0, 25, 'anyone', { typeIds: null, startsBefore: today }],
    ['starting this week, one type, across the meridian', MERIDIAN, 60, 0, 10, 'anyone', { typeIds: [4], startsBefore: week }],
    ['a window before every start', DENSE, 50, 0, 10, 'anyone', { typeIds: null, startsBefore: hoursFromAt(-24 * 30) }],
    ['a viewer with blocks both ways, dense box', DENSE, 50, 0, 30, 'viewer', whole],
    ['a viewer with blocks both ways, deep page', DENSE, 50, 400, 50, 'viewer', whole],
    ['a viewer without blocks, sparse box', SPARSE, 50, 0, 20, 'stranger', whole],
    ['a viewer, two types today, across the meridian', MERIDIAN, 60, 0, 10, 'viewer', { typeIds: [1, 8], startsBefore: today }],
  ])('finds exactly what a full scan finds with filters: %s', async (_case, center, km, offset, limit, who, narrowing) => {
    const filters = filtersFor(who, narrowing);
    const rows = await nearbyActivities(t.db, center, km, { offset, limit }, indexedCandidateIds, filters, AT);
    expect(rows.map((row) => row.id)).toEqual(expected(center, km, offset, limit, filters));
  });

  it.each<[string, Who, Omit<FeedFilters, 'viewerId'>]>([
    ['the whole feed', 'anyone', whole],
    ['one type this week', 'anyone', { typeIds: [6], startsBefore: week }],
    ['as a viewer with blocks', 'viewer', whole],
  ])('pages through a whole box without repeating or skipping: %s', async (_case, who, narrowing) => {
    const filters = filtersFor(who, narrowing);
    const seen: number[] = [];
    // Stops at the first empty page, so a short last page is followed by one more search. An
    // offset equal to the rows already seen is what makes repeats and gaps show.
    for (let offset = 0; ; offset += 37) {
      const rows = await nearbyActivities(t.db, SPARSE, 80, { offset, limit: 37 }, indexedCandidateIds, filters, AT);
      if (rows.length === 0) break;
      seen.push(...rows.map((row) => row.id));
    }
    // `live.size` as the limit means no cut: the joined pages must equal the whole result.
    expect(seen).toEqual(expected(SPARSE, 80, 0, live.size, filters));
  });
});
