/*
 * Tests uploading and paging gallery photos through HTTP, with pictures generated on the spot. One
 * app and two users, ana and bea, are shared by the whole run, and their photos pile up from test
 * to test. Tests that depend on an exact gallery or on the quota therefore create a user of their
 * own. Stored results are checked by fetching the served file or by counting the files in the
 * upload folder.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { filePart, hasGpsPointer, multipart, phonePhoto, pngImage, type Part } from '../../test/multipart.js';

let t: TestApp;
let ana: TestUser;
let bea: TestUser;
beforeAll(async () => {
  t = await startTestApp();
  ana = await createUser(t.db);
  bea = await createUser(t.db);
});
afterAll(async () => t.close());

/**
 * A null user leaves out the authorization header, which is how the missing-token test uses it.
 * The raw response is returned so that each test can check the status itself.
 */
function upload(user: TestUser | null, parts: Part[]) {
  const body = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/photo/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(user ? bearer(user) : {}) },
  });
}

function page(user: TestUser, offset: number, limit: number) {
  return t.app.inject({ method: 'GET', url: `/api/photo/get?offset=${offset}&limit=${limit}`, headers: bearer(user) });
}

describe('api/photo/upload', () => {
  it('stores a re-encoded copy without the GPS position and serves it from /uploads/', async () => {
    const original = await phonePhoto();
    // Proves that the sample really carries a GPS position; otherwise finding none in the stored
    // copy would mean nothing.
    expect(hasGpsPointer((await sharp(original).metadata()).exif)).toBe(true);
    const res = await upload(ana, [filePart(original)]);
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    // The name is 16 random bytes written in hex, hence 32 digits.
    expect(data.url).toMatch(/^http:\/\/localhost:8000\/uploads\/[0-9a-f]{32}\.jpg$/);
    const served = await t.app.inject({ method: 'GET', url: new URL(data.url).pathname });
    expect(served.statusCode).toBe(200);
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, so a leftover outside the EXIF block that sharp reports would
    // also be found.
    expect(served.rawPayload.includes(Buffer.from('PhoneCo'))).toBe(false);
  });

  // The images are given as functions, so each one is built only when its own test runs. The last
  // column is the extension the stored file must get, which differs from the input format only for
  // HEIF.
  it.each([
    ['PNG as PNG', () => pngImage(), /\.png$/],
    [
      'WebP as WebP',
      () =>
        sharp({ create: { width: 16, height: 16, channels: 3, background: '#06c' } })
          .webp()
          .toBuffer(),
      /\.webp$/,
    ],
    // The HEIF container: this build of libvips decodes its AV1 flavour;
    // HEVC-coded HEIC needs a decoder the prebuilt library does not ship.
    [
      'HEIF (AV1) as JPEG',
      () =>
        sharp({ create: { width: 16, height: 16, channels: 3, background: '#06c' } })
          .avif()
          .toBuffer(),
      /\.jpg$/,
    ],
  ])('keeps %s', async (_case, image, extension) => {
    // The file is sent under a name without an extension, so the one in the URL can only come from
    // the image's content.
    const res = await upload(ana, [filePart(await image(), 'picture')]);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.url).toMatch(extension);
  });

  // The first three cases have a proper file part with unusable content, one of them text named
  // like a JPEG. The other three have a wrong set of parts: no file, two files, or a file in the
  // wrong field.
  it.each([
    ['a text file', async () => [filePart(Buffer.from('just some text, not a picture'), 'notes.jpg')]],
    ['an SVG drawing', async () => [filePart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg')]],
    ['a truncated JPEG', async () => [filePart((await phonePhoto()).subarray(0, 40))]],
    ['no file part', async () => [{ name: 'caption', content: 'hello' }]],
    ['two files', async () => [filePart(await pngImage()), filePart(await pngImage())]],
    ['the file under another name', async () => [{ ...filePart(await pngImage()), name: 'photo' }]],
  ])('refuses %s with 422 and stores nothing', async (_case, parts) => {
    // Earlier tests have already left files in the folder, so the count before and after is
    // compared instead of expecting it to be empty.
    const before = readdirSync(t.config.uploadDir).length;
    const res = await upload(ana, await parts());
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
    expect(readdirSync(t.config.uploadDir)).toHaveLength(before);
  });

  it('refuses a body that is not multipart', async () => {
    // An object payload is sent as JSON by inject, so the request has a valid token and only its
    // content type is wrong.
    const res = await t.app.inject({ method: 'POST', url: '/api/photo/upload', payload: { file: 'x' }, headers: bearer(ana) });
    expect(res.statusCode).toBe(422);
  });

  it('refuses files over 10 MB', async () => {
    // The zeros after the photo are 10,485,761 bytes, one more than 10 MB on their own. The start
    // is still a real JPEG, so size is what gets it refused.
    const big = Buffer.concat([await phonePhoto(), Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const res = await upload(ana, [filePart(big)]);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/10 MB/);
  });

  it('refuses pictures over 40 megapixels', async () => {
    // 8000 by 5001 is 40,008,000 pixels, just over the limit. A single colour compresses to a
    // small PNG, so the 10 MB limit does not refuse it first.
    const huge = await sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const res = await upload(ana, [filePart(huge, 'huge.png')]);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/40 megapixels/);
  });

  it("refuses a photo beyond the 60 a user may keep, and keeps taking others' photos", async () => {
    const full = await createUser(t.db);
    const at = new Date().toISOString();
    // Fills the quota with rows alone, without files on disk. That is enough because the route
    // counts rows, and it saves 60 uploads.
    await t.db.kysely
      .insertInto('photos')
      .values(Array.from({ length: 60 }, (_, i) => ({ user_id: full.id, file_name: `quota-${full.id}-${i}.jpg`, created_at: at })))
      .execute();
    const res = await upload(full, [filePart(await phonePhoto())]);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.file[0]).toMatch(/60/);
    // The quota counts per user, so a full gallery must not block bea.
    expect((await upload(bea, [filePart(await phonePhoto())])).statusCode).toBe(200);
  });

  it('needs a token', async () => {
    expect((await upload(null, [filePart(await pngImage())])).statusCode).toBe(401);
  });
});

