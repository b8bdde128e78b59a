/*
 * Exercises activity times, the feed's filters, the participant counts and the distance, nearly
 * all through the HTTP routes of one running app. The app, its database and two users are shared
 * by the whole suite, so rows made by one test are still there for the next. Tests therefore look
 * for their own ids, or use a fresh user or a remote place when they compare whole lists. States
 * the API refuses to create, such as a start in the past, are written straight to the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { activityBody, approvedMember, call, createActivity, RecordingPush, storedRows } from '../../test/road-support.js';
import { feedFiltersOf } from './activity-input.js';

let t: TestApp;
let owner: TestUser;
let viewer: TestUser;

beforeAll(async () => {
  t = await startTestApp({}, { services: { push: new RecordingPush() } });
  owner = await createUser(t.db, { name: 'Olivia' });
  viewer = await createUser(t.db, { name: 'Victor' });
});
afterAll(async () => t.close());

const HOUR = 3600_000;
/**
 * Reads the clock at each call, so the result is relative to the moment the test runs; negative
 * hours give a past time.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

/** Moves an activity's time back, as if it had been made earlier. */
async function shiftIntoPast(activityId: number, endedMinutesAgo: number) {
  // A negative argument puts the end in the future: 1 means it ran from 61 minutes ago to one
  // minute ago, -10 means it began 50 minutes ago and has ten minutes left. ends_at is set here
  // too, because a direct update bypasses the code that derives it from start and duration.
  const end = Date.now() - endedMinutesAgo * 60_000;
  await t.db.kysely
    .updateTable('activities')
    .set({ starts_at: new Date(end - 60 * 60_000).toISOString(), duration_minutes: 60, ends_at: new Date(end).toISOString() })
    .where('id', '=', activityId)
    .execute();
}

/**
 * The default position matches the coordinates most tests give their activities. The limit of 50
 * leaves room for rows left by earlier tests.
 */
const feed = (user: TestUser, query: string, at = { lat: -25.5, lng: 120.5 }) =>
  call(t.app, 'GET', `/api/activity/all?lat=${at.lat}&long=${at.lng}&limit=50${query}`, user);
const ids = (res: { body: { data: Array<{ id: number }> } }) => res.body.data.map((a) => a.id);

