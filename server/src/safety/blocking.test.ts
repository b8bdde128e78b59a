/*
 * Checks what a block changes between two people, over HTTP, in the database, in pushes and on
 * live sockets, and that a third person sees no difference. One app, one event server and one push
 * recorder serve the whole run, so assertions filter by the ids of their own users and activities.
 * The main suite runs twice, once with the activity owner blocking and once with the joiner, since
 * the effects must be the same both ways. Within a run the tests share one world and depend on
 * their order: messages saved by one are expected by a later one, and the last removes the block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { startEventServer, type EventServer } from '../events/server.js';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { collect, eventually, LiveClients, pause } from '../../test/live-client.js';
import { call, chat, createActivity, RecordingPush, SYDNEY } from '../../test/road-support.js';

let t: TestApp;
let events: EventServer;
let push: RecordingPush;
const live = new LiveClients();

beforeAll(async () => {
  push = new RecordingPush();
  t = await startTestApp({}, { services: { push } });
  // Uses the services of the HTTP app, so a block made over HTTP can reach the live connections.
  // Port 0 lets the system pick a free port, which the clients read from events.port.
  events = await startEventServer(t.app.services, 0);
});
// Closes from the outside in: clients first, then the event server, then the app whose services it
// uses.
afterAll(async () => {
  live.closeAll();
  await events.close();
  await t.close();
});

/**
 * Returns ids only. The feed also holds activities of other tests, so compare it with toContain or
 * arrayContaining, not with an exact list.
 */
const feed = async (user: TestUser) =>
  (
    (await call(t.app, 'GET', `/api/activity/all?lat=${SYDNEY.lat}&long=${SYDNEY.lng}&limit=50`, user)).body.data as Array<{ id: number }>
  ).map((a) => a.id);
const conversationsOf = async (user: TestUser) => (await call(t.app, 'GET', '/api/conversations', user)).body as any[];
/**
 * The message field carries the whole list as a JSON string; an empty or null field counts as no
 * messages.
 */
const textsIn = (conversation: any) =>
  (conversation.user_conversation.message ? JSON.parse(conversation.user_conversation.message) : []).map((m: { text: string }) => m.text);

/** Two people, Ann (owner of activities) and Ben, with everything that may
 * pass between them, and Cat, who shares a group with both. */
