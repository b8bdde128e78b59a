/*
 * Drives the join request routes over HTTP against one running app, and checks answers, stored
 * rows, notifications and pushes. The app, its database, the push recorder and one owner are
 * shared by the tests; only the recorded pushes are cleared in between. Tests therefore make their
 * own activities and requesters, and those that read an owner's whole list or count an owner's
 * notifications make their own owner too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { call, createActivity, RecordingPush, storedRows } from '../../test/road-support.js';

let t: TestApp;
let push: RecordingPush;
let owner: TestUser;

beforeAll(async () => {
  // The recorder takes the place of the push service and has to exist before the app starts, since
  // it is handed over at that point.
  push = new RecordingPush();
  t = await startTestApp({}, { services: { push } });
  owner = await createUser(t.db, { name: 'Olivia' });
});
afterAll(async () => t.close());
beforeEach(() => {
  // Empties the array in place, so the recorder inside the running app and the tests keep looking
  // at the same one.
  push.sent.length = 0;
});

const join = (user: TestUser, activityId: number) => call(t.app, 'POST', '/api/activity/join', user, { activity_id: activityId });
/**
 * The response is a plain string and not the two allowed words, so that a test can also send an
 * invalid one. No request_id is sent, which selects the route's branch for answering everyone.
 */
const answer = (user: TestUser, activityId: number, response: string) =>
  call(t.app, 'PUT', '/api/activity/request/response', user, { activity_id: activityId, response });
/**
 * Joining and answering only queue pushes; this call, made by the user who caused them, has them
 * delivered to the recorder.
 */
const sendQueued = (user: TestUser) => call(t.app, 'POST', '/api/notification/send', user, '""');

async function users(count: number): Promise<TestUser[]> {
  const made: TestUser[] = [];
  // Created one after the other, so creation order matches the numbering. The names start again at
  // "Requester 1" on each call, so tests tell users apart by id.
  for (let i = 0; i < count; i++) made.push(await createUser(t.db, { name: `Requester ${i + 1}` }));
  return made;
}

