/*
 * Loads the nearby feed over HTTP at three places of rising density and compares its throughput
 * with the health check of the same server. `benchFeed` starts the app on the caller's database,
 * warms it up, takes the health figure as baseline and then runs the towns one after another.
 * Statement durations and event-loop delay are collected across all three town runs and summarised
 * once at the end. Results are printed and also passed to `record`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { buildServer } from '../server/src/app.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { loadConfig } from '../server/src/config.js';
import type { BenchDb, Crowd } from './fixture.js';
import { percentile } from './stats.js';
import { record } from './table.js';

const SECONDS = 5;
const CONNECTIONS = 10;
/**
 * Used for the crowds and for the server's own search radius, so the towns are sized for the
 * circle the feed really searches.
 */
export const FEED_RADIUS_KM = 50;

/** Three towns whose search boxes hold about 1,000, 10,000 and 100,000
 * activities once the even spread of a million is counted in. */
export const FEED_CROWDS: Array<Crowd & { label: string }> = [
  { label: '1k', center: { lat: -23.7, lng: 133.88 }, radiusKm: FEED_RADIUS_KM, count: 150 },
  { label: '10k', center: { lat: -37.81, lng: 144.96 }, radiusKm: FEED_RADIUS_KM, count: 9_100 },
  { label: '100k', center: { lat: -33.87, lng: 151.21 }, radiusKm: FEED_RADIUS_KM, count: 99_100 },
];

/**
 * `failed` adds answers outside the 2xx range to connection errors, so a high rate made of
 * refusals shows up as such.
 */
async function load(url: string, headers: Record<string, string>) {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  return { perSecond: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

/**
 * Counts the indexed activities whose box overlaps the square around the crowd's circle.
 * Kilometres become degrees at 111.2 per degree of latitude, and longitude is widened by the
 * cosine: 50 km at latitude -33.87 is about 0.45° north and south but 0.54° east and west. It uses
 * its own read-only connection, so this query does not appear among the recorded statements.
 */
function boxCount(file: string, crowd: Crowd): number {
  const sqlite = new SQLite(file, { readonly: true });
  const dLat = crowd.radiusKm / 111.2;
  const dLng = dLat / Math.cos((crowd.center.lat * Math.PI) / 180);
  const row = sqlite
    .prepare('select count(*) as n from activities_nearby where max_lat >= ? and min_lat <= ? and max_lng >= ? and min_lng <= ?')
    .get(crowd.center.lat - dLat, crowd.center.lat + dLat, crowd.center.lng - dLng, crowd.center.lng + dLng) as { n: number };
  sqlite.close();
  return row.n;
}

/** `api/activity/all` over HTTP in the three towns against `GET /healthz`
 * of the same server; meanwhile the longest statement and the longest
 * stall of the event loop. */
export async function benchFeed(bench: BenchDb): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkari-bench-data-'));
  const config = loadConfig({
    NODE_ENV: 'production',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    OAUTH_CLIENT_SECRET: 'BenchClientSecret0123456789abcdefghijklmn',
    APP_DIST: join(dataDir, 'no-app'),
    DEMO_SEED: 'false',
    NEARBY_RADIUS_KM: String(FEED_RADIUS_KM),
  });
  const app = await buildServer(config, { db: bench.db });
  // Port 0 lets the system pick a free port, which can be read from the address only after
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    const user = await bench.db.kysely.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    const headers = { authorization: `Bearer ${(await issueToken(bench.db, user.id, 1)).accessToken}` };
    const feedUrl = (crowd: Crowd) => `${base}/api/activity/all?lat=${crowd.center.lat}&long=${crowd.center.lng}&offset=0&limit=10`;
    // One second per town whose results are dropped, so the measured runs don't begin cold.
    for (const crowd of FEED_CROWDS) await autocannon({ url: feedUrl(crowd), headers, connections: CONNECTIONS, duration: 1 });
    const health = await load(`${base}/healthz`, {});
    console.log(`HTTP (${CONNECTIONS} connections, ${SECONDS} s each)`);
    console.log(`  GET /healthz               ${health.perSecond.toFixed(0)} req/s  p99 ${health.p99} ms  failed ${health.failed}`);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    // Emptied and switched on only now, which keeps the warm-up and the `/healthz` run out of the
    // statement figures.
    bench.statements.durations.length = 0;
    bench.statements.recording = true;
    delay.enable();
    const perSecond: Record<string, number> = {};
    for (const crowd of FEED_CROWDS) {
      const inBox = boxCount(bench.file, crowd);
      const feed = await load(feedUrl(crowd), headers);
      perSecond[crowd.label] = feed.perSecond;
      console.log(
        `  api/activity/all, ${inBox.toLocaleString('en')} in the box  ${feed.perSecond.toFixed(0)} req/s  p99 ${feed.p99} ms  failed ${feed.failed}`,
      );
      // The ratio is feed over health check: 600 req/s against 1,000 gives 0.6, above the target
      // of 0.5.
      record({
        part: 'feed',
        measure: `api/activity/all req/s, ${inBox.toLocaleString('en')} in box`,
        value: feed.perSecond.toFixed(0),
        baseline: `${health.perSecond.toFixed(0)} /healthz`,
        ratio: feed.perSecond / health.perSecond,
        target: '≥ 0.5',
      });
    }
    // Both collectors stop before the summary, so they cover the town runs alone.
    delay.disable();
    bench.statements.recording = false;
    // Compares the sparsest town with the densest. 900 req/s against 600 gives 1.5, the most the
    // target allows; a feed unaffected by density would give 1.
    record({
      part: 'feed',
      measure: 'req/s at 1k ÷ at 100k (flat)',
      value: perSecond['1k']!.toFixed(0),
      baseline: `${perSecond['100k']!.toFixed(0)} at 100k`,
      ratio: perSecond['1k']! / perSecond['100k']!,
      target: '≤ 1.5',
    });
    const durations = bench.statements.durations;
    const longest = Math.max(...durations);
    console.log(
      `  statements during the feed runs: ${durations.length}, p99 ${percentile(durations, 99).toFixed(3)} ms, longest ${longest.toFixed(3)} ms`,
    );
    // The histogram holds nanoseconds, hence the division by 1e6. The load generator runs in this
    // process too, so its work on the loop is part of the delay.
    console.log(
      `  event loop delay during them: p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, longest ${(delay.max / 1e6).toFixed(1)} ms`,
    );
    record({
      part: 'feed',
      measure: 'longest statement (connection held), ms',
      value: longest.toFixed(2),
      baseline: `p99 ${percentile(durations, 99).toFixed(3)}`,
      ratio: longest / percentile(durations, 99),
      target: '',
    });
    record({
      part: 'feed',
      measure: 'longest event-loop stall under load, ms',
      value: (delay.max / 1e6).toFixed(1),
      baseline: `p99 ${(delay.percentile(99) / 1e6).toFixed(1)}`,
      ratio: delay.max / delay.percentile(99),
      target: '',
    });
  } finally {
    // The database belongs to the caller; only the app and its data folder are cleaned up here.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
