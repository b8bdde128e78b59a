/*
 * Checks what one user sees of another: which members are shown, which activities are listed and
 * in what order, and which requests are refused. Data is mostly created through the API itself;
 * the table is written directly only for a state the test needs at once, an activity that has
 * already ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from '../../test/harness.js';
import { call, createActivity } from '../../test/road-support.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

/**
 * An ISO time relative to now; a negative number lies in the past, so -1 is an hour ago.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

describe('api/user/profile', () => {
  it('shows another user’s name, picture, bio and coming activities, soonest first, and never their address', async () => {
    const olga = await createUser(t.db, { name: 'Olga' });
    const viewer = await createUser(t.db);
    await call(t.app, 'POST', '/api/bio/create', olga, { bio: 'Sea swimmer.' });
    // Created before the sooner one, so a list in order of creation would fail the check below.
    const later = await createActivity(t.app, olga, { description: 'Later', starts_at: inHours(48) });
    const anyTime = await createActivity(t.app, olga, { description: 'Any time' });
    const soon = await createActivity(t.app, olga, { description: 'Soon', starts_at: inHours(3) });
    const over = await createActivity(t.app, olga, { description: 'Over', starts_at: inHours(5) });
    // Only the end moves into the past while the start stays five hours ahead, so it must be the
    // end that keeps this activity off the list.
    await t.db.kysely
      .updateTable('activities')
      .set({ ends_at: inHours(-1) })
      .where('id', '=', over.id)
      .execute();
    const deleted = await createActivity(t.app, olga, { description: 'Deleted' });
    await call(t.app, 'POST', '/api/my-activity/delete', olga, { activity_id: deleted.id });
    await createActivity(t.app, viewer, { description: 'Not hers' });

    const res = await call(t.app, 'GET', `/api/user/profile?user_id=${olga.id}`, viewer);
    expect(res.status).toBe(200);
    // With the activities split off, `toEqual` compares the person exactly, and an extra member
    // such as the e-mail would fail.
    const { activities, ...person } = res.body.data;
    expect(person).toEqual({
      id: olga.id,
      name: 'Olga',
      photo_url: 'http://localhost:8000/avatars/default.png',
      bio: 'Sea swimmer.',
      verified: false,
    });
    // Three hours ahead comes before 48, and the activity without a start time comes last. The
    // ended one, the deleted one and the viewer's own are absent.
    expect(activities.map((activity: { id: number }) => activity.id)).toEqual([soon.id, later.id, anyTime.id]);
    // Searches the whole answer, so the address may not turn up inside an activity either.
    expect(JSON.stringify(res.body)).not.toContain(olga.email);
  });

  it('answers one’s own profile the same way, with a null bio while there is none', async () => {
    const ana = await createUser(t.db, { name: 'Ana' });
    const res = await call(t.app, 'GET', `/api/user/profile?user_id=${ana.id}`, ana);
    expect(res.body.data).toMatchObject({ id: ana.id, name: 'Ana', bio: null, activities: [] });
  });

  // The flag says whether to leave the token out. The last query decodes to `1 or 1=1`, which must
  // be refused as a whole and not read as 1.
  it.each([
    ['without a token', true, '?user_id=1', 401],
    ['for an unknown user', false, '?user_id=999999999', 404],
    ['without a user id', false, '', 422],
    ['for a user id that is not a number', false, '?user_id=1%20or%201=1', 422],
  ])('refuses a request %s', async (_case, signedOut, query, status) => {
    const viewer = await createUser(t.db);
    const res = await call(t.app, 'GET', `/api/user/profile${query}`, signedOut ? null : viewer);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
  });
});
