/*
 * Sends generated input to the listed routes and checks two things about each answer: the status
 * stays below 500, and a refusal leaves the stored rows as they were. Each route's generator
 * combines the keys listed for it with edge values, and the request goes out as either the owner
 * or an approved member of one prepared activity. The database is not reset between runs, so an
 * accepted request changes what later runs and later routes meet.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from './harness.js';
import { approvedMember, call, createActivity, RecordingPush, storedRows } from './road-support.js';

let t: TestApp;
let owner: TestUser;
let member: TestUser;

beforeAll(async () => {
  t = await startTestApp({}, { services: { push: new RecordingPush() } });
  owner = await createUser(t.db);
  const activity = await createActivity(t.app, owner);
  member = await approvedMember(t.app, t.db, owner, activity.id);
  // A third user's request is left unanswered, so the input also meets an activity that has
  // somebody waiting.
  await call(t.app, 'POST', '/api/activity/join', await createUser(t.db), { activity_id: activity.id });
});
afterAll(async () => t.close());

/** Values that hit edges: real ids, digit texts, wrong types, huge and odd numbers. */
const value = fc.oneof(
  fc.jsonValue(),
  fc.integer({ min: -3, max: 5 }),
  fc.constantFrom(
    0,
    -0.5,
    1e308,
    2 ** 53,
    2 ** 31,
    '1',
    '2',
    ' 3 ',
    '1e3',
    '',
    'accept',
    'decline',
    '(cities)',
    'au',
    '[]',
    '[{"from":{"id":1}}]',
  ),
  fc.constantFrom(
    '2027-01-09T09:00:00Z',
    '2026-02-30T09:00:00+25:00',
    '9999-12-31T23:59:59Z',
    'today',
    'week',
    'Australia/Sydney',
    'Etc/GMT+99',
    '1,2,3',
    '1,,2',
    15,
    1440,
  ),
  fc.string(),
);

/**
 * Gives either an object with some, all or none of the route's keys, or an arbitrary JSON value
 * such as null, a number or an array. The known keys give a request a chance to get beyond the
 * checks for missing members; the arbitrary value tries bodies that may not be objects at all.
 */
function bodyWith(keys: string[]) {
  return fc.oneof(fc.dictionary(fc.constantFrom(...keys), value), fc.jsonValue());
}

/**
 * The keys name what the generator may fill in, for the body or the query. fc.constantFrom needs
 * at least one value, so a list may not be empty; 'x' fills that place.
 */
const routes: Array<{ method: 'GET' | 'POST' | 'PUT'; url: string; keys: string[] }> = [
  {
    method: 'POST',
    url: '/api/activity/create',
    keys: [
      'activity_type',
      'destination_name',
      'location',
      'destination_lng',
      'destination_lat',
      'description',
      'max_participants',
      'isDeleted',
      'starts_at',
      'duration_minutes',
    ],
  },
  {
    method: 'POST',
    url: '/api/my-activity/update',
    keys: [
      'activity_id',
      'activity_type',
      'destination_name',
      'location',
      'destination_lng',
      'destination_lat',
      'description',
      'max_participants',
      'starts_at',
      'duration_minutes',
    ],
  },
  { method: 'POST', url: '/api/my-activity/delete', keys: ['activity_id'] },
  { method: 'POST', url: '/api/activity/join', keys: ['activity_id'] },
  { method: 'POST', url: '/api/activity/request/cancel', keys: ['activity_id'] },
  { method: 'PUT', url: '/api/activity/request/response', keys: ['activity_id', 'response', 'request_id'] },
  { method: 'POST', url: '/api/activity/leave', keys: ['activity_id'] },
  { method: 'POST', url: '/api/activity/participant/remove', keys: ['activity_id', 'user_id'] },
  { method: 'GET', url: '/api/activity/participants', keys: ['activity_id'] },
  { method: 'GET', url: '/api/activity/calendar', keys: ['activity_id'] },
  { method: 'POST', url: '/api/notification/send', keys: ['activity_id'] },
  { method: 'POST', url: '/api/message/save', keys: ['messages', 'conversation_id'] },
  { method: 'GET', url: '/api/activity/all', keys: ['lat', 'long', 'offset', 'limit', 'types', 'when', 'tz'] },
  { method: 'GET', url: '/api/my-activities/all', keys: ['offset', 'limit'] },
  { method: 'GET', url: '/api/conversation/new', keys: ['activity_id'] },
  { method: 'GET', url: '/api/places/autocomplete', keys: ['input', 'types', 'country'] },
  { method: 'GET', url: '/api/activity/type', keys: ['x'] },
  { method: 'GET', url: '/api/my-activity/request', keys: ['x'] },
  { method: 'GET', url: '/api/notification', keys: ['x'] },
  { method: 'GET', url: '/api/notification/badge', keys: ['x'] },
  { method: 'GET', url: '/api/conversations', keys: ['x'] },
];

/**
 * Writes a generated value as a query string: { lat: 1e308, when: 'week' } becomes
 * ?lat=1e%2B308&when=week. Text goes in without JSON quotes and other members as their JSON text.
 * Anything but an object with members gives no query at all.
 */
function query(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '';
  const pairs = Object.entries(body).map(
    ([key, item]) => `${encodeURIComponent(key)}=${encodeURIComponent(typeof item === 'string' ? item : (JSON.stringify(item) ?? ''))}`,
  );
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

describe.each(routes)('$method $url with random input', (route) => {
  it('never fails on our side, and a refusal changes nothing stored', async () => {
    // When a run fails, fast-check shrinks its input and reports the smallest failing one. The
    // shrinking runs use the same database, so they may meet other rows than the first failure
    // did.
    await fc.assert(
      fc.asyncProperty(bodyWith(route.keys), fc.boolean(), async (body, asOwner) => {
        const user = asOwner ? owner : member;
        // Read anew in each run, because an accepted request of an earlier run may have changed
        // the rows.
        const before = await storedRows(t.db);
        // Only a GET needs its input turned into a query. The others pass JSON text, so that a
        // top-level null or bare string is still valid JSON.
        const res =
          route.method === 'GET'
            ? await call(t.app, 'GET', `${route.url}${query(body)}`, user)
            : await call(t.app, route.method, route.url, user, JSON.stringify(body));
        expect(res.status).toBeLessThan(500);
        if (res.status >= 400) expect(await storedRows(t.db)).toBe(before);
      }),
      { numRuns: 60 },
    );
  });
});