describe('joining', () => {
  it('makes a pending request, tells the owner and queues a "Join Request" push for them', async () => {
    const activity = await createActivity(t.app, owner, { destination_name: 'Bondi Beach' });
    const [joiner] = await users(1);
    const res = await join(joiner!, activity.id);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      user_id: joiner!.id,
      activity_id: activity.id,
      status: 'pending',
      user: { id: joiner!.id, name: 'Requester 1' },
    });

    // Nothing may go out before the joiner's client asks for it: the join has only put the push in
    // the queue.
    expect(push.sent).toEqual([]);
    expect((await sendQueued(joiner!)).body).toMatchObject({ result: 1 });
    // Compares the whole array, so a second push or one to somebody else would fail as well.
    expect(push.sent).toEqual([
      {
        userId: owner.id,
        message: expect.objectContaining({
          title: 'Join Request',
          sendTo: owner.id,
          body: 'Requester 1 wants to join your activity at Bondi Beach',
        }),
      },
    ]);
    const notifications = await call(t.app, 'GET', '/api/notification', owner);
    // The notification carries the requester separately from the text, while the push body has the
    // name put in front of the same words.
    expect(notifications.body.data[0]).toMatchObject({
      user: { name: 'Requester 1' },
      description: 'wants to join your activity at Bondi Beach',
    });

    const feed = await call(t.app, 'GET', `/api/my-activities/all`, owner);
    expect(feed.status).toBe(200);
    const seen = await call(t.app, 'GET', `/api/activity/all?lat=-33.8915&long=151.2743&limit=50`, joiner!);
    // The joiner's own request travels with the activity in the public list, under the same id
    // that the join returned.
    expect(seen.body.data.find((a: { id: number }) => a.id === activity.id).activity_request).toMatchObject({
      id: res.body.data.id,
      status: 'pending',
    });
  });

  it('returns the pending request again on a second join, without a new one', async () => {
    const activity = await createActivity(t.app, owner);
    const [joiner] = await users(1);
    const first = await join(joiner!, activity.id);
    // Taken after the first join, so the comparison below covers just what the second one writes,
    // which must be nothing.
    const before = await storedRows(t.db);
    const second = await join(joiner!, activity.id);
    expect(second.body.data.id).toBe(first.body.data.id);
    expect(await storedRows(t.db)).toBe(before);
  });

  it("refuses one's own activity, and puts a join on a full one on the waitlist", async () => {
    // One place is enough to fill the activity with a single approval, because the owner does not
    // use up a place.
    const activity = await createActivity(t.app, owner, { max_participants: 1 });
    const own = await join(owner, activity.id);
    expect(own.status).toBe(422);
    expect(own.body.message).toMatch(/own/);
    const [first, late] = await users(2);
    await join(first!, activity.id);
    // The approval has to come before the late join, as it is what makes the activity full.
    await answer(owner, activity.id, 'accept');
    const full = await join(late!, activity.id);
    // A full activity is no error for the person joining: the request is stored as waitlisted and
    // the call succeeds.
    expect(full.status).toBe(200);
    expect(full.body.message).toMatch(/full/);
    expect(full.body.data).toMatchObject({ user_id: late!.id, status: 'waitlisted' });
  });

  it('offers a new request once the old one was cancelled', async () => {
    const activity = await createActivity(t.app, owner);
    const [joiner] = await users(1);
    const first = await join(joiner!, activity.id);
    expect((await call(t.app, 'POST', '/api/activity/request/cancel', joiner!, { activity_id: activity.id })).status).toBe(200);
    const seen = await call(t.app, 'GET', `/api/activity/all?lat=-33.8915&long=151.2743&limit=50`, joiner!);
    // A cancelled request is no longer open, so the list shows none and the next join inserts a
    // new row with its own id.
    expect(seen.body.data.find((a: { id: number }) => a.id === activity.id).activity_request).toBeNull();
    const second = await join(joiner!, activity.id);
    expect(second.body.data.id).not.toBe(first.body.data.id);
    expect(second.body.data.status).toBe('pending');
  });

  it("cancels only a pending request of the caller's own", async () => {
    const activity = await createActivity(t.app, owner);
    const [joiner, stranger] = await users(2);
    await join(joiner!, activity.id);
    // The stranger has no request here, and the joiner's must not be cancelled on their behalf.
    expect((await call(t.app, 'POST', '/api/activity/request/cancel', stranger!, { activity_id: activity.id })).status).toBe(404);
    await answer(owner, activity.id, 'accept');
    // Once approved, the request is neither pending nor waitlisted, so cancelling finds nothing to
    // change.
    expect((await call(t.app, 'POST', '/api/activity/request/cancel', joiner!, { activity_id: activity.id })).status).toBe(404);
  });
});

