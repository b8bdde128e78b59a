/*
 * Tests the activity routes over HTTP against one started app and its database. The app and two
 * users, owner and viewer, are made once and shared by all the groups, so rows from earlier tests
 * stay visible to later ones. Tests that need exact lists therefore create their own author or use
 * a far-off place. The groups cover types, creating, the nearby feed, the caller's own list,
 * reading by id, and editing and deleting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { activityBody, approvedMember, call, createActivity, RecordingPush, storedRows, SYDNEY } from '../../test/road-support.js';

let t: TestApp;
let owner: TestUser;
let viewer: TestUser;

beforeAll(async () => {
  // The recording double takes the place of the push service, so no test sends a real
  // notification.
  t = await startTestApp({}, { services: { push: new RecordingPush() } });
  owner = await createUser(t.db, { name: 'Olivia' });
  viewer = await createUser(t.db, { name: 'Victor' });
});
afterAll(async () => t.close());

const nearby = (user: TestUser, lat: number, lng: number, offset = 0, limit = 10) =>
  call(t.app, 'GET', `/api/activity/all?lat=${lat}&long=${lng}&offset=${offset}&limit=${limit}`, user);

describe('activity types', () => {
  it('lists the everyday kinds', async () => {
    const res = await call(t.app, 'GET', '/api/activity/type', viewer);
    expect(res.status).toBe(200);
    // Checks that these names are among the types, in whatever order, so adding another type does
    // not break the test.
    expect(res.body.data.map((type: { name: string }) => type.name)).toEqual(
      expect.arrayContaining(['Coffee', 'Running', 'Hiking', 'Board games', 'Cinema', 'Cycling']),
    );
  });
});

describe('creating an activity', () => {
  it('takes the form as the app posts it, with numbers as numbers or digit texts', async () => {
    // The limit and the latitude are sent as texts and the type as a number; the answer must hold
    // 12 and -33.8915 as real numbers.
    const res = await call(
      t.app,
      'POST',
      '/api/activity/create',
      owner,
      activityBody({ max_participants: '12', destination_lat: '-33.8915', activity_type: 1 }),
    );
    expect(res.status).toBe(200);
    expect(res.body.message).toEqual(expect.any(String));
    expect(res.body.data).toMatchObject({
      user: { id: owner.id, name: 'Olivia', email: owner.email },
      activity_type: { id: 1, name: 'Coffee' },
      activity_type_id: 1,
      destination_name: 'Bondi Beach',
      destination_lat: -33.8915,
      destination_lng: 151.2743,
      max_participants: 12,
      date_from_now: 'just now',
      activity_request: null,
    });
  });

  // Each case spoils one field of an otherwise valid body and names the field the error must be
  // filed under. An undefined description is dropped when the body becomes JSON, so that case
  // sends no such key.
  it.each([
    ['an unknown type', { activity_type: '999' }, 'activity_type'],
    ['a type that is no id', { activity_type: 'coffee' }, 'activity_type'],
    ['a latitude beyond the pole', { destination_lat: 90.5 }, 'destination_lat'],
    ['a longitude beyond 180', { destination_lng: '-180.01' }, 'destination_lng'],
    ['a latitude of null', { destination_lat: null }, 'destination_lat'],
    ['a boolean for a number', { destination_lng: true }, 'destination_lng'],
    ['no participants', { max_participants: 0 }, 'max_participants'],
    ['too many participants', { max_participants: 1001 }, 'max_participants'],
    ['a fraction of a participant', { max_participants: 2.5 }, 'max_participants'],
    ['an empty place name', { destination_name: '' }, 'destination_name'],
    ['a place name too long', { destination_name: 'x'.repeat(256) }, 'destination_name'],
    ['a missing description', { description: undefined }, 'description'],
  ])('refuses %s with 422 and stores nothing', async (_case, change, field) => {
    // Comparing the stored rows before and after shows that a refusal leaves nothing behind, which
    // the status alone would not prove.
    const before = await storedRows(t.db);
    const res = await call(t.app, 'POST', '/api/activity/create', owner, activityBody(change));
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
    expect(await storedRows(t.db)).toBe(before);
  });
});

describe('the nearby feed', () => {
  let places: Record<string, number>;
  beforeAll(async () => {
    const author = await createUser(t.db, { name: 'Nora' });
    places = {};
    // Sydney (CBD), Parramatta (~20 km), Wollongong (~68 km), Melbourne (~700 km).
    for (const [name, lat, lng] of [
      ['Parramatta', -33.815, 151.0011],
      ['Wollongong', -34.4278, 150.8931],
      ['Melbourne', -37.8136, 144.9631],
      ['Circular Quay', -33.8611, 151.2106],
    ] as const) {
      // The places are made one after the other, so Circular Quay is the newest; the ordering test
      // below depends on that.
      places[name] = (await createActivity(t.app, author, { destination_name: name, destination_lat: lat, destination_lng: lng })).id;
    }
    // Lies well within the radius, so only its deletion can keep it out of the feed.
    const gone = await createActivity(t.app, author, { destination_name: 'Deleted', destination_lat: -33.87, destination_lng: 151.21 });
    await call(t.app, 'POST', '/api/my-activity/delete', author, { activity_id: gone.id });
  });

  it("lists live activities within the radius, newest first, the caller's own included", async () => {
    const res = await nearby(owner, SYDNEY.lat, SYDNEY.lng, 0, 50);
    expect(res.status).toBe(200);
    const names = res.body.data.map((activity: { destination_name: string }) => activity.destination_name);
    expect(names.slice(0, 2)).toEqual(['Circular Quay', 'Parramatta']);
    // This activity belongs to the caller and comes from the creating test above, so the check
    // needs that test to have run first.
    expect(names).toContain('Bondi Beach');
    expect(names).not.toContain('Wollongong');
    expect(names).not.toContain('Melbourne');
    expect(names).not.toContain('Deleted');
    expect(res.body.result).toBe(names.length);
  });

  it('pages without repeating or skipping', async () => {
    // One large page serves as the reference: two pages of two, joined, must equal its first four
    // entries, and an offset equal to its length must give an empty page, not an error.
    const whole = (await nearby(owner, SYDNEY.lat, SYDNEY.lng, 0, 50)).body.data.map((a: { id: number }) => a.id);
    const first = await nearby(owner, SYDNEY.lat, SYDNEY.lng, 0, 2);
    const second = await nearby(owner, SYDNEY.lat, SYDNEY.lng, 2, 2);
    const past = await nearby(owner, SYDNEY.lat, SYDNEY.lng, whole.length, 2);
    expect([...first.body.data, ...second.body.data].map((a: { id: number }) => a.id)).toEqual(whole.slice(0, 4));
    expect(first.body.result).toBe(2);
    expect(past.body).toEqual({ result: 0, data: [] });
  });

  it("shows the owner's e-mail to the owner only", async () => {
    const mine = (await nearby(owner, SYDNEY.lat, SYDNEY.lng, 0, 50)).body.data.find(
      (a: { user: { id: number } }) => a.user.id === owner.id,
    );
    const theirs = (await nearby(viewer, SYDNEY.lat, SYDNEY.lng, 0, 50)).body.data.find(
      (a: { user: { id: number } }) => a.user.id === owner.id,
    );
    expect(mine.user.email).toBe(owner.email);
    expect(theirs.user.email).not.toBe(owner.email);
    // Rules out any address at all, not just the owner's real one, in what other users see.
    expect(theirs.user.email).not.toContain('@');
  });

  // The two longitudes are 0.12 degrees apart across the line, roughly 13 km at this latitude, but
  // plain subtraction gives almost 360. A search box that does not wrap would miss the activity.
  it('finds activities across the 180th meridian', async () => {
    const fiji = await createActivity(t.app, owner, { destination_name: 'Taveuni', destination_lat: -16.8, destination_lng: 179.98 });
    const res = await nearby(viewer, -16.8, -179.9, 0, 50);
    expect(res.body.data.map((a: { id: number }) => a.id)).toContain(fiji.id);
  });

  it('pages through many candidates, leaving out the corners of the search box', async () => {
    // Far from the other fixtures: 30 activities inside 50 km, 10 in the
    // corners of the box around that circle (about 60 km away on a diagonal).
    const center = { lat: -25, lng: 130 };
    // Turns kilometres into degrees. A degree of latitude is taken as 111.2 km; a degree of
    // longitude shrinks with the cosine of the latitude, to about 101 km at 25 degrees south.
    const kmLat = 1 / 111.2;
    const kmLng = 1 / (111.2 * Math.cos((center.lat * Math.PI) / 180));
    const author = await createUser(t.db);
    const inside: number[] = [];
    for (let i = 0; i < 40; i++) {
      const corner = i % 4 === 3;
      // Corner points sit 43 km away on both axes: inside a 50 km box, but about 61 km off in a
      // straight line. The others go up to 30 km on each axis, at most about 42 km away, so they
      // stay inside the circle.
      const km = corner ? 43 : (i % 6) * 6;
      const sign = i % 2 === 0 ? 1 : -1;
      const created = await createActivity(t.app, author, {
        destination_lat: center.lat + sign * km * kmLat,
        destination_lng: center.lng + km * kmLng,
      });
      if (!corner) inside.push(created.id);
    }
    const seen: number[] = [];
    // Thirty matches in steps of seven give four full pages, one of two, and an empty one at
    // offset 35 that ends the loop. If the corner points used up places in a page or in the
    // offset, entries would be missing or the loop would stop early.
    for (let offset = 0; ; offset += 7) {
      const page = await nearby(viewer, center.lat, center.lng, offset, 7);
      if (page.body.result === 0) break;
      seen.push(...page.body.data.map((a: { id: number }) => a.id));
    }
    // The ids were gathered in order of creation and the feed runs newest first, hence the
    // reversal.
    expect(seen).toEqual(inside.reverse());
  });

  it.each([
    ['no latitude', 'long=151'],
    ['a latitude that is no number', 'lat=abc&long=151'],
    ['an empty longitude', 'lat=-33&long='],
    ['a latitude out of range', 'lat=-91&long=151'],
    ['a page larger than 50', 'lat=-33&long=151&limit=51'],
    ['a negative offset', 'lat=-33&long=151&offset=-1'],
    ['an offset past any feed', 'lat=-33&long=151&offset=10001'],
  ])('answers 422 for %s', async (_case, query) => {
    const res = await call(t.app, 'GET', `/api/activity/all?${query}`, viewer);
    expect(res.status).toBe(422);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe("the caller's own activities", () => {
  it("lists only the caller's live activities, newest first, paged", async () => {
    const author = await createUser(t.db);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push((await createActivity(t.app, author, { description: `number ${i}` })).id);
    // Deletes the middle one of three. Offset 1 must then give the oldest, which shows that a
    // deleted activity takes up no place in the paging.
    await call(t.app, 'POST', '/api/my-activity/delete', author, { activity_id: ids[1] });
    const first = await call(t.app, 'GET', '/api/my-activities/all?offset=0&limit=1', author);
    const second = await call(t.app, 'GET', '/api/my-activities/all?offset=1&limit=10', author);
    expect(first.body.data.map((a: { id: number }) => a.id)).toEqual([ids[2]]);
    expect(second.body).toMatchObject({ result: 1, data: [{ id: ids[0] }] });
  });
});

describe('one activity by id', () => {
  it("answers the same record the feed shows, with the caller's own request", async () => {
    const author = await createUser(t.db);
    const activity = await createActivity(t.app, author, { description: 'by id' });
    // The viewer's own join request is what must appear as pending in the record read by the
    // viewer.
    await call(t.app, 'POST', '/api/activity/join', viewer, { activity_id: activity.id });
    const res = await call(t.app, 'GET', `/api/activity/get?activity_id=${activity.id}`, viewer);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id: activity.id,
      description: 'by id',
      user: { id: author.id },
      activity_request: { status: 'pending' },
    });
  });

  // The ids are given as functions because the table is built before beforeAll has started the
  // app; each one runs inside its test, when there is a database to create rows in.
  it.each([
    [
      'a deleted activity',
      async () => {
        const author = await createUser(t.db);
        const gone = await createActivity(t.app, author);
        await call(t.app, 'POST', '/api/my-activity/delete', author, { activity_id: gone.id });
        return String(gone.id);
      },
      404,
    ],
    ['an unknown id', async () => '987654', 404],
    ['an id that is not a number', async () => 'abc', 422],
  ])('refuses %s', async (_name, id, status) => {
    const res = await call(t.app, 'GET', `/api/activity/get?activity_id=${await id()}`, viewer);
    expect(res.status).toBe(status);
    expect(res.body.data).toBeUndefined();
  });
});

describe('editing and deleting', () => {
  it("updates the owner's activity and answers the new record", async () => {
    const activity = await createActivity(t.app, owner);
    const res = await call(t.app, 'POST', '/api/my-activity/update', owner, {
      activity_id: activity.id,
      ...activityBody({ activity_type: 5, destination_name: 'Manly', max_participants: '8', isDeleted: undefined }),
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id: activity.id,
      activity_type_id: 5,
      activity_type: { name: 'Cinema' },
      destination_name: 'Manly',
      max_participants: 8,
    });
  });

  it('will not lower the size below the users already approved', async () => {
    const activity = await createActivity(t.app, owner, { max_participants: 3 });
    // Two approved members against a new limit of 1 must be refused, although 1 is a valid limit
    // in itself.
    await approvedMember(t.app, t.db, owner, activity.id);
    await approvedMember(t.app, t.db, owner, activity.id);
    const res = await call(t.app, 'POST', '/api/my-activity/update', owner, {
      activity_id: activity.id,
      ...activityBody({ max_participants: 1, isDeleted: undefined }),
    });
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty('max_participants');
  });

  it('deletes softly: the activity leaves the lists, pending requests end, the conversation closes', async () => {
    const activity = await createActivity(t.app, owner);
    // One approved member and one pending user are set up, so the delete can be seen from both
    // sides.
    const member = await approvedMember(t.app, t.db, owner, activity.id);
    const waiting = await createUser(t.db);
    await call(t.app, 'POST', '/api/activity/join', waiting, { activity_id: activity.id });

    const res = await call(t.app, 'POST', '/api/my-activity/delete', owner, { activity_id: activity.id });
    expect(res.status).toBe(200);
    expect(res.body.message).toEqual(expect.any(String));

    const feed = await nearby(waiting, -33.8915, 151.2743, 0, 50);
    expect(feed.body.data.map((a: { id: number }) => a.id)).not.toContain(activity.id);
    const requests = await call(t.app, 'GET', '/api/my-activity/request', owner);
    expect(requests.body.data.map((a: { id: number }) => a.id)).not.toContain(activity.id);
    // The approved member can still open the conversation after the delete; it is only marked as
    // expired.
    const conversation = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, member);
    expect(conversation.body.activity.expired).toBe(true);
    const rejoin = await call(t.app, 'POST', '/api/activity/join', waiting, { activity_id: activity.id });
    expect(rejoin.status).toBe(404);
    // A deleted activity counts as gone even for its owner, so deleting it again answers 404 and
    // not a second success.
    const again = await call(t.app, 'POST', '/api/my-activity/delete', owner, { activity_id: activity.id });
    expect(again.status).toBe(404);
  });
});