describe('when an activity happens', () => {
  it('stores the start in UTC and the duration, 120 minutes unless chosen', async () => {
    // Only the date is taken, two days ahead in UTC, so 09:00 on it lies 33 to 57 hours away at
    // whatever hour the suite runs.
    const day = inHours(48).slice(0, 10);
    const timed = await createActivity(t.app, owner, { starts_at: `${day}T09:00:00Z`, duration_minutes: '90' });
    expect(timed).toMatchObject({ starts_at: `${day}T09:00:00.000Z`, duration_minutes: 90 });
    // 20:00 at +11:00 is 09:00 UTC on the same day. No duration is passed here, which brings in
    // the default of 120.
    const zoned = await call(t.app, 'POST', '/api/activity/create', owner, activityBody({ starts_at: `${day}T20:00:00+11:00` }));
    expect(zoned.body.data.starts_at).toMatch(/T09:00:00\.000Z$/);
    expect(zoned.body.data.duration_minutes).toBe(120);
  });

  it('keeps an activity from an older app "any time": no start, listed until deleted', async () => {
    const any = await createActivity(t.app, owner, { destination_lat: -25.5, destination_lng: 120.5 });
    expect(any).toMatchObject({ starts_at: null, duration_minutes: 120 });
    expect(ids(await feed(viewer, ''))).toContain(any.id);
  });

  // The starts are functions because this table is built while tests are collected; calling them
  // inside the test keeps "an hour ago" true when it runs.
  it.each([
    ['a start an hour ago', () => inHours(-1), 'starts_at'],
    ['a start more than a year ahead', () => inHours(24 * 367), 'starts_at'],
    ['a start that is no date', () => 'next saturday', 'starts_at'],
    ['a day past the end of the month', () => '2027-02-30T09:00:00Z', 'starts_at'],
    ['a start without a time zone', () => inHours(5).replace('Z', ''), 'starts_at'],
  ])('refuses %s with errors.starts_at and stores nothing', async (_case, start, field) => {
    // Taken before the request and compared after it, to show that a refusal leaves the database
    // as it was.
    const before = await storedRows(t.db);
    const res = await call(t.app, 'POST', '/api/activity/create', owner, activityBody({ starts_at: start() }));
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
    expect(await storedRows(t.db)).toBe(before);
  });

  it('takes a start of a few minutes ago, for a form filled in slowly', async () => {
    const res = await call(
      t.app,
      'POST',
      '/api/activity/create',
      owner,
      activityBody({ starts_at: new Date(Date.now() - 3 * 60_000).toISOString() }),
    );
    expect(res.status).toBe(200);
  });

  // 14 and 1441 sit just outside the accepted 15 to 1440, and 30.5 lies within it but is not
  // whole.
  it.each([
    ['under 15 minutes', 14],
    ['over a day', 1441],
    ['with a fraction of a minute', 30.5],
  ])('refuses a duration %s', async (_case, duration) => {
    const res = await call(
      t.app,
      'POST',
      '/api/activity/create',
      owner,
      activityBody({ starts_at: inHours(3), duration_minutes: duration }),
    );
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty('duration_minutes');
  });

  it('keeps the time when an older app edits, and lets an activity under way be edited', async () => {
    const activity = await createActivity(t.app, owner, { starts_at: inHours(5), duration_minutes: 45 });
    // Sends the full form each time, with only the given fields changed. isDeleted belongs to the
    // create body alone, so it is set to undefined here.
    const edit = (change: Record<string, unknown>) =>
      call(t.app, 'POST', '/api/my-activity/update', owner, {
        activity_id: activity.id,
        ...activityBody({ isDeleted: undefined, ...change }),
      });
    // This edit carries neither start nor duration, so both must come from the stored row.
    const older = await edit({ description: 'edited by an older app' });
    expect(older.body.data).toMatchObject({ starts_at: activity.starts_at, duration_minutes: 45 });

    const started = new Date(Date.now() - 30 * 60_000).toISOString();
    // Puts the start 30 minutes back directly, since an edit to a past start would be refused.
    // With 45 minutes of duration the activity is under way.
    await t.db.kysely.updateTable('activities').set({ starts_at: started }).where('id', '=', activity.id).execute();
    // The same instant as the stored start skips the time window, although it is half an hour old.
    const same = await edit({ starts_at: started, description: 'still on' });
    expect(same.status).toBe(200);
    // Two hours ago differs from the stored start, so the window applies again and the edit is
    // refused.
    const moved = await edit({ starts_at: inHours(-2) });
    expect(moved.status).toBe(422);
    expect(moved.body.errors).toHaveProperty('starts_at');
    // An explicit null clears the start, unlike leaving the field out, which keeps it.
    const cleared = await edit({ starts_at: null });
    expect(cleared.body.data.starts_at).toBeNull();
  });
});

describe('activities that have taken place', () => {
  it("leave the feed, refuse joins, and stay in the owner's list", async () => {
    // A fresh author, so that the owner's list checked at the end holds exactly these two
    // activities.
    const author = await createUser(t.db);
    // Both are created with a start the API accepts and only then shifted back.
    const over = await createActivity(t.app, author, { destination_lat: -25.5, destination_lng: 120.5, starts_at: inHours(1) });
    const running = await createActivity(t.app, author, { destination_lat: -25.5, destination_lng: 120.5, starts_at: inHours(1) });
    await shiftIntoPast(over.id, 1);
    await shiftIntoPast(running.id, -10);

    const listed = ids(await feed(viewer, ''));
    expect(listed).not.toContain(over.id);
    expect(listed).toContain(running.id);
    const join = await call(t.app, 'POST', '/api/activity/join', viewer, { activity_id: over.id });
    expect(join.status).toBe(422);
    expect(join.body.message).toBe('This activity has already taken place.');
    const own = await call(t.app, 'GET', '/api/my-activities/all', author);
    // Ended activities stay here. The order is by id, highest first, so the one made second leads.
    expect(ids(own)).toEqual([running.id, over.id]);
  });
});

