/*
 * Runs the HTTP app and a live event server side by side and checks who hears a chat message, and
 * when. A room is built through the HTTP routes, with the owner and some approved members each on
 * an open socket that gathers the `add-message` events it gets. Messages reach the phones by two
 * paths: a save of a message with a client id sends it out after storing, while one without is
 * emitted by the phone and relayed. Later cases change the participants after a first relay, since
 * the relay reads them through a cache.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { startEventServer, type EventServer } from '../events/server.js';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { collect, eventually, LiveClients, pause } from '../../test/live-client.js';
import { approvedMember, call, chat, createActivity } from '../../test/road-support.js';
import { participantsChanged } from './participants-cache.js';

/**
 * One app and one event server serve the whole file, so each test makes its own room and users
 * rather than relying on an empty database.
 */
let t: TestApp;
let events: EventServer;
const clients = new LiveClients();

beforeAll(async () => {
  t = await startTestApp();
  // The event server takes the services of the running app, so both work on one database. Port 0
  // lets the system pick a free port, which the phones read back from `events.port`.
  events = await startEventServer(t.app.services, 0);
});
afterAll(async () => {
  // Closed in reverse order of opening: the sockets first, then the server they hang on, and last
  // the app whose services that server uses.
  clients.closeAll();
  await events.close();
  await t.close();
});

interface Phone {
  user: TestUser;
  socket: Socket;
  received: Array<{ data: { conversation: number; message: Record<string, unknown> } }>;
}

/**
 * Collecting starts once the socket is open, so `received` holds nothing sent before. A test must
 * therefore await the phone before it emits what that phone should hear.
 */
async function phoneOf(user: TestUser): Promise<Phone> {
  const socket = await clients.open(events.port, user.token);
  return { user, socket, received: collect(socket, 'add-message') as Phone['received'] };
}

/** An activity's conversation with the owner and `names` as approved members, each on a phone. */
async function room(...names: string[]) {
  // At least one name is needed: the conversation is made on the first approval, and without it
  // the lookup of its id below finds nothing.
  const owner = await createUser(t.db, { name: 'Owen' });
  const activity = await createActivity(t.app, owner);
  const members: TestUser[] = [];
  for (const name of names) members.push(await approvedMember(t.app, t.db, owner, activity.id, name));
  const conversationId: number = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner)).body.id;
  // `Promise.all` keeps the order of its input whichever socket opens first, so the owner is at
  // index 0 and the members follow in the order of `names`. The tests destructure by that
  // position.
  const phones = await Promise.all([owner, ...members].map(phoneOf));
  return { activityId: activity.id, conversationId, phones };
}

const texts = (phone: Phone) => phone.received.map((item) => item.data.message.text);
/**
 * `extra` is spread last, so it can add a `client_id` or replace a field that `chat` fills in.
 */
const relay = (phone: Phone, conversationId: number, text: string, extra: Record<string, unknown> = {}) =>
  phone.socket.emit('new-message', { data: { conversation: conversationId, message: { ...chat(phone.user, text), ...extra } } });
/**
 * The list travels as JSON text inside the JSON body, which is the form the save route's schema
 * asks for.
 */
const save = (phone: Phone, conversationId: number, list: unknown[]) =>
  call(t.app, 'POST', '/api/message/save', phone.user, { messages: JSON.stringify(list), conversation_id: conversationId });

/** Lets the event server handle what was emitted before looking. */
const settle = () => pause(200);

describe('live messages with client ids', () => {
  it('go out to every participant once stored, and never again on a repeated save or from the phone', async () => {
    const { conversationId, phones } = await room('Mia');
    const [owner, member] = phones as [Phone, Phone];
    const message = { ...chat(member.user, 'stored first'), client_id: 'k-1' };
    const saved = await save(member, conversationId, [message]);
    await eventually(() => owner.received.length === 1 && member.received.length === 1);
    // The live copy carries the id the save answered with, so a phone can match the two. It has
    // the picture under both `photo` and `photo_url`.
    expect(owner.received[0]).toEqual({
      data: {
        conversation: conversationId,
        message: {
          ...message,
          from: { id: member.user.id, name: 'Mia', photo: expect.any(String), photo_url: expect.any(String) },
          id: saved.body.saved[0].id,
        },
      },
    });
    // The repeated save finds `k-1` stored and has nothing fresh to send. The relay after it is
    // dropped because the message has a client id at all, stored or not.
    await save(member, conversationId, [message]);
    relay(member, conversationId, 'stored first', { client_id: 'k-1' });
    // A message that must not arrive cannot be waited for, so the test gives it time to turn up
    // before it counts.
    await settle();
    expect([texts(owner), texts(member)]).toEqual([['stored first'], ['stored first']]);
  });

  it('never go out when the save is refused', async () => {
    const { conversationId, phones } = await room('Mia');
    const [owner, member] = phones as [Phone, Phone];
    // The second message has an empty text, which refuses the whole list. The valid first one must
    // not go out either, since live delivery comes after storing.
    const refused = await save(member, conversationId, [
      { ...chat(member.user, 'ok'), client_id: 'k-2' },
      { ...chat(member.user, ''), client_id: 'k-3' },
    ]);
    expect(refused.status).toBe(422);
    await settle();
    expect([owner.received, member.received]).toEqual([[], []]);
  });
});

