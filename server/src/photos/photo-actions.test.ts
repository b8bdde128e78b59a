/*
 * Drives the delete and choose-profile-photo routes over HTTP, against one test app started once
 * and shared by all the tests. Photos get in through the real upload route, so each has both a
 * database row and a file on disk. The effects are then read back through other endpoints and from
 * the upload folder, not only from the action's own answer. Most tests create fresh users to stay
 * independent; the refusal tests share two users, which works because none of those requests may
 * change anything.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { filePart, multipart, pngImage } from '../../test/multipart.js';
import { call, createActivity } from '../../test/road-support.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

/**
 * Callers vary the width so that the pictures of one user differ. The status is not checked here:
 * a refused upload shows up as an undefined result when the caller reads its id or url.
 */
async function upload(user: TestUser, width = 8): Promise<{ id: number; url: string }> {
  const body = multipart([filePart(await pngImage(width, 8))]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/photo/upload',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(user) },
  });
  return res.json().data;
}

async function pictureOf(user: TestUser): Promise<string> {
  return (await call(t.app, 'GET', '/api/user/info', user)).body.photo_url;
}

/**
 * Asks for 50 photos, the largest page the endpoint accepts. They come oldest first, so expected
 * lists are written in upload order.
 */
async function gallery(user: TestUser): Promise<string[]> {
  return (await call(t.app, 'GET', '/api/photo/get?offset=0&limit=50', user)).body.data.map((photo: { url: string }) => photo.url);
}

/**
 * Maps a public URL to its file on disk: a path of /uploads/ab.jpg becomes ab.jpg inside the
 * upload folder.
 */
const fileOf = (url: string) => join(t.config.uploadDir, new URL(url).pathname.replace('/uploads/', ''));

describe('choosing the profile photo', () => {
  it('makes the chosen photo the picture in every summary, also after a newer upload', async () => {
    const ana = await createUser(t.db);
    const first = await upload(ana);
    await upload(ana, 9);
    const res = await call(t.app, 'POST', '/api/photo/profile', ana, { photo_id: first.id });
    expect(res).toEqual({ status: 200, body: { message: expect.any(String), data: { photo_url: first.url } } });
    // Without a stored choice the newest upload is the picture, so this third upload would take
    // over if the choice were not kept.
    await upload(ana, 10);
    expect(await pictureOf(ana)).toBe(first.url);

    const activity = await createActivity(t.app, ana);
    const bea = await createUser(t.db);
    // Read as another user, because the choice has to reach what others see and not just the
    // owner's own info.
    const seen = await call(t.app, 'GET', `/api/activity/get?activity_id=${activity.id}`, bea);
    expect(seen.body.data.user.photo_url).toBe(first.url);
    expect((await call(t.app, 'GET', `/api/user/profile?user_id=${ana.id}`, bea)).body.data.photo_url).toBe(first.url);
  });
});

describe('deleting a gallery photo', () => {
  it('removes it from the gallery and the upload folder', async () => {
    const ana = await createUser(t.db);
    const kept = await upload(ana);
    const gone = await upload(ana, 9);
    // The id goes out as a string here and as a number in the other tests; the route takes both.
    const res = await call(t.app, 'POST', '/api/photo/delete', ana, { photo_id: String(gone.id) });
    expect(res).toEqual({ status: 200, body: { message: expect.any(String) } });
    expect(await gallery(ana)).toEqual([kept.url]);
    expect(existsSync(fileOf(gone.url))).toBe(false);
    expect((await t.app.inject({ method: 'GET', url: new URL(gone.url).pathname })).statusCode).toBe(404);
  });

  // The two numbers are indexes into the three uploads, with photo 0 always the chosen one.
  // Deleting 0 must show 2, the newest left, and not 1. Deleting 2 must still show 0, although 1
  // is then the newest.
  it.each([
    ['the chosen photo: the newest other photo takes its place', 0, 2],
    ['another photo: the chosen one stays', 2, 0],
  ])('of %s', async (_case, deleted, shown) => {
    const ana = await createUser(t.db);
    const photos = [await upload(ana, 8), await upload(ana, 9), await upload(ana, 10)];
    await call(t.app, 'POST', '/api/photo/profile', ana, { photo_id: photos[0]!.id });
    await call(t.app, 'POST', '/api/photo/delete', ana, { photo_id: photos[deleted]!.id });
    expect(await pictureOf(ana)).toBe(photos[shown]!.url);
  });

  it('falls back to the default picture once the last photo is gone', async () => {
    const ana = await createUser(t.db);
    const only = await upload(ana);
    await call(t.app, 'POST', '/api/photo/profile', ana, { photo_id: only.id });
    await call(t.app, 'POST', '/api/photo/delete', ana, { photo_id: only.id });
    expect(await pictureOf(ana)).toBe('http://localhost:8000/avatars/default.png');
  });
});

describe('refused photo actions change nothing', () => {
  let owner: TestUser;
  let stranger: TestUser;
  let photo: { id: number; url: string };
  let chosen: { id: number; url: string };
  // Runs after the outer beforeAll, so the app is already up. The chosen photo is uploaded first
  // on purpose: if a refused request cleared the choice, the picture would switch to the newer one
  // and the last checks would notice.
  beforeAll(async () => {
    owner = await createUser(t.db);
    stranger = await createUser(t.db);
    chosen = await upload(owner);
    photo = await upload(owner, 9);
    await call(t.app, 'POST', '/api/photo/profile', owner, { photo_id: chosen.id });
  });

  it.each(['/api/photo/delete', '/api/photo/profile'])('%s', async (route) => {
    // Both routes must refuse the same six requests with the same statuses. The unknown id is
    // below 2,147,483,647, the largest signed 32-bit integer, so it is a well-formed id that
    // matches no row and gives 404 instead of 422.
    const cases: Array<[string, TestUser | null, unknown, number]> = [
      ['no token', null, { photo_id: photo.id }, 401],
      ['another user’s photo', stranger, { photo_id: photo.id }, 403],
      ['an unknown photo', owner, { photo_id: 2_000_000_000 }, 404],
      ['no photo id', owner, {}, 422],
      ['a photo id that is not a number', owner, { photo_id: '1 or 1=1' }, 422],
      ['a negative photo id', owner, { photo_id: -3 }, 422],
    ];
    for (const [name, user, body, status] of cases) {
      const res = await call(t.app, 'POST', route, user, body);
      // The case name is compared along with the status, so a failure inside the loop tells which
      // case broke.
      expect({ name, status: res.status }).toEqual({ name, status });
      expect(res.body.message).toEqual(expect.any(String));
    }
    // Checked once after all the cases: both photos, the file and the owner's choice are still
    // there, and the stranger has not gained a picture.
    expect(await gallery(owner)).toEqual([chosen.url, photo.url]);
    expect(existsSync(fileOf(photo.url))).toBe(true);
    expect(await pictureOf(owner)).toBe(chosen.url);
    expect(await pictureOf(stranger)).toBe('http://localhost:8000/avatars/default.png');
  });
});