describe("the owner's list of waiting requests", () => {
  it('counts them and groups them by activity, oldest first, with the first requester', async () => {
    // The list spans all of an owner's activities, so the shared owner would bring in requests
    // left by other tests.
    const reviewer = await createUser(t.db, { name: 'Rita' });
    const quiet = await createActivity(t.app, reviewer, { destination_name: 'Quiet' });
    // Created second but asked for first, so the expected order shows sorting by oldest request
    // and not by activity.
    const busy = await createActivity(t.app, reviewer, { destination_name: 'Busy' });
    const [a, b, c] = await users(3);
    await join(a!, busy.id);
    await join(b!, busy.id);
    await join(c!, quiet.id);
    await join(b!, quiet.id);
    // Of the four joins this withdraws one, which leaves the 3 counted below and a single request
    // on the quiet activity.
    await call(t.app, 'POST', '/api/activity/request/cancel', b!, { activity_id: quiet.id });

    const res = await call(t.app, 'GET', '/api/my-activity/request', reviewer);
    expect(res.body.result).toBe(3);
    // The user_id of each entry is that of its first requester: a for the busy activity and c for
    // the quiet one, not the reviewer.
    expect(res.body.data).toMatchObject([
      {
        id: busy.id,
        activity_id: busy.id,
        user_id: a!.id,
        destination_name: 'Busy',
        activity_pending_request: [{ user_id: a!.id, user: { name: 'Requester 1' } }, { user_id: b!.id }],
      },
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
    // Joined in turn and not in parallel, because the order of the requests decides who gets the
    // two places.
    for (const user of [a, b, c]) await join(user!, activity.id);

    const res = await answer(host, activity.id, 'accept');
    expect(res.status).toBe(200);
    expect(res.body.message).toEqual(expect.any(String));
    // Two places for three requests: a and b fill them and c, the latest, is declined.
    expect(res.body.data.map((r: { user_id: number; status: string }) => [r.user_id, r.status])).toEqual([
      [a!.id, 'approved'],
      [b!.id, 'approved'],
      [c!.id, 'declined'],
    ]);

    const conversation = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, host);
    // The participants listed leave out whoever is asking, so the host sees a and b but not
    // himself or herself.
    expect(conversation.body.users_inconversation.map((p: { info: { id: number } }) => p.info.id)).toEqual([a!.id, b!.id]);
    // A declined requester gets no access to the conversation and is answered as if there were
    // none.
    expect((await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, c!)).status).toBe(404);

    await sendQueued(host);
    // The background sender may also deliver what earlier tests queued.
    const toJoiners = push.sent.filter((p) => [a!.id, b!.id, c!.id].includes(p.userId));
    // Each requester gets exactly one push, addressed to them and titled after their own outcome,
    // although one call answered all three.
    expect(toJoiners.map((p) => [p.userId, p.message.title, p.message.sendTo])).toEqual([
      [a!.id, 'Request Accepted', a!.id],
      [b!.id, 'Request Accepted', b!.id],
      [c!.id, 'Request Declined', c!.id],
    ]);
    const told = await call(t.app, 'GET', '/api/notification', c!);
    // The text must mention that the activity is full, so that c can tell this from a decline by
    // choice.
    expect(told.body.data[0]).toMatchObject({ user: { name: 'Hana' }, description: expect.stringContaining('full') });
  });

  it('declines every waiting request on "decline"', async () => {
    const activity = await createActivity(t.app, owner);
    const [a, b] = await users(2);
    await join(a!, activity.id);
    await join(b!, activity.id);
    const res = await answer(owner, activity.id, 'decline');
    expect(res.body.data.map((r: { status: string }) => r.status)).toEqual(['declined', 'declined']);
    // Declines alone create no conversation, so even the owner finds none.
    expect((await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner)).status).toBe(404);
  });

  it('adds later approvals to the same conversation', async () => {
    const activity = await createActivity(t.app, owner);
    const [a, b] = await users(2);
    await join(a!, activity.id);
    await answer(owner, activity.id, 'accept');
    // Read before b joins, to have the id that the second approval must keep.
    const first = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, a!);
    await join(b!, activity.id);
    await answer(owner, activity.id, 'accept');
    const second = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, b!);
    expect(second.body.id).toBe(first.body.id);
    // Seen by b, the list holds the owner and a, which shows that b was added to the existing
    // members and did not replace them.
    expect(second.body.users_inconversation.map((p: { info: { id: number } }) => p.info.id)).toEqual([owner.id, a!.id]);
  });

  // The two cases fail at different stages: "accept" passes validation and finds nobody waiting,
  // hence 404, while "maybe" is refused by the body schema with 422.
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

