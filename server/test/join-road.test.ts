/*
 * Follows one activity from posting to chat with an API app and an event server in the same
 * process. An owner, a joiner and a stranger each hold a live socket, and the first two also a
 * registered phone. HTTP calls change the stored state, socket messages announce it, and the
 * collected arrays show who heard what. The stranger and the forged messages are there to show
 * what must not be passed on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startEventServer, type EventServer } from '../src/events/server.js';
import { createUser, startTestApp, type TestApp, type TestUser } from './harness.js';
import { call, chat, createActivity, SYDNEY } from './road-support.js';

let t: TestApp;
let events: EventServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestApp();
  // Runs on the app's own services rather than as a separate process; port 0 picks a free port.
  events = await startEventServer(t.app.services, 0);
});
// Sockets, then the event server, then the app whose services it uses.
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await events.close();
  await t.close();
});

/**
 * The default empty namespace is the live channel; `phone` passes the push one.
 */
async function open(user: TestUser, namespace = ''): Promise<Socket> {
  const socket = connect(`http://127.0.0.1:${events.port}${namespace}`, {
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

/** A phone on the local push gateway: registered, collecting its pushes. */
async function phone(user: TestUser): Promise<unknown[]> {
  const socket = await open(user, '/push');
  const received: unknown[] = [];
  // Attached before registering, so a push sent right after registration is not missed.
  socket.on('push', (message: unknown) => received.push(message));
  const ack = await socket.emitWithAck('register', { token: `device-of-${user.id}` });
  expect(ack).toEqual({ ok: true });
  return received;
}

/**
 * Returns the array at once and keeps filling it, so it has to be called before the step whose
 * events it should catch.
 */
function collect(socket: Socket, event: string): unknown[] {
  const received: unknown[] = [];
  socket.on(event, (payload: unknown) => received.push(payload));
  return received;
}

/** Lets the event server handle what was emitted before looking. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('the join road', () => {
  it('runs from a new activity to a chat, with pushes and live events at each step', async () => {
    const owner = await createUser(t.db, { name: 'Olivia' });
    const joiner = await createUser(t.db, { name: 'Jack' });
    const stranger = await createUser(t.db, { name: 'Sam' });
    // Both phones are registered before any request, so a push has somewhere to go from the first
    // step on.
    const ownerPushes = await phone(owner);
    const joinerPushes = await phone(joiner);
    const ownerLive = await open(owner);
    const joinerLive = await open(joiner);
    const strangerLive = await open(stranger);
    const joinerConversations = collect(joinerLive, 'add-conversation');
    const ownerMessages = collect(ownerLive, 'add-message');
    const joinerMessages = collect(joinerLive, 'add-message');
    const strangerMessages = collect(strangerLive, 'add-message');
    const strangerConversations = collect(strangerLive, 'add-conversation');

    // The owner posts; the joiner finds it nearby and asks to join.
    const activity = await createActivity(t.app, owner, { destination_name: 'Bondi Beach' });
    const feed = await call(t.app, 'GET', `/api/activity/all?lat=${SYDNEY.lat}&long=${SYDNEY.lng}&offset=0&limit=10`, joiner);
    expect(feed.body.data.map((a: { id: number }) => a.id)).toContain(activity.id);
    const joined = await call(t.app, 'POST', '/api/activity/join', joiner, { activity_id: activity.id });
    expect(joined.body.data.status).toBe('pending');

    // The joiner's phone asks the backend to send; the owner's phone gets the push.
    expect((await call(t.app, 'POST', '/api/notification/send', joiner, '""')).body.result).toBe(1);
    // A fixed wait, because several checks here are about events that must not come, and polling
    // would pass before a stray one arrived.
    await settle();
    expect(ownerPushes).toEqual([expect.objectContaining({ title: 'Join Request', sendTo: owner.id, tap: false })]);
    expect((await call(t.app, 'GET', '/api/my-activity/request', owner)).body.result).toBe(1);

    // The owner answers and announces the conversation; a stranger's
    // announcement for the same activity goes nowhere.
    const entry = (await call(t.app, 'GET', '/api/my-activity/request', owner)).body.data[0];
    expect((await call(t.app, 'PUT', '/api/activity/request/response', owner, { activity_id: entry.id, response: 'accept' })).status).toBe(
      200,
    );
    // Same payload as the genuine announcement below, but from someone outside the activity. If it
    // were relayed, the joiner would hold two equal entries instead of one.
    strangerLive.emit('new-conversation', { data: { user_id: joiner.id, activity_id: activity.id } });
    // The right sender but the wrong guest: the stranger never asked to join, so the owner's word
    // alone must not reach them.
    ownerLive.emit('new-conversation', { data: { user_id: stranger.id, activity_id: activity.id } });
    ownerLive.emit('new-conversation', { data: { user_id: entry.user_id, activity_id: entry.activity_id } });
    await settle();
    expect(joinerConversations).toEqual([{ data: { user_id: joiner.id, activity_id: activity.id } }]);
    expect(strangerConversations).toEqual([]);
    await call(t.app, 'POST', '/api/notification/send', owner, '""');
    await settle();
    expect(joinerPushes).toEqual([expect.objectContaining({ title: 'Request Accepted', sendTo: joiner.id })]);

    // The joiner fetches the conversation and writes; everyone in it hears.
    const conversation = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, joiner)).body;
    // The list leaves out the one who asks: Jack fetches it and sees Olivia, not himself.
    expect(conversation.users_inconversation.map((p: { info: { name: string } }) => p.info.name)).toEqual(['Olivia']);
    const message = chat(joiner, 'See you at the north end');
    expect(
      (await call(t.app, 'POST', '/api/message/save', joiner, { messages: JSON.stringify([message]), conversation_id: conversation.id }))
        .status,
    ).toBe(200);
    // The one message of these three that may pass: its author owns the socket and takes part in
    // the conversation.
    joinerLive.emit('new-message', { data: { conversation: conversation.user_conversation.conversation_id, message } });
    // A participant's socket, but the message names the owner as its author, so it must be
    // dropped.
    joinerLive.emit('new-message', { data: { conversation: conversation.id, message: chat(owner, 'forged by the joiner') } });
    // An honest author who is not in the conversation; this one must be dropped too.
    strangerLive.emit('new-message', { data: { conversation: conversation.id, message: chat(stranger, 'let me in') } });
    await settle();
    // The picture comes from the stored profile, whatever the sender put there.
    const relayed = {
      ...message,
      from: { ...(message.from as object), photo: expect.stringMatching(/^http/), photo_url: expect.stringMatching(/^http/) },
    };
    const expected = [{ data: { conversation: conversation.id, message: relayed } }];
    expect(ownerMessages).toEqual(expected);
    // The sender hears the message as well, in the same relayed form. One entry in each list shows
    // that neither of the other two got through.
    expect(joinerMessages).toEqual(expected);
    expect(strangerMessages).toEqual([]);

    const inbox = await call(t.app, 'GET', '/api/conversations', owner);
    // The stored messages are a JSON string within the answer. Matching against a one-element
    // array also fixes the count, so a forged message in the store would fail here.
    expect(JSON.parse(inbox.body[0].user_conversation.message)).toMatchObject([
      { from: { id: joiner.id, name: 'Jack' }, text: 'See you at the north end' },
    ]);
    // No request asks for this push, so its moment is not known and `settle` would be too short to
    // rely on. The count is two because the 'Join Request' push from the start is still in the
    // array.
    await expect.poll(() => ownerPushes.length, { timeout: 10_000, interval: 250 }).toBe(2);
    // Index 1 is the message push: its title is the sender's name and its body the text of the
    // message.
    expect(ownerPushes[1]).toMatchObject({
      notification_type: 'Message',
      title: 'Jack',
      body: 'See you at the north end',
      sendTo: owner.id,
    });
  });
});
