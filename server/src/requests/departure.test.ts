/*
 * Tests how people leave an activity and what happens to the place they free, through the HTTP
 * API, live sockets and direct database reads. One app and one event server are shared, so each
 * test creates its own users and activity to stay independent. The first group covers the effects
 * of a departure, the second the refusals and rejoining, and the third the promotion of waiting
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startEventServer, type EventServer } from '../events/server.js';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { approvedMember, call, chat, createActivity, RecordingPush, storedRows } from '../../test/road-support.js';

let t: TestApp;
let events: EventServer;
/**
 * Every socket opened by live is kept here so that afterAll can close it before the servers stop.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestApp({}, { services: { push: new RecordingPush() } });
  events = await startEventServer(t.app.services, 0);
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await events.close();
  await t.close();
});

/**
 * Resolves only once connected, so a test can emit straight away. With reconnection off, a refused
 * connection rejects at once instead of being retried.
 */
async function live(user: TestUser): Promise<Socket> {
  const socket = connect(`http://127.0.0.1:${events.port}`, {
    auth: { token: user.token },
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/**
 * A message that must not arrive gives nothing to wait for, so the tests allow 300 ms before
 * checking.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
const join = (user: TestUser, activityId: number) => call(t.app, 'POST', '/api/activity/join', user, { activity_id: activityId });
const leave = (user: TestUser, activityId: number) => call(t.app, 'POST', '/api/activity/leave', user, { activity_id: activityId });
const remove = (user: TestUser, activityId: number, userId: number) =>
  call(t.app, 'POST', '/api/activity/participant/remove', user, { activity_id: activityId, user_id: userId });
/**
 * A user can have several requests for one activity after rejoining; the highest id is the latest.
 * Gives undefined when there is none.
 */
const statusOf = async (user: TestUser, activityId: number) =>
  (
    await t.db.kysely
      .selectFrom('join_requests')
      .select('status')
      .where('activity_id', '=', activityId)
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  )?.status;

// Both ways out run through the same tests; the last column is the status the request must end
// with.
describe.each([
  ['leaves', (_owner: TestUser, member: TestUser, activityId: number) => leave(member, activityId), 'left'],
  ['is removed by the owner', (owner: TestUser, member: TestUser, activityId: number) => remove(owner, activityId, member.id), 'removed'],
])('a participant who %s', (_case, depart, status) => {
  it('drops out of the conversation, which keeps its history, and gets no more live messages', async () => {
    const owner = await createUser(t.db, { name: 'Olivia' });
    const activity = await createActivity(t.app, owner, { destination_name: 'Bondi Beach' });
    const member = await approvedMember(t.app, t.db, owner, activity.id, 'Mo');
    const stayer = await approvedMember(t.app, t.db, owner, activity.id, 'Sia');
    const conversation = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, member)).body;
    // Saved before the departure, so there is some history whose survival can be checked later.
    const said = JSON.stringify([chat(member, 'see you there')]);
    expect((await call(t.app, 'POST', '/api/message/save', member, { messages: said, conversation_id: conversation.id })).status).toBe(200);
    // Connected while still a participant: the departure has to cut off a socket that is already
    // open, not just later connections.
    const memberLive = await live(member);
    const stayerLive = await live(stayer);
    const memberGot: unknown[] = [];
    memberLive.on('add-message', (payload) => memberGot.push(payload));
    const stayerGot: unknown[] = [];
    stayerLive.on('add-message', (payload) => stayerGot.push(payload));

    const res = await depart(owner, member, activity.id);
    expect(res.status).toBe(200);
    expect(await statusOf(member, activity.id)).toBe(status);

    // Both clients send after the departure, one as a remaining participant and one as a departed
    // one.
    stayerLive.emit('new-message', {
      data: { conversation: conversation.user_conversation.conversation_id, message: chat(stayer, 'after') },
    });
    memberLive.emit('new-message', {
      data: { conversation: conversation.user_conversation.conversation_id, message: chat(member, 'still here?') },
    });
    await settle();
    expect(memberGot).toEqual([]);
    // Two messages were sent, so a count of one shows that one of them was not passed on to the
    // stayer.
    expect(stayerGot).toHaveLength(1);
    // The save carries the earlier message plus a new one. It must be refused as a whole, although
    // the first part was accepted before.
    const again = JSON.stringify([chat(member, 'see you there'), chat(member, 'one more')]);
    expect((await call(t.app, 'POST', '/api/message/save', member, { messages: again, conversation_id: conversation.id })).status).toBe(
      403,
    );
    expect((await call(t.app, 'GET', '/api/conversations', member)).body).toEqual([]);

    const kept = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, stayer)).body;
    // Only the message saved before the departure is there: the refused save left no trace, and
    // the live messages were never saved.
    expect(JSON.parse(kept.user_conversation.message).map((m: { text: string }) => m.text)).toEqual(['see you there']);
    // The list leaves out the user who asks, so the stayer sees just the owner.
    expect(kept.users_inconversation.map((p: { info: { id: number } }) => p.info.id)).toEqual([owner.id]);
    const seen = (await call(t.app, 'GET', '/api/my-activities/all', owner)).body.data[0];
    // The remaining participant is the one counted; the owner is not.
    expect(seen).toMatchObject({ id: activity.id, participants_count: 1 });
  });

  it('tells the other side', async () => {
    const owner = await createUser(t.db, { name: 'Olivia' });
    const activity = await createActivity(t.app, owner, { destination_name: 'Manly' });
    const member = await approvedMember(t.app, t.db, owner, activity.id, 'Mo');
    await depart(owner, member, activity.id);
    // The notice goes to whoever did not act: the owner when a member leaves, the member when the
    // owner removes them.
    const [told, actor] = status === 'left' ? [owner, member] : [member, owner];
    const list = (await call(t.app, 'GET', '/api/notification', told)).body.data;
    expect(list[0]).toMatchObject({
      user: { id: actor.id },
      description: status === 'left' ? 'left your activity at Manly' : 'removed you from the activity at Manly',
    });
  });
});

