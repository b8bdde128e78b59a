/*
 * Measures what the viewer-specific conditions add to the cost of a feed page. It first writes
 * blocks and reports straight into the database file, then asks for the same page with and without
 * the viewer at random points and compares the percentiles. The rows stay in the database
 * afterwards, so whatever uses it next sees them too.
 */
import SQLite from 'better-sqlite3';
import { nearbyActivities } from '../server/src/activities/activity-store.js';
import { WHOLE_FEED } from '../server/src/activities/feed-conditions.js';
import { indexedCandidateIds } from '../server/src/activities/nearby.js';
import type { Db } from '../server/src/db/database.js';
import { randomPoint } from './fixture.js';
import { ms, percentile, ratio, timed } from './stats.js';
import { record } from './table.js';

const QUERIES = 1000;
const PAGE = { offset: 0, limit: 10 };

/** The feed page as a signed-in viewer sees it (no blocks, suspended owners
 * or reported activities shown) against the same page unfiltered, at the
 * same random points, alternating. The viewer has blocked 50 owners and
 * been blocked by 50; 2,000 activities carry open reports. */
export async function benchFeedFilter(db: Db, file: string): Promise<void> {
  const sqlite = new SQLite(file);
  const at = new Date().toISOString();
  // The ids below are offsets from the lowest user id, so the users need consecutive ids reaching
  // at least `viewer + 202`.
  const viewer = Number((sqlite.prepare('select min(id) as id from users').get() as { id: number }).id);
  const block = sqlite.prepare('insert or ignore into blocks (blocker_id, blocked_id, created_at) values (?, ?, ?)');
  const report = sqlite.prepare(
    "insert or ignore into reports (reporter_id, target_type, target_id, target_user_id, reason, details, snapshot, status, created_at) values (?, 'activity', ?, ?, 'spam', null, '{}', 'open', ?)",
  );
  // One transaction commits all the rows together instead of syncing for each insert.
  sqlite.transaction(() => {
    // The viewer blocks users +1 to +50 and is blocked by +51 to +100, so the two groups don't
    // overlap.
    for (let i = 1; i <= 50; i++) {
      block.run(viewer, viewer + i, at);
      block.run(viewer + 50 + i, viewer, at);
    }
    const reported = sqlite.prepare('select id, user_id from activities order by random() limit 2000').all() as Array<{
      id: number;
      user_id: number;
    }>;
    for (const [index, activity] of reported.entries()) {
      // Gives the activities one, two or three reports in turn: index 0 gets one, index 2 gets
      // three, and 2,000 activities make 3,999 rows. The reporters, +200 to +202, lie outside the
      // blocked ranges.
      for (let r = 0; r <= index % 3; r++) report.run(viewer + 200 + r, activity.id, activity.user_id, at);
    }
  })();
  sqlite.close();

  const filtered = (point: { lat: number; lng: number }) =>
    nearbyActivities(db, point, 50, PAGE, indexedCandidateIds, { ...WHOLE_FEED, viewerId: viewer });
  const plain = (point: { lat: number; lng: number }) => nearbyActivities(db, point, 50, PAGE, indexedCandidateIds);
  // Both variants run 50 times untimed, so first-use costs fall on neither.
  for (let i = 0; i < 50; i++) {
    const point = randomPoint();
    await filtered(point);
    await plain(point);
  }
  const withFilter: number[] = [];
  const baseline: number[] = [];
  // Each point is used for both variants, so a crowded or empty spot weighs on both sides.
  for (let i = 0; i < QUERIES; i++) {
    const point = randomPoint();
    withFilter.push(await timed(() => filtered(point)));
    baseline.push(await timed(() => plain(point)));
  }
  const [p50, p99, b50, b99] = [percentile(withFilter, 50), percentile(withFilter, 99), percentile(baseline, 50), percentile(baseline, 99)];
  console.log(`feed page filtered for a viewer (${QUERIES} random points; 100 blocks, 2,000 reported activities)`);
  console.log(`  filtered      p50 ${ms(p50)}  p99 ${ms(p99)}`);
  console.log(`  unfiltered    p50 ${ms(b50)}  p99 ${ms(b99)}`);
  console.log(`  filter costs  p50 ${ratio(p50 / b50)}  p99 ${ratio(p99 / b99)} of the unfiltered page`);
  record({ part: 'filter', measure: 'page p50, viewer filter ÷ none', value: ms(p50), baseline: ms(b50), ratio: p50 / b50, target: '' });
}
