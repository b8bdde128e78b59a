import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { call, createActivity, RecordingPush, storedRows } from '../../test/road-support.js';

let t: TestApp;
let push: RecordingPush;
let owner: TestUser;

beforeAll(async () => {
  push = new RecordingPush();
  t = await startTestApp({}, { services: { push } });
  owner = await createUser(t.db, { name: 'Olivia' });
});
afterAll(async () => t.close());
beforeEach(() => {
  push.sent.length = 0;
});

const join = (user: TestUser, activityId: number) => call(t.app, 'POST', '/api/activity/join', user, { activity_id: activityId });
const answer = (user: TestUser, activityId: number, response: string) =>
  call(t.app, 'PUT', '/api/activity/request/response', user, { activity_id: activityId, response });
const sendQueued = (user: TestUser) => call(t.app, 'POST', '/api/notification/send', user, '""');

async function users(count: number): Promise<TestUser[]> {
  const made: TestUser[] = [];
  for (let i = 0; i < count; i++) made.push(await createUser(t.db, { name: `Requester ${i + 1}` }));
  return made;
}

describe('joining', () => {
  it('makes a pending request, tells the owner and queues a "Join Request" push for them', async () => {
    const activity = await createActivity(t.app, owner, { destination_name: 'Bondi Beach' });
    const [joiner] = await users(1);
    const res = await join(joiner!, activity.id);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ user_id: joiner!.id, activity_id: activity.id, status: 'pending', user: { id: joiner!.id, name: 'Requester 1' } });

    expect(push.sent).toEqual([]);
    expect((await sendQueued(joiner!)).body).toMatchObject({ result: 1 });
    expect(push.sent).toEqual([
      { userId: owner.id, message: expect.objectContaining({ title: 'Join Request', sendTo: owner.id, body: 'Requester 1 wants to join your activity at Bondi Beach' }) },
    ]);
    const notifications = await call(t.app, 'GET', '/api/notification', owner);
    expect(notifications.body.data[0]).toMatchObject({ user: { name: 'Requester 1' }, description: 'wants to join your activity at Bondi Beach' });

    const feed = await call(t.app, 'GET', `/api/my-activities/all`, owner);
    expect(feed.status).toBe(200);
    const seen = await call(t.app, 'GET', `/api/activity/all?lat=-33.8915&long=151.2743&limit=50`, joiner!);
    expect(seen.body.data.find((a: { id: number }) => a.id === activity.id).activity_request).toMatchObject({ id: res.body.data.id, status: 'pending' });
  });

  it('returns the pending request again on a second join, without a new one', async () => {
    const activity = await createActivity(t.app, owner);
    const [joiner] = await users(1);
    const first = await join(joiner!, activity.id);
    const before = await storedRows(t.db);
    const second = await join(joiner!, activity.id);
    expect(second.body.data.id).toBe(first.body.data.id);
    expect(await storedRows(t.db)).toBe(before);
  });

  it('refuses one\'s own activity and a full one with a message', async () => {
    const activity = await createActivity(t.app, owner, { max_participants: 1 });
    const own = await join(owner, activity.id);
    expect(own.status).toBe(422);
    expect(own.body.message).toMatch(/own/);
    const [first, late] = await users(2);
    await join(first!, activity.id);
    await answer(owner, activity.id, 'accept');
    const full = await join(late!, activity.id);
    expect(full.status).toBe(422);
    expect(full.body.message).toMatch(/full/);
  });

  it('offers a new request once the old one was cancelled', async () => {
    const activity = await createActivity(t.app, owner);
    const [joiner] = await users(1);
    const first = await join(joiner!, activity.id);
    expect((await call(t.app, 'POST', '/api/activity/request/cancel', joiner!, { activity_id: activity.id })).status).toBe(200);
    const seen = await call(t.app, 'GET', `/api/activity/all?lat=-33.8915&long=151.2743&limit=50`, joiner!);
    expect(seen.body.data.find((a: { id: number }) => a.id === activity.id).activity_request).toBeNull();
    const second = await join(joiner!, activity.id);
    expect(second.body.data.id).not.toBe(first.body.data.id);
    expect(second.body.data.status).toBe('pending');
  });

  it('cancels only a pending request of the caller\'s own', async () => {
    const activity = await createActivity(t.app, owner);
    const [joiner, stranger] = await users(2);
    await join(joiner!, activity.id);
    expect((await call(t.app, 'POST', '/api/activity/request/cancel', stranger!, { activity_id: activity.id })).status).toBe(404);
    await answer(owner, activity.id, 'accept');
    expect((await call(t.app, 'POST', '/api/activity/request/cancel', joiner!, { activity_id: activity.id })).status).toBe(404);
  });
});

