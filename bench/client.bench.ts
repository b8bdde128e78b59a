/*
 * Compares the app with a minimal Ionic app by download size and by Lighthouse figures.
 * benchClient builds both, serves each from its own server and temporary database, and measures
 * the baseline, the sign-in screen and the signed-in feed one after the other. The medians are
 * printed and recorded as ratios. Servers and temporary directories are cleaned up in finally
 * blocks once measuring has begun.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildServer } from '../server/src/app.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
// @ts-expect-error plain JavaScript of the build scripts
import { compressApp } from '../scripts/compress-app.mjs';
import { median } from './stats.js';
import { record } from './table.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const RUNS = 3;
/**
 * Used both for the browser's position and for the seeded activities, so the feed has entries
 * close to where the viewer stands.
 */
const HOME = { lat: -33.8688, lng: 151.2093 };

function build(cwd: string, outputPath?: string): void {
  // Runs the CLI's script with the current Node binary, so no shell or global ng command is
  // involved.
  const args = [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...(outputPath ? ['--output-path', outputPath] : [])];
  const result = spawnSync(process.execPath, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  // The status is null when the process was killed or could not start, so that counts as a failure
  // too.
  if (result.status !== 0) throw new Error(`ng build in ${cwd} failed`);
}

/** Bytes of the page and of what it loads before any script runs
 * (scripts, module preloads, style sheets), as brotli. */
function initialTransfer(dist: string, page: Buffer): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The set counts a file once even if it is both preloaded and used by a script tag.
  const files = new Set([...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]!));
  // Starts from the page as the server sent it, not from the size of index.html on disk.
  let bytes = page.length;
  for (const file of files) {
    const path = join(dist, file);
    // Takes the size of the .br file next to the asset, or of the plain file if there is none.
    bytes += statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size;
  }
  return bytes;
}

/** A port nobody listens on now, so the server's public address (which
 * the page hands the app as its API) is known before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only after the probe has closed, as the server could not bind the port before
      // that.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts a server over `dist` with a fresh SQLite file, one user and thirty activities. The port
 * is chosen before the configuration is loaded because the public address is part of it, and the
 * schema is migrated before any row is inserted.
 */
