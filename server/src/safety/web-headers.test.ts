/*
 * Checks the headers put on answers, the derivation of a map tile source and the hiding of queries
 * in the request log. The header cases share one app that serves a small page from a temporary
 * folder and is configured with tiles, Google Maps and an event server, so the page policy has
 * outside sources to show. The log case builds its own server, because it needs a stream to
 * capture the log lines.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { openTestDb, testConfig, startTestApp, type TestApp } from '../../test/harness.js';
import { tileSource } from './web-headers.js';

const appDist = mkdtempSync(join(tmpdir(), 'velkari-dist-'));
mkdirSync(appDist, { recursive: true });
// The `onload` text matters: it is the inline handler whose hash the page policy lists.
writeFileSync(
  join(appDist, 'index.html'),
  '<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" onload="this.media=\'all\'"></head><body></body></html>',
);

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({
    APP_DIST: appDist,
    MAP_TILE_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    GOOGLE_MAPS_API_KEY: 'key',
    EVENTS_URL: 'https://events.example.test',
  });
});
afterAll(async () => t.close());

describe('headers on every answer', () => {
  it.each([
    ['the app page', '/'],
    ['the API', '/api/activity/type'],
    ['the settings', '/config.json'],
    ['an unknown address', '/nothing-here'],
  ])('%s answers with nosniff, no framing and a referrer policy', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  it('gives the app page a policy that allows its own files, the map tiles and the configured services, and no inline script', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Splits the policy into a map from directive name to its list of sources, so `img-src 'self'
    // data:` becomes the key `img-src` with two entries and the order of directives does not
    // matter.
    const directives = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toContain('https://maps.googleapis.com');
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['img-src']).toContain('https://*.tile.openstreetmap.org');
    // One configured address gives two sources, since web sockets use a scheme of their own: `wss`
    // beside `https`.
    expect(directives['connect-src']).toEqual(expect.arrayContaining(['https://events.example.test', 'wss://events.example.test']));
    expect(directives['object-src']).toEqual(["'none'"]);
  });

  it('keeps the page policy on a reload that the browser revalidates', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/' });
    // Sends back the page's own ETag, so the server can answer 304 without a body.
    const again = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBeUndefined();
  });

  it('gives data answers a policy that runs nothing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/config.json' });
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

describe('tileSource', () => {
  // A placeholder that is the whole first label becomes `*`. In the third address it stands
  // second, after `a.`, where a wildcard source cannot express it, so the result is null.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['https://a.{s}.example.com/{z}.png', null],
    ['not a url', null],
  ])('reads %s as %s', (url, source) => {
    expect(tileSource(url)).toBe(source);
  });
});

describe('the request log', () => {
  it('writes addresses without their query', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const testDb = await openTestDb();
    // Requests are logged at info level, so a quieter setting would leave nothing to check.
    const config = { ...testConfig({ DATABASE_URL: testDb.url }), logLevel: 'info' };
    const app = await buildServer(config, { db: testDb.db, logStream: stream });
    try {
      await app.inject({ method: 'GET', url: '/api/activity/all?lat=-33.86&long=151.2' });
    } finally {
      // The server closes before the database it uses is dropped, and both happen even when the
      // request fails.
      await app.close();
      await testDb.drop();
    }
    const logged = lines.join('');
    // This check gives the next one its meaning: an empty log would also lack the position.
    expect(logged).toContain('/api/activity/all?[hidden]');
    expect(logged).not.toContain('-33.86');
  });
});