describe('relaying live messages from older apps', () => {
  it("delivers a participant's message to every participant and a stranger's to nobody", async () => {
    const { conversationId, phones } = await room('Mia');
    const [owner, member] = phones as [Phone, Phone];
    const stranger = await phoneOf(await createUser(t.db));
    relay(stranger, conversationId, 'let me in');
    relay(member, conversationId, 'hello');
    await eventually(() => owner.received.length === 1 && member.received.length === 1);
    // The stranger and the member use separate sockets, so "hello" arriving does not prove that
    // the stranger's message has been handled yet.
    await settle();
    expect([texts(owner), texts(member), texts(stranger)]).toEqual([['hello'], ['hello'], []]);
  });

  it('follows changes of the participants: a removed one hears no more, a new one hears at once', async () => {
    const { activityId, conversationId, phones } = await room('Mia', 'Ben');
    const [owner, mia, ben] = phones as [Phone, Phone, Phone];
    // This first relay loads the participants into the cache. Without it the removal below would
    // be read fresh and the test would prove nothing about stale entries.
    relay(owner, conversationId, 'all three');
    await eventually(() => ben.received.length === 1 && mia.received.length === 1);

    await t.db.kysely
      .deleteFrom('conversation_participants')
      .where('conversation_id', '=', conversationId)
      .where('user_id', '=', ben.user.id)
      .execute();
    // The row was deleted straight from the table, past the routes that report such changes, so
    // the test has to report it itself.
    participantsChanged(t.db, conversationId);
    relay(ben, conversationId, 'still here?');
    relay(owner, conversationId, 'without Ben');
    // Two messages at Mia's phone could also be the first one and Ben's refused one. The exact
    // texts are compared after settling for that reason.
    await eventually(() => mia.received.length === 2);
    await settle();
    expect([texts(mia), texts(ben)]).toEqual([['all three', 'without Ben'], ['all three']]);

    // Nothing is reported by hand here: the approval itself has to make the cached list current,
    // or Zoe would miss the next relay.
    const zoe = await phoneOf(await approvedMember(t.app, t.db, owner.user, activityId, 'Zoe'));
    relay(owner, conversationId, 'welcome Zoe');
    await eventually(() => zoe.received.length === 1);
    expect(texts(zoe)).toEqual(['welcome Zoe']);
  });

  // Each route that changes who takes part, after a relay filled the cache.
  it.each([
    [
      'leaves',
      (owner: Phone, ben: Phone, activityId: number) => call(t.app, 'POST', '/api/activity/leave', ben.user, { activity_id: activityId }),
    ],
    [
      'is removed',
      (owner: Phone, ben: Phone, activityId: number) =>
        call(t.app, 'POST', '/api/activity/participant/remove', owner.user, { activity_id: activityId, user_id: ben.user.id }),
    ],
  ])('hears no more once he %s', async (_how, depart) => {
    const { activityId, conversationId, phones } = await room('Mia', 'Ben');
    const [owner, mia, ben] = phones as [Phone, Phone, Phone];
    relay(owner, conversationId, 'all three');
    await eventually(() => ben.received.length === 1 && mia.received.length === 1);
    // Checked before the next relay, so a departure that was refused is not mistaken for a stale
    // cache.
    expect((await depart(owner, ben, activityId)).status).toBe(200);
    relay(owner, conversationId, 'without Ben');
    await eventually(() => mia.received.length === 2);
    await settle();
    expect(texts(ben)).toEqual(['all three']);
  });

  it('reaches a member approved by answering only her request', async () => {
    const { activityId, conversationId, phones } = await room('Mia');
    const [owner, mia] = phones as [Phone, Phone];
    relay(owner, conversationId, 'before Zoe');
    await eventually(() => mia.received.length === 1);
    // Zoe joins step by step instead of through `approvedMember`, because the test needs the id of
    // her one request to answer it.
    const zoeUser = await createUser(t.db, { name: 'Zoe' });
    const joined = await call(t.app, 'POST', '/api/activity/join', zoeUser, { activity_id: activityId });
    const zoe = await phoneOf(zoeUser);
    const answered = await call(t.app, 'PUT', '/api/activity/request/response', owner.user, {
      activity_id: activityId,
      request_id: joined.body.data.id,
      response: 'accept',
    });
    expect(answered.status).toBe(200);
    relay(owner, conversationId, 'welcome Zoe');
    await eventually(() => zoe.received.length === 1);
    expect(texts(zoe)).toEqual(['welcome Zoe']);
  });
});