describe('answering one person', () => {
  // Sends request_id as well, which selects the branch that answers a single request.
  const answerOne = (user: TestUser, activityId: number, requestId: number, response: string) =>
    call(t.app, 'PUT', '/api/activity/request/response', user, { activity_id: activityId, request_id: requestId, response });

  it.each([
    ['accept', 'approved', 'Request Accepted'],
    ['decline', 'declined', 'Request Declined'],
  ])('"%s" answers only the named request, and the others keep waiting', async (response, status, title) => {
    const host = await createUser(t.db, { name: 'Hugo' });
    const activity = await createActivity(t.app, host);
    const [a, b] = await users(2);
    await join(a!, activity.id);
    // The later of the two requests is the one answered, so the test also shows that the owner
    // need not go in order of arrival.
    const second = (await join(b!, activity.id)).body.data;

    const res = await answerOne(host, activity.id, second.id, response);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ id: second.id, user_id: b!.id, activity_id: activity.id, status, user: { id: b!.id } });

    const waiting = await call(t.app, 'GET', '/api/my-activity/request', host);
    // The earlier request must still be waiting, untouched by the answer to the other.
    expect(waiting.body.data[0].activity_pending_request.map((r: { user_id: number }) => r.user_id)).toEqual([a!.id]);
    const inChat = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, b!);
    // Only acceptance opens the conversation to b; a stays outside in both cases, as the next
    // check shows.
    expect(inChat.status).toBe(status === 'approved' ? 200 : 404);
    expect((await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, a!)).status).toBe(404);
    await sendQueued(host);
    const toRequesters = push.sent.filter((p) => [a!.id, b!.id].includes(p.userId));
    // Exactly one push in total, so a is told nothing while still waiting.
    expect(toRequesters.map((p) => [p.userId, p.message.title])).toEqual([[b!.id, title]]);
  });

  it.each([
    ['a request of another activity', 'other', 404],
    ['a request that does not exist', 'missing', 404],
    ['a request answered already', 'answered', 422],
  ])('refuses %s and changes nothing', async (_case, which, status) => {
    const host = await createUser(t.db);
    const activity = await createActivity(t.app, host);
    // The same host owns both activities, so the refusal must come from the request belonging
    // elsewhere and not from missing ownership.
    const elsewhere = await createActivity(t.app, host);
    const [a, b] = await users(2);
    const mine = (await join(a!, activity.id)).body.data;
    const theirs = (await join(b!, elsewhere.id)).body.data;
    // Declined first, so that the later "accept" meets a request that exists but is no longer
    // waiting: 422 and not 404.
    if (which === 'answered') await answerOne(host, activity.id, mine.id, 'decline');
    const requestId = which === 'other' ? theirs.id : which === 'missing' ? 999_999 : mine.id;
    // Taken after the preparation above, so that the earlier decline does not count as a change.
    const before = await storedRows(t.db);
    const res = await answerOne(host, activity.id, requestId, 'accept');
    expect(res.status).toBe(status);
    expect(await storedRows(t.db)).toBe(before);
  });

  it('will not accept one more than there are places', async () => {
    const host = await createUser(t.db);
    const activity = await createActivity(t.app, host, { max_participants: 1 });
    const [a, b] = await users(2);
    const first = (await join(a!, activity.id)).body.data;
    const second = (await join(b!, activity.id)).body.data;
    expect((await answerOne(host, activity.id, first.id, 'accept')).status).toBe(200);
    // Naming one request on a full activity is refused with an error, unlike accepting everyone,
    // where those without a place are declined.
    const over = await answerOne(host, activity.id, second.id, 'accept');
    expect(over.status).toBe(422);
    expect(over.body.message).toMatch(/full/);
  });

  it('lets nobody but the owner answer', async () => {
    const activity = await createActivity(t.app, owner);
    const [a, stranger] = await users(2);
    const request = (await join(a!, activity.id)).body.data;
    // The activity and the request both exist, so the 403 rests on the caller not being the owner.
    expect((await answerOne(stranger!, activity.id, request.id, 'accept')).status).toBe(403);
  });
});

describe('join and cancel cycles', () => {
  it('tell the owner once in ten minutes however often a user joins and cancels', async () => {
    const host = await createUser(t.db);
    const activity = await createActivity(t.app, host);
    const [fickle, other] = await users(2);
    // Each round makes a new request, as the previous one was cancelled, yet only the first falls
    // outside the notice interval.
    for (let i = 0; i < 3; i++) {
      await join(fickle!, activity.id);
      await call(t.app, 'POST', '/api/activity/request/cancel', fickle!, { activity_id: activity.id });
    }
    // The interval is kept per activity and user, so this join is announced at once despite the
    // recent notice about the other user.
    await join(other!, activity.id);
    const told = await call(t.app, 'GET', '/api/notification', host);
    // Newest first: one entry for the other user, then a single one for the three rounds before.
    expect(told.body.data.map((n: { user: { id: number } }) => n.user.id)).toEqual([other!.id, fickle!.id]);

    // Ten minutes later the next join is told again.
    const eleven = new Date(Date.now() - 11 * 60_000).toISOString();
    // Moves the stored notice back instead of waiting. Eleven minutes have then passed against an
    // interval of ten, so the next join is due for a notice.
    await t.db.kysely.updateTable('join_notices').set({ notified_at: eleven }).where('user_id', '=', fickle!.id).execute();
    await join(fickle!, activity.id);
    // The two entries from before and one for the join just made.
    expect((await call(t.app, 'GET', '/api/notification', host)).body.data).toHaveLength(3);
    await sendQueued(fickle!);
    // The requester's name at the start of the body separates these pushes from the one about the
    // other user.
    const fromFickle = () => push.sent.filter((p) => p.userId === host.id && p.message.body.startsWith(fickle!.name)).length;
    // Polled because the background sender may be delivering too, so the pushes need not all be
    // there when the call returns. Two are expected: one from the first round and one after the
    // interval.
    await expect.poll(fromFickle, { timeout: 10_000, interval: 100 }).toBe(2);
  });
});
