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
  const c = Math.sin(rad(center.lat)) * Math.sin(rad(point.lat)) + Math.cos(rad(center.lat)) * Math.cos(rad(point.lat)) * Math.cos(rad(point.lng) - rad(center.lng));
  return c >= Math.cos(km / R);
}

/** A deterministic spread, so a failure repeats. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const DENSE = { lat: -33.87, lng: 151.21 };
const SPARSE = { lat: -25, lng: 130 };
const MERIDIAN = { lat: -16.8, lng: 179.9 };

/** The moment every search is made at. */
const AT = '2026-03-01T12:00:00.000Z';
const hoursFromAt = (hours: number) => new Date(Date.parse(AT) + hours * 3_600_000).toISOString();
/** Starts around AT: long over, under way, later today, in a few days,
 * months ahead, or none ("any time"). */
const START_HOURS = [-48, -1, 5, 72, 2400, null];
const DURATION_MINUTES = 120;

interface Stored {
  at: Point;
  typeId: number;
  startsAt: string | null;
  endsAt: string | null;
}

let t: TestDb;
const live = new Map<number, Stored>();

beforeAll(async () => {
  t = await openTestDb();
  await migrateToLatest(t.db);
  const user = await createUser(t.db);
  const next = random(7);
  const rows = [];
  // Mostly a dense city, a thin scatter over a desert (one in fifty),
  // points on both sides of the 180th meridian and far-away noise, mixed
  // in creation order so that every walk crosses ids of the others.
  for (let i = 0; i < 3000; i++) {
    const kind = next();
    const at =
      kind < 0.6
        ? { lat: DENSE.lat + (next() - 0.5), lng: DENSE.lng + (next() - 0.5) }
        : kind < 0.62
          ? { lat: SPARSE.lat + (next() - 0.5) * 1.2, lng: SPARSE.lng + (next() - 0.5) * 1.2 }
          : kind < 0.66
            ? { lat: MERIDIAN.lat + (next() - 0.5), lng: ((MERIDIAN.lng + (next() - 0.5) * 1.2 + 540) % 360) - 180 }
            : { lat: (next() - 0.5) * 160, lng: (next() - 0.5) * 360 };
    const created = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    const startHours = START_HOURS[(i * 7) % START_HOURS.length]!;
    const startsAt = startHours === null ? null : hoursFromAt(startHours);
    rows.push({
      user_id: user.id,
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
  for (let i = 0; i < rows.length; i += 500) await t.db.kysely.insertInto('activities').values(rows.slice(i, i + 500)).execute();
  const stored = await t.db.kysely.selectFrom('activities').select(['id', 'destination_lat', 'destination_lng', 'activity_type_id', 'starts_at', 'ends_at']).execute();
  // Deleted ones leave gaps; moved ones change place after they were made.
  for (const row of stored) {
    const kept = { typeId: row.activity_type_id, startsAt: row.starts_at, endsAt: row.ends_at };
    if (row.id % 7 === 0) {
      await t.db.kysely.updateTable('activities').set({ deleted_at: new Date().toISOString() }).where('id', '=', row.id).execute();
    } else if (row.id % 11 === 0) {
      const moved = { lat: DENSE.lat, lng: DENSE.lng + 0.01 };
      await t.db.kysely.updateTable('activities').set({ destination_lat: moved.lat, destination_lng: moved.lng }).where('id', '=', row.id).execute();
      live.set(row.id, { ...kept, at: moved });
    } else {
      live.set(row.id, { ...kept, at: { lat: row.destination_lat, lng: row.destination_lng } });
    }
  }
});
afterAll(async () => t.drop());

/** What the feed may list, read the plain way: not over at AT, of a
 * chosen type, starting before the chosen end. */
function passes(activity: Stored, filters: FeedFilters): boolean {
  if (activity.endsAt !== null && activity.endsAt <= AT) return false;
  if (filters.typeIds && !filters.typeIds.includes(activity.typeId)) return false;
  return filters.startsBefore === null || (activity.startsAt !== null && activity.startsAt < filters.startsBefore);
}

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
    const rows = await nearbyActivities(t.db, center, km, { offset, limit }, indexedCandidateIds, WHOLE_FEED, AT);
    expect(rows.map((row) => row.id)).toEqual(expected(center, km, offset, limit));
  });

  const today = hoursFromAt(12);
  const week = hoursFromAt(24 * 7);
  it.each<[string, Point, number, number, number, FeedFilters]>([
    ['one type in a dense box', DENSE, 50, 0, 10, { typeIds: [3], startsBefore: null }],
    ['several types, deep page', DENSE, 50, 60, 20, { typeIds: [2, 9, 14], startsBefore: null }],
    ['one type in a sparse box', SPARSE, 50, 0, 10, { typeIds: [5], startsBefore: null }],
    ['starting today', DENSE, 50, 0, 25, { typeIds: null, startsBefore: today }],
    ['starting this week, one type, across the meridian', MERIDIAN, 60, 0, 10, { typeIds: [4], startsBefore: week }],
    ['a window before every start', DENSE, 50, 0, 10, { typeIds: null, startsBefore: hoursFromAt(-24 * 30) }],
  ])('finds exactly what a full scan finds with filters: %s', async (_case, center, km, offset, limit, filters) => {
    const rows = await nearbyActivities(t.db, center, km, { offset, limit }, indexedCandidateIds, filters, AT);
    expect(rows.map((row) => row.id)).toEqual(expected(center, km, offset, limit, filters));
  });

  it.each<[string, FeedFilters]>([
    ['the whole feed', WHOLE_FEED],
    ['one type this week', { typeIds: [6], startsBefore: week }],
  ])('pages through a whole box without repeating or skipping: %s', async (_case, filters) => {
    const seen: number[] = [];
    for (let offset = 0; ; offset += 37) {
      const rows = await nearbyActivities(t.db, SPARSE, 80, { offset, limit: 37 }, indexedCandidateIds, filters, AT);
      if (rows.length === 0) break;
      seen.push(...rows.map((row) => row.id));
    }
    expect(seen).toEqual(expected(SPARSE, 80, 0, live.size, filters));
  });
});