async function serve(dist: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkari-bench-client-'));
  const db = openDatabase(`sqlite:${join(dataDir, 'db.sqlite')}`);
  await migrateToLatest(db);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const config = loadConfig({
    NODE_ENV: 'production',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    OAUTH_CLIENT_SECRET: 'BenchClientSecret0123456789abcdefghijklmn',
    APP_DIST: dist,
    DEMO_SEED: 'false',
    PUBLIC_URL: origin,
  });
  const app = await buildServer(config, { db });
  await app.listen({ host: '127.0.0.1', port });
  const user = await db.kysely
    .insertInto('users')
    .values({ name: 'Bench Viewer', email: 'viewer@example.test', password_hash: null, bio: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const at = new Date().toISOString();
  // The remainders spread the rows over types and places: row 6 gets type 7 and lies 0.01 degrees
  // of latitude and 0.06 of longitude from HOME, and row 18 starts again at type 1. No row is more
  // than 0.04 by 0.06 degrees away.
  await db.kysely
    .insertInto('activities')
    .values(
      Array.from({ length: 30 }, (_, i) => ({
        user_id: user.id,
        activity_type_id: 1 + (i % 18),
        destination_name: `Place ${i}`,
        location: `Street ${i}, Sydney`,
        destination_lat: HOME.lat + (i % 5) * 0.01,
        destination_lng: HOME.lng + (i % 7) * 0.01,
        description: 'A bench activity',
        max_participants: 10,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
  const token = (await issueToken(db, user.id, 1)).accessToken;
  // Asks the app directly, without the network, and keeps the raw bytes, so the length is that of
  // the encoded page.
  const page = (await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })).rawPayload;
  return {
    origin,
    token,
    page,
    // The server stops before its data directory, which holds the database file, is deleted.
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One measurement, or the medians of several: the score runs from 0 to 1, LCP is in milliseconds
 * and bytes is the total Lighthouse saw transferred.
 */
interface Run {
  score: number;
  lcp: number;
  bytes: number;
  /** Requests of the API during the run: a signed-in run that asks for
   * no feed did not measure the feed. */
  apiCalls: string[];
}

/** Lighthouse's mobile performance run, `RUNS` times on a cold cache; a
 * signed-in run first stores the token the way the app does. */
async function lighthouseRuns(url: string, token: string | null): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  const runs: Run[] = [];
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const origin = new URL(url).origin;
    // Granted up front, since nobody can answer a permission prompt in a headless browser.
    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
    const page = await browser.newPage();
    await page.setGeolocation({ latitude: HOME.lat, longitude: HOME.lng });
    // Local storage belongs to an origin, so a page of that origin must be open before the token
    // can be written.
    await page.goto(`${origin}/config.json`);
    await page.evaluate((value) => (value ? localStorage.setItem('token', value) : localStorage.clear()), token);
    const cdp = await page.createCDPSession();
    for (let i = 0; i < RUNS; i++) {
      // Needed on each round because disableStorageReset, which keeps the stored token, also stops
      // Lighthouse from clearing the cache itself. Without it the second and third runs would load
      // from a warm cache.
      await cdp.send('Network.clearBrowserCache');
      // On this page, which holds the position the feed searches around.
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
        undefined,
        page,
      );
      const lhr = result!.lhr;
      // A figure Lighthouse could not compute counts as 0. API calls are cut down to their path,
      // so a query string does not get in the way of the exact comparison in benchClient.
      runs.push({
        score: lhr.categories['performance']!.score ?? 0,
        lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? 0,
        bytes: lhr.audits['total-byte-weight']!.numericValue ?? 0,
        apiCalls: ((lhr.audits['network-requests']!.details as { items?: Array<{ url: string }> } | undefined)?.items ?? [])
          .map((item) => new URL(item.url).pathname)
          .filter((path) => path.startsWith('/api/')),
      });
    }
    // This only detaches puppeteer; the browser process is ended by the kill below, which also
    // runs when a round throws.
    await browser.disconnect();
  } finally {
    chrome.kill();
  }
  // Each median is taken on its own, so score, LCP and bytes may stem from different runs. Lists
  // of calls have no median, so those of the first run stand for all.
  return {
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    bytes: median(runs.map((r) => r.bytes)),
    apiCalls: runs[0]!.apiCalls,
  };
}

/**
 * For example, 1536 bytes give "1.5 KiB".
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The app's sign-in screen and signed-in feed against a minimal Ionic
 * app built here with the same toolchain and served the same way. */
export async function benchClient(): Promise<void> {
  const baselineDist = mkdtempSync(join(tmpdir(), 'velkari-baseline-'));
  console.log('building the app and the baseline app …');
  const built = spawnSync(process.execPath, [join(root, 'scripts/build-app.mjs')], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('the app build failed');
  build(join(here, 'baseline-app'), baselineDist);
  // Comes before serving and measuring, because initialTransfer prefers the compressed files where
  // they exist.
  compressApp(join(baselineDist, 'browser'));
  const ours = await serve(join(root, 'app/dist/browser'));
  const baseline = await serve(join(baselineDist, 'browser'));
  try {
    const baseInitial = initialTransfer(join(baselineDist, 'browser'), baseline.page);
    const ourInitial = initialTransfer(join(root, 'app/dist/browser'), ours.page);
    console.log(`initial transfer (brotli): app ${kib(ourInitial)}, baseline ${kib(baseInitial)}`);
    console.log(`Lighthouse mobile, ${RUNS} runs each (medians) …`);
    // The runs are awaited one by one, so they do not compete for the processor and distort each
    // other's timings.
    const base = await lighthouseRuns(`${baseline.origin}/`, null);
    const signIn = await lighthouseRuns(`${ours.origin}/`, null);
    const feed = await lighthouseRuns(`${ours.origin}/`, ours.token);
    for (const [name, run] of [
      ['baseline', base],
      ['sign-in', signIn],
      ['feed', feed],
    ] as const) {
      console.log(
        `  ${name.padEnd(9)} score ${run.score.toFixed(2)}  LCP ${(run.lcp / 1000).toFixed(2)} s  transferred ${kib(run.bytes)}  API calls: ${run.apiCalls.join(', ') || 'none'}`,
      );
    }
    // Only prints a notice; the feed figures are still recorded below.
    if (!feed.apiCalls.includes('/api/activity/all'))
      console.log('  the signed-in run never asked for the feed: its figures are not the feed’s');
    // Ratios divide the app's figure by the baseline's, so for sizes and times a value below 1
    // favours the app: 300 KiB against 400 KiB gives 0.75.
    record({
      part: 'client',
      measure: 'initial transfer (brotli)',
      value: kib(ourInitial),
      baseline: kib(baseInitial),
      ratio: ourInitial / baseInitial,
      target: '≤ 1.0',
    });
    record({
      part: 'client',
      measure: 'sign-in first-screen transfer',
      value: kib(signIn.bytes),
      baseline: kib(base.bytes),
      ratio: signIn.bytes / base.bytes,
      target: '≤ 1.0',
    });
    record({
      part: 'client',
      measure: 'feed first-screen transfer',
      value: kib(feed.bytes),
      baseline: kib(base.bytes),
      ratio: feed.bytes / base.bytes,
      target: '≤ 1.0',
    });
    // For scores more is better, so here a ratio above 1 favours the app.
    record({
      part: 'client',
      measure: 'sign-in Lighthouse score',
      value: signIn.score.toFixed(2),
      baseline: base.score.toFixed(2),
      ratio: signIn.score / base.score,
      target: '',
    });
    record({
      part: 'client',
      measure: 'feed Lighthouse score',
      value: feed.score.toFixed(2),
      baseline: base.score.toFixed(2),
      ratio: feed.score / base.score,
      target: '',
    });
    record({
      part: 'client',
      measure: 'sign-in LCP',
      value: `${(signIn.lcp / 1000).toFixed(2)} s`,
      baseline: `${(base.lcp / 1000).toFixed(2)} s`,
      ratio: signIn.lcp / base.lcp,
      target: '',
    });
    // Here the app is compared with itself: the sign-in screen takes the baseline's place. A feed
    // at 2.4 s against a sign-in at 2.0 s gives 1.2, just at the target.
    record({
      part: 'client',
      measure: 'feed LCP against sign-in LCP',
      value: `${(feed.lcp / 1000).toFixed(2)} s`,
      baseline: `${(signIn.lcp / 1000).toFixed(2)} s`,
      ratio: feed.lcp / signIn.lcp,
      target: '≤ 1.2',
    });
    // The comparisons use the unrounded scores, while the text shows two decimals.
    console.log(
      `  absolute targets: sign-in score ${signIn.score.toFixed(2)} (≥ 0.95: ${signIn.score >= 0.95 ? 'met' : 'NOT met'}), feed score ${feed.score.toFixed(2)} (≥ 0.90: ${feed.score >= 0.9 ? 'met' : 'NOT met'})`,
    );
  } finally {
    // Both servers stop before the baseline build is removed, as one of them serves from that
    // directory.
    await ours.close();
    await baseline.close();
    rmSync(baselineDist, { recursive: true, force: true });
  }
}