describe('the owner\'s list of waiting requests', () => {
  it('counts them and groups them by activity, oldest first, with the first requester', async () => {
    const reviewer = await createUser(t.db, { name: 'Rita' });
    const quiet = await createActivity(t.app, reviewer, { destination_name: 'Quiet' });
    const busy = await createActivity(t.app, reviewer, { destination_name: 'Busy' });
    const [a, b, c] = await users(3);
    await join(a!, busy.id);
    await join(b!, busy.id);
    await join(c!, quiet.id);
    await join(b!, quiet.id);
    await call(t.app, 'POST', '/api/activity/request/cancel', b!, { activity_id: quiet.id });

    const res = await call(t.app, 'GET', '/api/my-activity/request', reviewer);
    expect(res.body.result).toBe(3);
    expect(res.body.data).toMatchObject([
      { id: busy.id, activity_id: busy.id, user_id: a!.id, destination_name: 'Busy', activity_pending_request: [{ user_id: a!.id, user: { name: 'Requester 1' } }, { user_id: b!.id }] },
      { id: quiet.id, activity_id: quiet.id, user_id: c!.id, activity_pending_request: [{ user_id: c!.id }] },
    ]);
    expect(res.body.data[1].activity_pending_request).toHaveLength(1);
  });
});

describe('answering', () => {
  it('accepts as many as there is room for, in request order, and declines the rest as full', async () => {
    const host = await createUser(t.db, { name: 'Hana' });
    const activity = await createActivity(t.app, host, { max_participants: 2, destination_name: 'Court 3' });
    const [a, b, c] = await users(3);
    for (const user of [a, b, c]) await join(user!, activity.id);

    const res = await answer(host, activity.id, 'accept');
    expect(res.status).toBe(200);
    expect(res.body.message).toEqual(expect.any(String));
    expect(res.body.data.map((r: { user_id: number; status: string }) => [r.user_id, r.status])).toEqual([
      [a!.id, 'approved'],
      [b!.id, 'approved'],
      [c!.id, 'declined'],
    ]);

    const conversation = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, host);
    expect(conversation.body.users_inconversation.map((p: { info: { id: number } }) => p.info.id)).toEqual([a!.id, b!.id]);
    expect((await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, c!)).status).toBe(404);

    await sendQueued(host);
    expect(push.sent.map((p) => [p.userId, p.message.title, p.message.sendTo])).toEqual([
      [a!.id, 'Request Accepted', a!.id],
      [b!.id, 'Request Accepted', b!.id],
      [c!.id, 'Request Declined', c!.id],
    ]);
    const told = await call(t.app, 'GET', '/api/notification', c!);
    expect(told.body.data[0]).toMatchObject({ user: { name: 'Hana' }, description: expect.stringContaining('full') });
  });

  it('declines every waiting request on "decline"', async () => {
    const activity = await createActivity(t.app, owner);
    const [a, b] = await users(2);
    await join(a!, activity.id);
    await join(b!, activity.id);
    const res = await answer(owner, activity.id, 'decline');
    expect(res.body.data.map((r: { status: string }) => r.status)).toEqual(['declined', 'declined']);
    expect((await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner)).status).toBe(404);
  });

  it('adds later approvals to the same conversation', async () => {
    const activity = await createActivity(t.app, owner);
    const [a, b] = await users(2);
    await join(a!, activity.id);
    await answer(owner, activity.id, 'accept');
    const first = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, a!);
    await join(b!, activity.id);
    await answer(owner, activity.id, 'accept');
    const second = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, b!);
    expect(second.body.id).toBe(first.body.id);
    expect(second.body.users_inconversation.map((p: { info: { id: number } }) => p.info.id)).toEqual([owner.id, a!.id]);
  });

  it.each([
    ['nothing is waiting', 'accept', 404],
    ['the answer is neither accept nor decline', 'maybe', 422],
  ])('answers %s with %s and changes nothing', async (_case, response, status) => {
    const activity = await createActivity(t.app, owner);
    const before = await storedRows(t.db);
    const res = await answer(owner, activity.id, response);
    expect(res.status).toBe(status);
    expect(await storedRows(t.db)).toBe(before);
  });
});