describe('api/photo/get', () => {
  it('pages the caller’s own photos oldest first, so a new upload lands on a later page', async () => {
    const cleo = await createUser(t.db);
    const urls: string[] = [];
    for (let i = 0; i < 3; i++) urls.push((await upload(cleo, [filePart(await pngImage(8 + i, 8))])).json().data.url);
    // A photo by someone else, uploaded last, must not turn up in cleo's pages.
    await upload(bea, [filePart(await pngImage())]);

    const first = (await page(cleo, 0, 2)).json();
    expect(first).toEqual({
      result: 2,
      data: [
        { id: expect.any(Number), url: urls[0] },
        { id: expect.any(Number), url: urls[1] },
      ],
    });
    const second = (await page(cleo, 2, 2)).json();
    expect(second.data.map((photo: { url: string }) => photo.url)).toEqual([urls[2]]);
    // With three photos, offset 3 is just past the end: an empty page with status data intact, not
    // an error.
    expect((await page(cleo, 3, 2)).json()).toEqual({ result: 0, data: [] });
  });

  // The limit may run from 1 to 50, so 0 and 51 are the nearest values outside it.
  it.each([
    ['a negative offset', 'offset=-1&limit=10'],
    ['a zero limit', 'offset=0&limit=0'],
    ['a limit over 50', 'offset=0&limit=51'],
    ['a non-number', 'offset=abc&limit=10'],
  ])('refuses %s', async (_case, query) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/photo/get?${query}`, headers: bearer(ana) });
    expect(res.statusCode).toBe(422);
  });

  it('makes the latest photo the user’s picture', async () => {
    const dora = await createUser(t.db);
    // The default picture is checked first, so the later change can only be due to the upload.
    const before = (await t.app.inject({ method: 'GET', url: '/api/user/info', headers: bearer(dora) })).json();
    expect(before.photo_url).toBe('http://localhost:8000/avatars/default.png');
    const url = (await upload(dora, [filePart(await pngImage())])).json().data.url;
    const after = (await t.app.inject({ method: 'GET', url: '/api/user/info', headers: bearer(dora) })).json();
    expect(after.photo_url).toBe(url);
  });
});
