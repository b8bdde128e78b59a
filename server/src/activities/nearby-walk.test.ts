import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, openTestDb, type TestDb } from '../../test/harness.js';
import { migrateToLatest } from '../db/migrate.js';
import { nearbyActivities } from './activity-store.js';
import type { Point } from './nearby.js';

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

let t: TestDb;
const live = new Map<number, Point>();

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
    rows.push({
      user_id: user.id,
      activity_type_id: 1 + (i % 18),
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
  const stored = await t.db.kysely.selectFrom('activities').select(['id', 'destination_lat', 'destination_lng']).execute();
  // Deleted ones leave gaps; moved ones change place after they were made.
  for (const row of stored) {
    if (row.id % 7 === 0) {
      await t.db.kysely.updateTable('activities').set({ deleted_at: new Date().toISOString() }).where('id', '=', row.id).execute();
    } else if (row.id % 11 === 0) {
      const moved = { lat: DENSE.lat, lng: DENSE.lng + 0.01 };
      await t.db.kysely.updateTable('activities').set({ destination_lat: moved.lat, destination_lng: moved.lng }).where('id', '=', row.id).execute();
      live.set(row.id, moved);
    } else {
      live.set(row.id, { lat: row.destination_lat, lng: row.destination_lng });
    }
  }
});
afterAll(async () => t.drop());

function expected(center: Point, km: number, offset: number, limit: number): number[] {
  return [...live.entries()]
    .filter(([, point]) => within(center, km, point))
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
    const rows = await nearbyActivities(t.db, center, km, { offset, limit });
    expect(rows.map((row) => row.id)).toEqual(expected(center, km, offset, limit));
  });

  it('pages through a whole box without repeating or skipping', async () => {
    const seen: number[] = [];
    for (let offset = 0; ; offset += 37) {
      const rows = await nearbyActivities(t.db, SPARSE, 80, { offset, limit: 37 });
      if (rows.length === 0) break;
      seen.push(...rows.map((row) => row.id));
    }
    expect(seen).toEqual(expected(SPARSE, 80, 0, live.size));
  });
});
