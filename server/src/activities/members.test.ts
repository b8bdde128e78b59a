/*
 * Asks the running test app for one activity's participant list and calendar file, as callers who
 * stand in different relations to it. The activity, its owner, two approved members, one pending
 * requester and a stranger are made once in `beforeAll`, and the tests share them, so a test that
 * changed a request's status would disturb the others. The last test makes an activity of its own,
 * because it needs one without a date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { approvedMember, call, createActivity, RecordingPush } from '../../test/road-support.js';

let t: TestApp;
let owner: TestUser;
let activity: { id: number };
let members: TestUser[];
let pending: TestUser;
let stranger: TestUser;
/**
 * Setting minutes, seconds and milliseconds to 30:00.000 moves the start by half an hour at most,
 * so it stays at least 25.5 hours ahead.
 */
const start = new Date(Date.now() + 26 * 3600_000);
start.setUTCMinutes(30, 0, 0);

beforeAll(async () => {
  t = await startTestApp({}, { services: { push: new RecordingPush() } });
  owner = await createUser(t.db, { name: 'Olivia' });
  activity = await createActivity(t.app, owner, {
    activity_type: 12,
    destination_name: 'Bondi Beach',
    starts_at: start.toISOString(),
    duration_minutes: 90,
    description: 'Early surf, boards to share',
  });
  // The awaits run one after the other, so Ana is let in before Ben; the list test relies on that
  // order.
  members = [await approvedMember(t.app, t.db, owner, activity.id, 'Ana'), await approvedMember(t.app, t.db, owner, activity.id, 'Ben')];
  pending = await createUser(t.db, { name: 'Pia' });
  // No one answers this request, so Pia stays pending.
  await call(t.app, 'POST', '/api/activity/join', pending, { activity_id: activity.id });
  stranger = await createUser(t.db);
});
afterAll(async () => t.close());

/**
 * Looks the user up when a test runs. The `it.each` tables are read before `beforeAll` has made
 * anyone, so they carry names instead of users. "nobody" gives null, a call without a sign-in.
 */
const who = (name: string): TestUser | null => ({ owner, member: members[0]!, pending, stranger, nobody: null })[name] ?? null;

describe('who is going', () => {
  it.each([
    ['the owner', 'owner', 200],
    ['an approved participant', 'member', 200],
    ['a pending requester', 'pending', 403],
    ['a stranger', 'stranger', 403],
    ['no one signed in', 'nobody', 401],
  ])('answers %s with %i', async (_case, name, status) => {
    const res = await call(t.app, 'GET', `/api/activity/participants?activity_id=${activity.id}`, who(name));
    expect(res.status).toBe(status);
    if (status === 200) {
      // `toEqual` compares arrays in order, so this checks both who is listed and that Ana comes
      // before Ben.
      expect(res.body.data).toEqual(members.map((m) => ({ id: m.id, name: m.name, photo_url: expect.any(String), verified: false })));
    }
  });

  it('answers 404 for an activity that does not exist', async () => {
    expect((await call(t.app, 'GET', '/api/activity/participants?activity_id=999999', owner)).status).toBe(404);
  });
});

describe('the calendar file', () => {
  it.each([
    ['the owner', 'owner', 200],
    ['an approved participant', 'member', 200],
    ['a pending requester', 'pending', 403],
    ['a stranger', 'stranger', 403],
  ])('is given to %s: %i', async (_case, name, status) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/activity/calendar?activity_id=${activity.id}`,
      headers: { authorization: `Bearer ${who(name)!.token}` },
    });
    expect(res.statusCode).toBe(status);
  });

  it("holds one event at the activity's start, for its duration, at its place", async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/activity/calendar?activity_id=${activity.id}`,
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect(res.headers['content-type']).toMatch(/^text\/calendar/);
    expect(res.headers['content-disposition']).toContain('.ics');
    // iCalendar folds long lines with a line break and a space or tab. They are joined again
    // first, or a searched text could be cut in two.
    const ics = res.body.replace(/\r\n[ \t]/g, '');
    // Brings the start into iCalendar's UTC form: 2026-03-02T14:30:00.000Z becomes
    // 20260302T143000Z.
    const stamp = start
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
    expect(ics).toContain('BEGIN:VEVENT');
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(ics).toContain(`DTSTART:${stamp}`);
    expect(ics).toContain('DURATION:PT90M');
    expect(ics).toContain('SUMMARY:Surfing at Bondi Beach');
    // iCalendar text escapes commas with a backslash, hence the one expected here.
    expect(ics).toContain('LOCATION:Bondi Beach NSW 2026\\, Australia');
  });

  it('is refused for an activity without a date', async () => {
    const any = await createActivity(t.app, owner);
    const res = await call(t.app, 'GET', `/api/activity/calendar?activity_id=${any.id}`, owner);
    expect(res.status).toBe(422);
  });
});