describe('counts and distance', () => {
  it('counts approved joiners only, with the places left never below 0', async () => {
    const activity = await createActivity(t.app, owner, { max_participants: 2, destination_lat: -25.6, destination_lng: 120.6 });
    await approvedMember(t.app, t.db, owner, activity.id);
    const waiting = await createUser(t.db);
    // This request is left unapproved and must not count: one approved joiner out of two places
    // leaves one.
    await call(t.app, 'POST', '/api/activity/join', waiting, { activity_id: activity.id });
    const seen = (await feed(viewer, '')).body.data.find((a: { id: number }) => a.id === activity.id);
    expect(seen).toMatchObject({ max_participants: 2, participants_count: 1, spots_left: 1 });

    await approvedMember(t.app, t.db, owner, activity.id);
    const full = (await call(t.app, 'GET', '/api/my-activities/all?limit=50', owner)).body.data.find(
      (a: { id: number }) => a.id === activity.id,
    );
    expect(full).toMatchObject({ participants_count: 2, spots_left: 0 });
    // Lowers the limit below the two already approved. The plain difference would be 1 - 2 = -1,
    // which must show as 0.
    await t.db.kysely.updateTable('activities').set({ max_participants: 1 }).where('id', '=', activity.id).execute();
    const over = (await call(t.app, 'GET', '/api/my-activities/all?limit=50', owner)).body.data.find(
      (a: { id: number }) => a.id === activity.id,
    );
    expect(over.spots_left).toBe(0);
  });

  it('gives the distance from the asked position in the feed, to one decimal, and nowhere else', async () => {
    // Sydney Opera House to Bondi Beach: 6.86 km on the sphere.
    const bondi = await createActivity(t.app, owner, { destination_lat: -33.8915, destination_lng: 151.2767 });
    // Asks from the Opera House, so the 6.86 km should come back rounded to 6.9.
    const res = await feed(viewer, '', { lat: -33.8568, lng: 151.2153 });
    const seen = res.body.data.find((a: { id: number }) => a.id === bondi.id);
    expect(seen.distance_km).toBe(6.9);
    const own = (await call(t.app, 'GET', '/api/my-activities/all?limit=50', owner)).body.data.find(
      (a: { id: number }) => a.id === bondi.id,
    );
    // The owner's list is not asked from a position, so the field must be absent, not null or 0.
    expect(own).not.toHaveProperty('distance_km');
  });
});

