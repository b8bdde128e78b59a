/*
 * Compares two ways of finding the candidates for a page of nearby activities. Both go through
 * `nearbyActivities`, once with its default lookup and once with the plain one passed in, so only
 * that step differs. The extra index is built before any timing, and the median ratio goes to the
 * shared table.
 */
import SQLite from 'better-sqlite3';
import { nearbyActivities } from '../server/src/activities/activity-store.js';
import type { Db } from '../server/src/db/database.js';
import { randomPoint } from './fixture.js';
import { plainCandidateIds } from './plain-candidates.js';
import { ms, percentile, ratio, timed } from './stats.js';
import { record } from './table.js';

const RADIUS_KM = 50;
const QUERIES = 1000;
const PAGE = { offset: 0, limit: 10 };

/** The nearby page through the R*Tree against the same query on a plain
 * (lat, lng) index, at the same random points, alternating. */
export async function benchNearby(db: Db, file: string): Promise<void> {
  const sqlite = new SQLite(file);
  sqlite.exec('create index if not exists activities_lat_lng on activities (destination_lat, destination_lng)');
  // Gathers statistics on the tables and indexes, so the query planner can weigh the new index.
  sqlite.exec('analyze');
  sqlite.close();

  const indexed = (point: { lat: number; lng: number }) => nearbyActivities(db, point, RADIUS_KM, PAGE);
  const plain = (point: { lat: number; lng: number }) => nearbyActivities(db, point, RADIUS_KM, PAGE, plainCandidateIds);
  // Fifty untimed rounds warm up both paths before measuring.
  for (let i = 0; i < 50; i++) {
    const point = randomPoint();
    await indexed(point);
    await plain(point);
  }
  const spatial: number[] = [];
  const baseline: number[] = [];
  let found = 0;
  for (let i = 0; i < QUERIES; i++) {
    const point = randomPoint();
    // `found` is read before the await, so the sum is right only because the queries run one after
    // another.
    spatial.push(await timed(async () => (found += (await indexed(point)).length)));
    baseline.push(await timed(() => plain(point)));
  }
  const p50 = percentile(spatial, 50);
  const p99 = percentile(spatial, 99);
  const b50 = percentile(baseline, 50);
  const b99 = percentile(baseline, 99);
  console.log(
    `nearby page (${QUERIES} random points, ${RADIUS_KM} km, page of ${PAGE.limit}; ${(found / QUERIES).toFixed(1)} rows a page on average)`,
  );
  console.log(`  R*Tree        p50 ${ms(p50)}  p99 ${ms(p99)}`);
  console.log(`  (lat, lng)    p50 ${ms(b50)}  p99 ${ms(b99)}`);
  // The plain time is divided by the R*Tree time: 6 ms against 2 ms prints 3.0×.
  console.log(`  ratio         p50 ${ratio(b50 / p50)}  p99 ${ratio(b99 / p99)} faster`);
  record({ part: 'nearby', measure: 'page p50, plain index ÷ R*Tree', value: ms(b50), baseline: ms(p50), ratio: b50 / p50, target: '' });
}