async function world() {
  const ann = await createUser(t.db, { name: 'Ann' });
  const ben = await createUser(t.db, { name: 'Ben' });
  const cat = await createUser(t.db, { name: 'Cat' });
  const annActivity = await createActivity(t.app, ann);
  const benActivity = await createActivity(t.app, ben);
  const waiting = await createActivity(t.app, ann);
  // Nobody answers this request, so it is still pending when the block comes.
  expect((await call(t.app, 'POST', '/api/activity/join', ben, { activity_id: waiting.id })).status).toBe(200);
  const pair = await createActivity(t.app, ann);
  await call(t.app, 'POST', '/api/activity/join', ben, { activity_id: pair.id });
  await call(t.app, 'PUT', '/api/activity/request/response', ann, { activity_id: pair.id, response: 'accept' });
  const group = await createActivity(t.app, ann);
  await call(t.app, 'POST', '/api/activity/join', ben, { activity_id: group.id });
  await call(t.app, 'POST', '/api/activity/join', cat, { activity_id: group.id });
  // A single accept answers both open requests, Ben's and Cat's, as the participant list expected
  // further down shows.
  await call(t.app, 'PUT', '/api/activity/request/response', ann, { activity_id: group.id, response: 'accept' });
  // Full with Cat, so Ben waits for a place.
  const full = await createActivity(t.app, ann, { max_participants: 1 });
  await call(t.app, 'POST', '/api/activity/join', cat, { activity_id: full.id });
  // Cat has to be accepted before Ben asks: mustWait compares approved requests with
  // max_participants, here 1 >= 1. With Cat only pending it would be 0 >= 1, and Ben would not be
  // waitlisted.
  await call(t.app, 'PUT', '/api/activity/request/response', ann, { activity_id: full.id, response: 'accept' });
  expect((await call(t.app, 'POST', '/api/activity/join', ben, { activity_id: full.id })).body.data.status).toBe('waitlisted');
  const conversationId = async (activityId: number) =>
    (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activityId}`, ann)).body.id as number;
  const pairConversation = await conversationId(pair.id);
  const groupConversation = await conversationId(group.id);
  // Gives the group one message from each person, in the order Ann, Ben, Cat, which the later text
  // lists rely on.
  for (const user of [ann, ben, cat]) {
    await call(t.app, 'POST', '/api/message/save', user, {
      messages: JSON.stringify([chat(user, `${user.name} before`)]),
      conversation_id: groupConversation,
    });
  }
  return { ann, ben, cat, annActivity, benActivity, waiting, full, group, pairConversation, groupConversation };
}

describe.each([
  ['Ann blocks Ben', 'ann'],
  ['Ben blocks Ann', 'ben'],
] as const)('%s', (_title, blocker) => {
  // Filled in beforeAll, because vitest runs the describe body while collecting tests, before any
  // hook; only hooks and tests may read these.
  let w: Awaited<ReturnType<typeof world>>;
  let sockets: Record<'ann' | 'ben' | 'cat', Socket>;

  beforeAll(async () => {
    w = await world();
    // The sockets connect before the block is made, so the live tests show that it also takes
    // effect on connections already open.
    sockets = {
      ann: await live.open(events.port, w.ann.token),
      ben: await live.open(events.port, w.ben.token),
      cat: await live.open(events.port, w.cat.token),
    };
    // Only who calls the route differs between the two runs; the expectations below name Ann and
    // Ben directly and hold for both.
    const [by, of] = blocker === 'ann' ? [w.ann, w.ben] : [w.ben, w.ann];
    expect((await call(t.app, 'POST', '/api/user/block', by, { user_id: of.id })).status).toBe(200);
  });

  it("takes each one's activities out of the other's feed, and only theirs", async () => {
    expect(await feed(w.ann)).not.toContain(w.benActivity.id);
    expect(await feed(w.ben)).not.toContain(w.annActivity.id);
    // Cat stands outside the block and must still find both activities, which rules out that they
    // vanished for everyone.
    expect(await feed(w.cat)).toEqual(expect.arrayContaining([w.annActivity.id, w.benActivity.id]));
  });

  it("lets neither join the other's activities, and declines what waited without telling", async () => {
    // The status is 404, as for something that was not found, so it gives no hint of a block.
    expect((await call(t.app, 'POST', '/api/activity/join', w.ben, { activity_id: w.annActivity.id })).status).toBe(404);
    expect((await call(t.app, 'POST', '/api/activity/join', w.ann, { activity_id: w.benActivity.id })).status).toBe(404);
    const requests = await t.db.kysely
      .selectFrom('join_requests')
      .select(['activity_id', 'status'])
      .where('activity_id', 'in', [w.waiting.id, w.full.id])
      .where('user_id', '=', w.ben.id)
      .orderBy('activity_id')
      .execute();
    // One request was pending and the other waitlisted; addBlock declines both states. The order
    // is fixed because the waiting activity was created first and has the lower id.
    expect(requests).toEqual([
      { activity_id: w.waiting.id, status: 'declined' },
      { activity_id: w.full.id, status: 'declined' },
    ]);
    const benNotes = (await call(t.app, 'GET', '/api/notification', w.ben)).body.data as Array<{ activity_id: number }>;
    // A block declines silently: Ben must find no note about the activity he was waiting for.
    expect(benNotes.filter((note) => note.activity_id === w.waiting.id)).toEqual([]);
    // Nothing is left for Ann to answer, since the other requests were accepted and Ben's open
    // ones declined.
    expect((await call(t.app, 'GET', '/api/my-activity/request', w.ann)).body.data).toEqual([]);
  });

  it("keeps each out of the other's participant lists, not out of the others'", async () => {
    const participants = async (viewer: TestUser) =>
      ((await call(t.app, 'GET', `/api/activity/participants?activity_id=${w.group.id}`, viewer)).body.data as Array<{ id: number }>).map(
        (user) => user.id,
      );
    // Ben was accepted into the group and stays in it; he is only left out of what Ann is shown.
    // The owner is not part of this list, so Cat sees two people and not three.
    expect(await participants(w.ann)).toEqual([w.cat.id]);
    expect(await participants(w.cat)).toEqual([w.ben.id, w.cat.id]);
  });

  it("shows neither the other's notifications", async () => {
    const annNotes = (await call(t.app, 'GET', '/api/notification', w.ann)).body.data as Array<{ user: { id: number } }>;
    expect(annNotes.map((note) => note.user.id)).not.toContain(w.ben.id);
    // Cat's note must remain, or an empty list would pass the check above.
    expect(annNotes.map((note) => note.user.id)).toContain(w.cat.id);
  });

  it('closes their conversation of two for both', async () => {
    for (const user of [w.ann, w.ben]) {
      const pair = (await conversationsOf(user)).find((conversation) => conversation.id === w.pairConversation);
      // To the client a closed conversation looks like one whose activity has expired; the server
      // also refuses new messages with 422, for the blocker as for the blocked.
      expect(pair.activity.expired).toBe(true);
      const saved = await call(t.app, 'POST', '/api/message/save', user, {
        messages: JSON.stringify([chat(user, 'still there?')]),
        conversation_id: w.pairConversation,
      });
      expect(saved.status).toBe(422);
    }
  });

  it('hides their messages from each other in a group, not from the others, and sends no push between them', async () => {
    // Sends the earlier message again along with the new one, as a list that grows. The lists
    // below hold "Ben before" once, so the repeat is not stored twice.
    await call(t.app, 'POST', '/api/message/save', w.ben, {
      messages: JSON.stringify([chat(w.ben, 'Ben before'), chat(w.ben, 'Ben after')]),
      conversation_id: w.groupConversation,
    });
    await call(t.app, 'POST', '/api/notification/send', w.ben);
    // The recorder also keeps pushes from the other run, which uses the same texts; the recipient
    // ids single out this world.
    const toThisWorld = push.sent.filter((sent) => sent.message.body === 'Ben after' && [w.ann.id, w.cat.id].includes(sent.userId));
    expect(toThisWorld.map((sent) => sent.userId)).toEqual([w.cat.id]);
    const group = (of: TestUser) =>
      conversationsOf(of).then((list) => list.find((conversation) => conversation.id === w.groupConversation));
    // Ann loses both of Ben's messages and Ben loses Ann's, while Cat reads all four in the order
    // they were saved.
    expect(textsIn(await group(w.ann))).toEqual(['Ann before', 'Cat before']);
    expect(textsIn(await group(w.ben))).toEqual(['Ben before', 'Cat before', 'Ben after']);
    expect(textsIn(await group(w.cat))).toEqual(['Ann before', 'Ben before', 'Cat before', 'Ben after']);
    // Unlike the conversation of two, a group stays open for a blocked pair.
    expect((await group(w.ann)).activity.expired).toBe(false);
  });

  it('passes no live event between them', async () => {
    const received = {
      ann: collect(sockets.ann, 'add-message'),
      ben: collect(sockets.ben, 'add-message'),
      cat: collect(sockets.cat, 'add-message'),
    };
    sockets.ben.emit('new-message', { data: { conversation: w.groupConversation, message: chat(w.ben, 'live from Ben') } });
    sockets.ann.emit('new-message', { data: { conversation: w.groupConversation, message: chat(w.ann, 'live from Ann') } });
    // Cat receiving both messages proves that both were passed on. The pause then gives a wrongly
    // sent copy time to arrive, since an absence cannot be waited for.
    await eventually(() => received.cat.length === 2);
    await pause(200);
    // Sorted, because two sockets send at once and the order of arrival is not fixed.
    const texts = (list: unknown[]) => list.map((payload) => (payload as { data: { message: { text: string } } }).data.message.text).sort();
    // The senders do get their own message back, so one entry is expected here and not none.
    expect(texts(received.ann)).toEqual(['live from Ann']);
    expect(texts(received.ben)).toEqual(['live from Ben']);
  });

  it('sends a saved message with a client id live to neither, and pages past what each may not read', async () => {
    // Collects into new lists, so the count for Cat starts at zero again.
    const received = { ann: collect(sockets.ann, 'add-message'), cat: collect(sockets.cat, 'add-message') };
    const saved = await call(t.app, 'POST', '/api/message/save', w.ben, {
      messages: JSON.stringify([{ ...chat(w.ben, 'saved by Ben'), client_id: 'ben-1' }]),
      conversation_id: w.groupConversation,
    });
    expect(saved.status).toBe(200);
    await eventually(() => received.cat.length === 1);
    await pause(200);
    expect(received.ann).toEqual([]);

    const page = async (viewer: TestUser, limit: number) => {
      const res = await call(t.app, 'GET', `/api/conversation/messages?conversation_id=${w.groupConversation}&limit=${limit}`, viewer);
      return { texts: (res.body.data as Array<{ text: string }>).map((m) => m.text), has_more: res.body.has_more };
    };
    // The two newest messages are both Ben's. A limit applied before hiding them would give Ann an
    // empty page; applied after, it gives her two texts and nothing further.
    expect(await page(w.ann, 2)).toEqual({ texts: ['Ann before', 'Cat before'], has_more: false });
    // Ben may read four messages: the two newest fill the page and two older ones remain, hence
    // has_more. The live texts of the previous test appear on no page, as emitting them stored
    // nothing.
    expect(await page(w.ben, 2)).toEqual({ texts: ['Ben after', 'saved by Ben'], has_more: true });
    expect(await page(w.cat, 50)).toEqual({
      texts: ['Ann before', 'Ben before', 'Cat before', 'Ben after', 'saved by Ben'],
      has_more: false,
    });
  });

  // Must stay the last test of the suite, because the others need the block in place.
  it('undoes the lists with unblock, by the blocker only', async () => {
    const [by, of] = blocker === 'ann' ? [w.ann, w.ben] : [w.ben, w.ann];
    // The blocked person's call succeeds but deletes nothing: removeBlock looks for a row with
    // them as the blocker, and there is none. The feed check that follows proves the block still
    // stands.
    expect((await call(t.app, 'POST', '/api/user/unblock', of, { user_id: by.id })).status).toBe(200);
    expect(await feed(w.ann)).not.toContain(w.benActivity.id);
    expect((await call(t.app, 'POST', '/api/user/unblock', by, { user_id: of.id })).status).toBe(200);
    expect(await feed(w.ann)).toContain(w.benActivity.id);
    expect(await feed(w.ben)).toContain(w.annActivity.id);
  });
});

describe('api/user/block and api/user/blocked', () => {
  it('lists whom the caller blocked, once however often they blocked', async () => {
    const me = await createUser(t.db, { name: 'Me' });
    const pest = await createUser(t.db, { name: 'Pest' });
    await call(t.app, 'POST', '/api/user/block', me, { user_id: pest.id });
    // The second call sends the id as a string, which the route accepts as well, and meets the
    // existing row, which addBlock leaves as it is.
    await call(t.app, 'POST', '/api/user/block', me, { user_id: String(pest.id) });
    expect((await call(t.app, 'GET', '/api/user/blocked', me)).body).toEqual({
      data: [{ id: pest.id, name: 'Pest', photo_url: expect.any(String) }],
    });
    // The list has a direction although the effects do not: being blocked does not show up here.
    expect((await call(t.app, 'GET', '/api/user/blocked', pest)).body).toEqual({ data: [] });
  });

  it('leaves no unseen badge for the notifications it hides', async () => {
    const owner = await createUser(t.db);
    const joiner = await createUser(t.db);
    const activity = await createActivity(t.app, owner);
    await call(t.app, 'POST', '/api/activity/join', joiner, { activity_id: activity.id });
    const badge = async () => (await call(t.app, 'GET', '/api/notification/badge', owner)).body.result;
    // Confirms that the join raised the badge, so the later 0 is the work of the block.
    expect(await badge()).toBe(1);
    await call(t.app, 'POST', '/api/user/block', owner, { user_id: joiner.id });
    expect((await call(t.app, 'GET', '/api/notification', owner)).body.data).toEqual([]);
    expect(await badge()).toBe(0);
  });

  // Targets are functions because the caller's own id exists only once the test has created the
  // user.
  it.each([
    ['oneself', (me: TestUser) => me.id, 422],
    ['an unknown user', () => 999_999, 404],
    ['no number', () => 'abc', 422],
  ])('refuses to block %s', async (_case, target, status) => {
    const me = await createUser(t.db);
    const res = await call(t.app, 'POST', '/api/user/block', me, { user_id: target(me) });
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    // A refusal must also leave no row behind.
    expect(await t.db.kysely.selectFrom('blocks').selectAll().where('blocker_id', '=', me.id).execute()).toEqual([]);
  });
});
