/*
 * Builds a small imitation of the app's build output in a temporary directory, starts one server
 * on it, and checks what browsers would receive. The requests go through get, which undoes the
 * compression so that content can be compared whatever coding was sent. The tests share the server
 * and just read from it. The last group calls preferredCoding directly, with no server involved.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness.js';
import { preferredCoding } from './content-coding.js';

const dist = mkdtempSync(join(tmpdir(), 'velkari-dist-'));
/**
 * The keys are paths below the build directory and, with a leading slash, the URLs. Names ending
 * in a dash and eight capitals or digits count as hashed and are cached as immutable; the manifest
 * and the icon lack that and must be revalidated.
 */
const files: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><title>x</title></head><body><script src="main-AB12CD34.js" type="module"></script></body></html>',
  'main-AB12CD34.js': 'console.log("main");'.repeat(50),
  'styles-ZZ99YY88.css': 'body{margin:0}'.repeat(50),
  'manifest.webmanifest': JSON.stringify({ name: 'VelkariSocial', icons: [] }).repeat(5),
  'assets/icon/favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>'.repeat(5),
};
let t: TestApp;

beforeAll(async () => {
  for (const [name, content] of Object.entries(files)) {
    // Joining with '..' gives the parent directory, so assets/icon exists before the icon is
    // written.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), content);
    // The page gets no compressed copies on disk, because the server compresses it itself after
    // inlining the settings.
    if (name === 'index.html') continue;
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(content));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(content));
  }
  // Started after the files are written, since the page is read once while the routes are set up.
  // The Facebook id contains a closing script tag to test the escaping of inlined settings.
  t = await startTestApp({ APP_DIST: dist, FACEBOOK_APP_ID: '</script><script>alert(1)</script>', FACEBOOK_APP_SECRET: 'secret' });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

function decoded(body: Buffer, coding: string | undefined): string {
  if (coding === 'br') return brotliDecompressSync(body).toString();
  if (coding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

async function get(url: string, acceptEncoding?: string) {
  const res = await t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
  // Absent when the body is sent uncompressed, which decoded then passes through as it is.
  const coding = res.headers['content-encoding'] as string | undefined;
  return { res, coding, text: decoded(res.rawPayload, coding) };
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built app', () => {
  it.each([
    ['/main-AB12CD34.js', 'br, gzip', 'br', IMMUTABLE],
    ['/main-AB12CD34.js', 'gzip, deflate', 'gzip', IMMUTABLE],
    ['/main-AB12CD34.js', 'br;q=0, gzip', 'gzip', IMMUTABLE],
    ['/main-AB12CD34.js', undefined, undefined, IMMUTABLE],
    ['/styles-ZZ99YY88.css', 'br', 'br', IMMUTABLE],
    ['/manifest.webmanifest', 'br', 'br', 'no-cache'],
    ['/assets/icon/favicon.svg', 'gzip', 'gzip', 'no-cache'],
  ])('sends %s for "%s" as %s with %s', async (url, accept, coding, cache) => {
    const answer = await get(url, accept);
    expect(answer.res.statusCode).toBe(200);
    expect(answer.coding).toBe(coding);
    expect(answer.res.headers['cache-control']).toBe(cache);
    // Needed even on uncompressed answers, or a shared cache could hand one browser's coding to
    // another that cannot read it.
    expect(answer.res.headers['vary']).toContain('Accept-Encoding');
    expect(answer.text).toBe(files[url.slice(1)]);
  });

  it.each([
    ['/', 'br'],
    ['/index.html', 'gzip'],
    ['/', undefined],
  ])('sends the page %s (%s) with the settings inlined, never cached unchecked', async (url, accept) => {
    const answer = await get(url, accept);
    expect(answer.res.headers['cache-control']).toBe('no-cache');
    expect(answer.res.headers['content-type']).toMatch(/^text\/html/);
    // The accepted coding doubles as the expected one; undefined stands for no Content-Encoding
    // header at all.
    expect(answer.coding).toBe(accept);
    const html = answer.text;
    expect(html).toContain('<script src="main-AB12CD34.js" type="module"></script>');
    // The match stops at the first closing script tag, so an unescaped one in the Facebook id
    // would cut the JSON short and make the parse below fail.
    const inline = /<script id="app-config" type="application\/json">(.*?)<\/script>/.exec(html);
    const settings = (await get('/config.json')).res.json();
    expect(JSON.parse(inline![1]!)).toEqual(settings);
    expect(settings.facebook_app_id).toBe('</script><script>alert(1)</script>');
    expect(html.indexOf('<script id="app-config"')).toBeLessThan(html.indexOf('</head>'));
  });

  // The requests ask for brotli, so the gzip copy's tag must not match: its bytes differ, and a
  // 304 would confirm the wrong copy. The W/ prefix is ignored, as If-None-Match compares weakly.
  it.each<[string, (tags: { br: string; gzip: string }) => string, number]>([
    ['its own tag', (tags) => tags.br, 304],
    ['its own tag, weak', (tags) => `W/${tags.br}`, 304],
    ['a list holding its tag', (tags) => `"old", ${tags.br}`, 304],
    ['any tag', () => '*', 304],
    ['the tag of its gzip copy', (tags) => tags.gzip, 200],
    ['a tag from an older build', () => '"old"', 200],
  ])('revalidates the page against %s', async (_case, ifNoneMatch, status) => {
    const tags = { br: String((await get('/', 'br')).res.headers.etag), gzip: String((await get('/', 'gzip')).res.headers.etag) };
    expect(tags.br).not.toBe(tags.gzip);
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': ifNoneMatch(tags) } });
    expect(res.statusCode).toBe(status);
    expect(res.headers.etag).toBe(tags.br);
    expect(res.headers['cache-control']).toBe('no-cache');
    // A 304 carries no body; the browser goes on using the copy it has.
    if (status === 304) expect(res.rawPayload.length).toBe(0);
    else expect(decoded(res.rawPayload, 'br')).toContain('<script id="app-config"');
  });

  it('answers config.json to be revalidated', async () => {
    expect((await get('/config.json')).res.headers['cache-control']).toBe('no-cache');
  });

  it('answers 404 for a file the build does not have', async () => {
    expect((await get('/chunk-NOPE0000.js', 'br')).res.statusCode).toBe(404);
  });
});

describe('the coding chosen', () => {
  // A star covers codings not named, so 'gzip;q=0, *' still allows brotli. A weight of zero
  // forbids a coding, and one that is not a number, as in 'br;q=abc', does not count as
  // acceptance.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    ['br;q=abc', 'identity'],
  ])('for %s is %s', (header, coding) => {
    expect(preferredCoding(header)).toBe(coding);
  });
});