describe('leaving and removing', () => {
  it.each([
    ['a pending requester leaves', 'pending-leave', 404],
    ['the owner leaves their own activity', 'owner-leave', 422],
    ["someone removes from another's activity", 'stranger-remove', 403],
    ['the owner removes a user who takes no part', 'remove-nobody', 404],
  ])('refuses when %s, changing nothing', async (_case, which, status) => {
    const owner = await createUser(t.db);
    const activity = await createActivity(t.app, owner);
    const member = await approvedMember(t.app, t.db, owner, activity.id);
    const pending = await createUser(t.db);
    // Places are still free here, so this request is pending rather than waitlisted.
    await join(pending, activity.id);
    // The snapshot is taken after all setup, so any later difference comes from the refused call.
    const before = await storedRows(t.db);
    const res =
      which === 'pending-leave'
        ? await leave(pending, activity.id)
        : which === 'owner-leave'
          ? await leave(owner, activity.id)
          : which === 'stranger-remove'
            ? await remove(pending, activity.id, member.id)
            : await remove(owner, activity.id, pending.id);
    expect(res.status).toBe(status);
    expect(await storedRows(t.db)).toBe(before);
  });

  it('lets a leaver join again, but not a removed user', async () => {
    const owner = await createUser(t.db);
    const activity = await createActivity(t.app, owner);
    const leaver = await approvedMember(t.app, t.db, owner, activity.id);
    const removed = await approvedMember(t.app, t.db, owner, activity.id);
    await leave(leaver, activity.id);
    await remove(owner, activity.id, removed.id);
    const feed = await call(t.app, 'GET', '/api/activity/all?lat=-33.8915&long=151.2743&limit=50', leaver);
    // The old request is no longer reported to the leaver, although its row remains stored with
    // the status left.
    expect(feed.body.data.find((a: { id: number }) => a.id === activity.id).activity_request).toBeNull();
    expect((await join(leaver, activity.id)).body.data.status).toBe('pending');
    // Both users had an approved place before, so only the way they departed explains the
    // different answers.
    const refused = await join(removed, activity.id);
    expect(refused.status).toBe(422);
  });
});