describe('feed filters', () => {
  // Far from the other fixtures, so the lists hold only these.
  const place = { lat: 10.5, lng: -40.5 };
  // Maps each fixture's name to its id, so the tables below can name what they expect before any
  // id exists.
  let made: Record<string, number>;
  let tz: string;
  beforeAll(async () => {
    // A zone whose clock now reads about 06:00, so "in ten minutes" is
    // today and "in three days" is not, whenever the suite runs.
    const offset = ((6 - new Date().getUTCHours() + 36) % 24) - 12;
    // The Etc zones carry reversed signs: Etc/GMT-10 is ten hours ahead of UTC, hence the minus
    // for a positive offset.
    tz = offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
    const author = await createUser(t.db);
    const at = { destination_lat: place.lat, destination_lng: place.lng };
    // 1/6 of an hour is ten minutes. The last activity gets no start, so it must drop out as soon
    // as a day or week is asked for.
    made = {
      coffeeSoon: (await createActivity(t.app, author, { ...at, activity_type: 1, starts_at: inHours(1 / 6) })).id,
      hikeInThreeDays: (await createActivity(t.app, author, { ...at, activity_type: 3, starts_at: inHours(72) })).id,
      coffeeInTenDays: (await createActivity(t.app, author, { ...at, activity_type: 1, starts_at: inHours(240) })).id,
      cinemaAnyTime: (await createActivity(t.app, author, { ...at, activity_type: 5 })).id,
    };
  });

  // From about 06:00 local time the seventh midnight is some 162 hours away, so 72 hours falls
  // within the week and 240 does not.
  it.each([
    ['no filter', '', ['coffeeSoon', 'hikeInThreeDays', 'coffeeInTenDays', 'cinemaAnyTime']],
    ['one type', '&types=1', ['coffeeSoon', 'coffeeInTenDays']],
    ['two types', '&types=3,%205', ['hikeInThreeDays', 'cinemaAnyTime']],
    ['today', '&when=today&tz={tz}', ['coffeeSoon']],
    ['this week', '&when=week&tz={tz}', ['coffeeSoon', 'hikeInThreeDays']],
    ['any time', '&when=any', ['coffeeSoon', 'hikeInThreeDays', 'coffeeInTenDays', 'cinemaAnyTime']],
    ['a type this week', '&types=1&when=week&tz={tz}', ['coffeeSoon']],
  ])('lists with %s', async (_case, query, expected) => {
    // The zone is filled in here because tz is set in beforeAll, after the table was built. It
    // needs encoding, as a bare plus sign in a query string reads as a space.
    const res = await feed(viewer, query.replace('{tz}', encodeURIComponent(tz)), place);
    expect(res.status).toBe(200);
    // Both sides are sorted alike, so this compares which activities are listed, not their order.
    expect(ids(res).sort()).toEqual(expected.map((name) => made[name]!).sort());
  });

  // 999 is well formed and passes the pattern in feedFiltersOf, so its refusal depends on which
  // types exist. The last case has no "when": the zone is checked even if no window is asked for.
  it.each([
    ['a type that is no id', 'types=coffee', 'types'],
    ['an unknown type id', 'types=1,999', 'types'],
    ['a when of its own', 'when=tomorrow', 'when'],
    ['a made-up time zone', 'when=today&tz=Mars/Olympus', 'tz'],
    ['a time zone that is a path', 'tz=../../etc', 'tz'],
  ])('answers 422 for %s', async (_case, query, field) => {
    const res = await feed(viewer, `&${query}`, place);
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
  });

  // In December Sydney is at UTC+11, so 12:00Z is 23:00 and its midnight is an hour off; New York
  // is at UTC-5, so its day ends at 05:00Z. London moves to UTC+1 within the week, so the seventh
  // midnight falls at 23:00Z, not 00:00Z.
  it.each([
    ['today in Sydney, late in the evening', 'today', 'Australia/Sydney', '2026-12-23T12:00:00Z', '2026-12-23T13:00:00.000Z'],
    ['today in New York, in the morning', 'today', 'America/New_York', '2026-12-23T12:00:00Z', '2026-12-24T05:00:00.000Z'],
    ['the week in Sydney', 'week', 'Australia/Sydney', '2026-12-23T12:00:00Z', '2026-12-29T13:00:00.000Z'],
    ['the week in London across the clock change', 'week', 'Europe/London', '2027-03-27T12:00:00Z', '2027-04-02T23:00:00.000Z'],
    ['today in UTC when no zone is given', 'today', '', '2026-12-23T12:00:00Z', '2026-12-24T00:00:00.000Z'],
  ])('ends the window at local midnight: %s', (_case, when, tz, now, end) => {
    // Calls the function directly with a fixed time, so the result does not depend on the clock.
    expect(feedFiltersOf({ when, tz }, Date.parse(now)).startsBefore).toBe(end);
  });
});
