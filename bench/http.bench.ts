/*
 * Compares the request rate of the nearby feed at one fixed point with that of the health check on
 * the same server. `benchHttp` starts the app on the caller's database, and `load` drives each
 * address in turn with the same connections and duration. The two runs follow each other, so they
 * don't compete for the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../server/src/app.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { loadConfig } from '../server/src/config.js';
import type { Db } from '../server/src/db/database.js';
import { ratio } from './stats.js';

const SECONDS = 8;
const CONNECTIONS = 10;

interface Outcome {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * Latencies are in milliseconds, and `failed` joins non-2xx answers with connection errors, so a
 * fast run of errors can be told from a good one.
 */
async function load(url: string, headers: Record<string, string>): Promise<Outcome> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

/** `api/activity/all` over HTTP against `GET /healthz` of the same server. */
export async function benchHttp(db: Db): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkari-bench-data-'));
  const config = loadConfig({
    NODE_ENV: 'production',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    OAUTH_CLIENT_SECRET: 'BenchClientSecret0123456789abcdefghijklmn',
    APP_DIST: join(dataDir, 'no-app'),
    DEMO_SEED: 'false',
  });
  const app = await buildServer(config, { db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    // Any existing user will do for the token; the database must hold at least one, or this
    // throws.
    const user = await db.kysely.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    const { accessToken } = await issueToken(db, user.id, 1);
    const feed = `${base}/api/activity/all?lat=-33.8688&long=151.2093&offset=0&limit=10`;
    // A full-length run whose result is dropped, so the feed is warm before either figure is
    // taken.
    await load(feed, { authorization: `Bearer ${accessToken}` });
    const health = await load(`${base}/healthz`, {});
    const nearby = await load(feed, { authorization: `Bearer ${accessToken}` });
    console.log(`HTTP (${CONNECTIONS} connections, ${SECONDS} s each)`);
    console.log(`  GET /healthz          ${health.perSecond.toFixed(0)} req/s  p50 ${health.p50} ms  p99 ${health.p99} ms  failed ${health.failed}`);
    console.log(`  GET api/activity/all  ${nearby.perSecond.toFixed(0)} req/s  p50 ${nearby.p50} ms  p99 ${nearby.p99} ms  failed ${nearby.failed}`);
    // Shows one relation both ways: 2,000 against 500 req/s prints a ratio of 4 and 25 %.
    console.log(`  ratio                 /healthz serves ${ratio(health.perSecond / nearby.perSecond)} the requests of api/activity/all (${((100 * nearby.perSecond) / health.perSecond).toFixed(0)} %)`);
  } finally {
    // The app stops before its data folder goes; the database is left open for the caller.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