describe('the waitlist', () => {
  it('fills freed places from the oldest waiting request, and tells the owner as of a new request', async () => {
    const owner = await createUser(t.db, { name: 'Olivia' });
    const activity = await createActivity(t.app, owner, { max_participants: 2, destination_name: 'Court 3' });
    // Two approved members fill both places, which is what sends the three joins below to the
    // waitlist.
    const first = await approvedMember(t.app, t.db, owner, activity.id);
    const second = await approvedMember(t.app, t.db, owner, activity.id);
    const [w1, w2, w3] = [
      await createUser(t.db, { name: 'W1' }),
      await createUser(t.db, { name: 'W2' }),
      await createUser(t.db, { name: 'W3' }),
    ];
    // Joined one after another, each awaited, so the order of waiting is certain.
    for (const waiting of [w1, w2, w3]) expect((await join(waiting, activity.id)).body.data.status).toBe('waitlisted');
    const noticesBefore = (await call(t.app, 'GET', '/api/notification', owner)).body.data.length;

    await leave(first, activity.id);
    expect([await statusOf(w1, activity.id), await statusOf(w2, activity.id), await statusOf(w3, activity.id)]).toEqual([
      'pending',
      'waitlisted',
      'waitlisted',
    ]);
    const notices = (await call(t.app, 'GET', '/api/notification', owner)).body.data;
    // Two notices are new: one for the departure and one for the promoted request. The promotion
    // comes second, so it heads the list, which is newest first.
    expect(notices.length).toBe(noticesBefore + 2);
    expect(notices[0]).toMatchObject({ user: { id: w1.id }, description: 'wants to join your activity at Court 3' });

    // A pending request holds its place: a second leave frees one more only.
    await remove(owner, activity.id, second.id);
    // Before the removal, one approved member and the pending W1 took both places. Removing the
    // member leaves W1 with one, so there is room for W2 but not for W3.
    expect([await statusOf(w2, activity.id), await statusOf(w3, activity.id)]).toEqual(['pending', 'waitlisted']);

    // A newcomer queues behind those already waiting.
    const late = await createUser(t.db);
    // W1 and W2 are only pending, yet they hold both places, so the newcomer has to wait behind
    // W3.
    expect((await join(late, activity.id)).body.data.status).toBe('waitlisted');

    // Raising the limit from 2 to 4 adds two places, enough for W3 and the newcomer. No one
    // departs here, so the update itself must trigger the promotion.
    const raise = await call(t.app, 'POST', '/api/my-activity/update', owner, {
      activity_id: activity.id,
      activity_type: 3,
      destination_name: 'Court 3',
      location: 'Somewhere',
      destination_lat: -33.8915,
      destination_lng: 151.2743,
      description: 'More room',
      max_participants: 4,
    });
    expect(raise.status).toBe(200);
    expect([await statusOf(w3, activity.id), await statusOf(late, activity.id)]).toEqual(['pending', 'pending']);
    const listed = (await call(t.app, 'GET', '/api/my-activity/request', owner)).body.data[0];
    // The owner sees the requests in the order they were made, not grouped by when they were
    // promoted.
    expect(listed.activity_pending_request.map((r: { user_id: number }) => r.user_id)).toEqual([w1.id, w2.id, w3.id, late.id]);
  });

  it('lets a waiting user take the request back', async () => {
    const owner = await createUser(t.db);
    const activity = await createActivity(t.app, owner, { max_participants: 1 });
    // Takes the single place, so the next join is waitlisted and the cancellation acts on a
    // waiting request.
    await approvedMember(t.app, t.db, owner, activity.id);
    const waiting = await createUser(t.db);
    await join(waiting, activity.id);
    expect((await call(t.app, 'POST', '/api/activity/request/cancel', waiting, { activity_id: activity.id })).status).toBe(200);
    expect(await statusOf(waiting, activity.id)).toBe('cancelled');
  });
});
