/*
 * Runs API and event processes against one PostgreSQL database and one Redis, and checks that what
 * happens on one node shows on the others. HTTP calls go to a chosen API node through `request`,
 * sockets to a chosen event node through `open`, and the arrays that socket listeners fill are
 * polled until the expected events have crossed over. The first test follows two members from a
 * join request to a chat, then tries logout, lock-out and the request limit. The second changes a
 * conversation's participants while the chat is in use. Both share the processes started in
 * `beforeAll`.
 */
import { randomBytes } from 'node:crypto';
import { PUSH_NAMESPACE, type PushGatewayReceived, type PushGatewaySent, type ReceivedEvents, type SentEvents } from '@velkari/contracts';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDb, postgresUrl, TEST_CLIENT_SECRET, TEST_PASSWORD, type TestDb } from './harness.js';
import { startNode, type NodeProcess } from './node-processes.js';
import { activityBody, chat, SYDNEY } from './road-support.js';

// Two API and two event processes of one installation on PostgreSQL and
// Redis, each started as its own process. CI sets both URLs.
const redisUrl = process.env.TEST_REDIS_URL || null;
/**
 * An empty variable counts as unset, since `|| null` has already turned it into null, here for
 * Redis and in the harness for PostgreSQL.
 */
const runnable = postgresUrl !== null && redisUrl !== null;
if (!runnable) console.warn('cross-node road: skipped; it needs both TEST_DATABASE_URL (PostgreSQL) and TEST_REDIS_URL (Redis)');

interface Member {
  id: number;
  name: string;
  email: string;
  token: string;
}

let database: TestDb;
/**
 * Starts empty, like `events`, so that teardown can still walk both lists when start-up failed
 * before they were assigned.
 */
let api: NodeProcess[] = [];
let events: NodeProcess[] = [];
/**
 * `open` adds each socket before it waits for the connection, so teardown also closes those that
 * were refused.
 */
const sockets: Socket[] = [];

/**
 * An undefined body sends neither a body nor a content type, while an empty string still counts as
 * a body: `''` goes out as two quote characters, marked as JSON. `from` travels as
 * `x-forwarded-for`, which the nodes are told to heed by TRUST_PROXY in `beforeAll`; that lets one
 * machine play several client addresses.
 */
async function request(node: NodeProcess, method: string, path: string, options: { token?: string; body?: unknown; from?: string } = {}) {
  const response = await fetch(`${node.url}${path}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.from ? { 'x-forwarded-for': options.from } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because `JSON.parse('')` throws: an empty answer becomes a null body. A
  // non-empty answer that is not JSON makes the whole call reject.
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

/**
 * Hands back the status unchecked, because the lock-out and limit steps expect 400 and 429 where
 * `member` expects 200.
 */
function signIn(node: NodeProcess, email: string, password: string, from?: string) {
  return request(node, 'POST', '/oauth/token', {
    from,
    body: { username: email, password, grant_type: 'password', client_id: 2, client_secret: TEST_CLIENT_SECRET },
  });
}

/**
 * Registers, signs in and reads the profile through the one node given, so the caller decides
 * which node issues the token. Later steps use that token on the other nodes.
 */
async function member(node: NodeProcess, name: string): Promise<Member> {
  // Three random bytes give six hex digits, which keep addresses apart when a name is used again.
  const email = `${name.toLowerCase()}.${randomBytes(3).toString('hex')}@example.test`;
  const account = { name, email, password: TEST_PASSWORD, password_confirmation: TEST_PASSWORD };
  const registered = await request(node, 'POST', '/api/register', { body: { account, identity: { proofOfIdentity: 'Passport' } } });
  expect(registered.status).toBe(200);
  const signedIn = await signIn(node, email, TEST_PASSWORD);
  expect(signedIn.status).toBe(200);
  const token = signedIn.body.access_token as string;
  const info = await request(node, 'GET', '/api/user/info', { token });
  return { id: info.body.id, name, email, token };
}

/**
 * `forceNew` gives each socket a connection of its own; otherwise socket.io-client could carry a
 * member's live and push namespaces on one node over a single shared connection. With
 * `reconnection` off, a socket the server ends stays ended, which the logout step relies on.
 */
async function open(node: NodeProcess, user: Member, namespace: string): Promise<Socket> {
  const socket = connect(`${node.url}${namespace}`, {
    auth: { token: user.token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  // Settles on whichever event comes first, so a refused handshake fails the test at once with the
  // server's error instead of running into a timeout.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** The app's live channel, typed by the shared event map. */
const live = (node: NodeProcess, user: Member) => open(node, user, '') as Promise<Socket<ReceivedEvents, SentEvents>>;

/** The push gateway a phone without FCM listens on. */
const phone = (node: NodeProcess, user: Member) =>
  open(node, user, PUSH_NAMESPACE) as Promise<Socket<PushGatewayReceived, PushGatewaySent>>;

/** Everything `listen` hears, in order of arrival. */
function collect(listen: (heard: (payload: unknown) => void) => void): unknown[] {
  // The same array is returned and filled later, so a caller can keep the reference and look again
  // as events come in.
  const received: unknown[] = [];
  listen((payload) => received.push(payload));
  return received;
}

/**
 * Events pass through other processes, so their arrival time is unknown: the check is repeated
 * every 50 ms for up to 10 seconds. The result must be awaited, or the test moves on before
 * anything was compared.
 */
const arrives = (check: () => unknown) => expect.poll(check, { timeout: 10_000, interval: 50 });

describe.skipIf(!runnable)('two API and two event processes on PostgreSQL and Redis', () => {
  beforeAll(async () => {
    // The suite runs only when `postgresUrl` is set, so this takes the PostgreSQL branch, and its
    // URL can be handed to all four processes.
    database = await openTestDb();
    // Fresh keys per run, so runs that share the Redis never hear each other.
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: redisUrl!,
      REDIS_PREFIX: `road-${randomBytes(4).toString('hex')}`,
      TRUST_PROXY: 'true',
    };
    // All four start together on an empty database: one migrates, the
    // others wait for it.
    const started = await Promise.all([startNode('api', env), startNode('api', env), startNode('events', env), startNode('events', env)]);
    // Sorted by the role each node reports. The tests then treat each list as a pair, which holds
    // because two of each role were started.
    api = started.filter((node) => node.role === 'api');
    events = started.filter((node) => node.role === 'events');
  }, 90_000);
  // Clients go first, then the processes, and the database last, once the nodes that use it have
  // stopped. The `?.` covers a run in which the database could not be opened.
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await Promise.all([...api, ...events].map((node) => node.stop()));
    await database?.drop();
  }, 30_000);

  it('runs one join from request to chat across nodes, and a logout, a lock-out and a request limit reach every node', async () => {
    const [api1, api2] = api as [NodeProcess, NodeProcess];
    const [events1, events2] = events as [NodeProcess, NodeProcess];
    // The two members register on different API nodes and connect to different event nodes, so
    // nearly each step below has to cross from one process to another.
    const owner = await member(api1, 'Olivia');
    const joiner = await member(api2, 'Jack');

    const ownerLive = await live(events1, owner);
    const joinerLive = await live(events2, joiner);
    const ownerPhone = await phone(events1, owner);
    const joinerPhone = await phone(events2, joiner);
    // Waiting for the acknowledgement makes sure the phone is registered before any step causes a
    // push.
    expect(await ownerPhone.emitWithAck('register', { token: 'olivia-phone' })).toEqual({ ok: true });
    expect(await joinerPhone.emitWithAck('register', { token: 'jack-phone' })).toEqual({ ok: true });
    // The listeners are in place before the first request that leads to an event, so nothing is
    // missed. `joinerMessages` also gathers the joiner's own messages, as a sender hears them
    // back.
    const ownerPushes = collect((heard) => ownerPhone.on('push', heard));
    const joinerPushes = collect((heard) => joinerPhone.on('push', heard));
    const joinerConversations = collect((heard) => joinerLive.on('add-conversation', heard));
    const ownerMessages = collect((heard) => ownerLive.on('add-message', heard));
    const joinerMessages = collect((heard) => joinerLive.on('add-message', heard));

    // Posted on one API node, found and joined through the other.
    const activity = (await request(api1, 'POST', '/api/activity/create', { token: owner.token, body: activityBody() })).body.data;
    const feed = await request(api2, 'GET', `/api/activity/all?lat=${SYDNEY.lat}&long=${SYDNEY.lng}&offset=0&limit=10`, {
      token: joiner.token,
    });
    // The other test posts into the same database, so the feed is searched for this id rather than
    // compared as a whole.
    expect(feed.body.data.map((a: { id: number }) => a.id)).toContain(activity.id);
    expect(
      (await request(api2, 'POST', '/api/activity/join', { token: joiner.token, body: { activity_id: activity.id } })).body.data.status,
    ).toBe('pending');
    // The push goes out from API node 2 to the owner's phone on event node 1.
    expect((await request(api2, 'POST', '/api/notification/send', { token: joiner.token, body: '' })).body.result).toBe(1);
    // Comparing the full array checks the count too: a second push already there would not match.
    await arrives(() => ownerPushes).toEqual([expect.objectContaining({ title: 'Join Request', sendTo: owner.id })]);

    // The owner answers and announces the conversation on event node 1;
    // the joiner hears it on event node 2.
    const entry = (await request(api1, 'GET', '/api/my-activity/request', { token: owner.token })).body.data[0];
    expect(
      (
        await request(api1, 'PUT', '/api/activity/request/response', {
          token: owner.token,
          body: { activity_id: entry.id, response: 'accept' },
        })
      ).status,
    ).toBe(200);
    // Sent after the acceptance was answered with 200, so the event node handles the announcement
    // when the join is already accepted.
    ownerLive.emit('new-conversation', { data: { user_id: joiner.id, activity_id: activity.id } });
    await arrives(() => joinerConversations).toEqual([{ data: { user_id: joiner.id, activity_id: activity.id } }]);
    await request(api1, 'POST', '/api/notification/send', { token: owner.token, body: '' });
    await arrives(() => joinerPushes).toEqual([expect.objectContaining({ title: 'Request Accepted', sendTo: joiner.id })]);

    // Messages both ways, each saved on the writer's API node and relayed
    // by the writer's event node.
    const conversation = (await request(api2, 'GET', `/api/conversation/new?activity_id=${activity.id}`, { token: joiner.token })).body;
    // Kept in a variable because the same message is used three times: saved over HTTP, emitted on
    // the socket, and saved again as part of the owner's list.
    const first = chat(joiner, 'See you at the north end');
    expect(
      (
        await request(api2, 'POST', '/api/message/save', {
          token: joiner.token,
          body: { messages: JSON.stringify([first]), conversation_id: conversation.id },
        })
      ).status,
    ).toBe(200);
    joinerLive.emit('new-message', { data: { conversation: conversation.id, message: first } });
    // Readers get the sender's stored picture, whatever the phone sent.
    const relayed = (message: ReturnType<typeof chat>) => ({
      data: {
        conversation: conversation.id,
        message: { ...message, from: { ...(message.from as object), photo: expect.any(String), photo_url: expect.any(String) } },
      },
    });
    // Both picture fields are matched as any string, since the relay fills them in; the other
    // fields must come through as they were written.
    await arrives(() => ownerMessages).toEqual([relayed(first)]);
    const reply = chat(owner, 'Perfect, I will bring coffee');
    expect(
      (
        await request(api1, 'POST', '/api/message/save', {
          token: owner.token,
          body: { messages: JSON.stringify([first, reply]), conversation_id: conversation.id },
        })
      ).status,
    ).toBe(200);
    ownerLive.emit('new-message', { data: { conversation: conversation.id, message: reply } });
    // The joiner hears the echo of `first` as well as the reply, so two events are expected. The
    // order is compared once both are in.
    await arrives(() => joinerMessages.length).toBe(2);
    expect(joinerMessages).toEqual([relayed(first), relayed(reply)]);
    const inbox = await request(api2, 'GET', '/api/conversations', { token: joiner.token });
    // The stored messages are a JSON string inside the JSON answer and need a second parse. The
    // joiner saved [first] and the owner [first, reply], yet the inbox must hold two messages, not
    // three.
    expect(JSON.parse(inbox.body[0].user_conversation.message).map((m: { text: string }) => m.text)).toEqual([first.text, reply.text]);
    // Both API nodes run the background sender; the message push about
    // the reply reaches the joiner once.
    await arrives(
      () => joinerPushes.filter((push) => (push as { notification_type?: string }).notification_type === 'Message').length,
    ).toBe(1);

    // The joiner signed in on API node 2; signing out on API node 1 ends
    // both of the joiner's connections on event node 2.
    const liveClosed = new Promise((resolve) => joinerLive.once('disconnect', resolve));
    // Both listeners are attached before the logout request; a disconnect that came before its
    // listener would leave the promise pending until the test timed out.
    const phoneClosed = new Promise((resolve) => joinerPhone.once('disconnect', resolve));
    expect((await request(api1, 'POST', '/api/logout', { token: joiner.token, body: '' })).status).toBe(200);
    await Promise.all([liveClosed, phoneClosed]);
    // The owner's socket on the other event node must outlive the joiner's logout.
    expect(ownerLive.connected).toBe(true);

    // Wrong guesses from one address, spread over both API nodes, lock that
    // address out of the account on both; the owner elsewhere signs in.
    const guesser = '203.0.113.7';
    // Even rounds go to node 2 and odd ones to node 1, five guesses each. All ten are still
    // answered 400, so neither node may lock early.
    for (let i = 0; i < 10; i++) expect((await signIn(i % 2 ? api1 : api2, owner.email, `wrong guess ${i}`, guesser)).status).toBe(400);
    // The password is right this time, so the 429 comes from the lock and not from the
    // credentials. With these two the address has made 12 sign-ins, well below the limit of 30
    // tested next.
    for (const node of [api1, api2]) expect((await signIn(node, owner.email, TEST_PASSWORD, guesser)).status).toBe(429);
    expect((await signIn(api2, owner.email, TEST_PASSWORD, '198.51.100.20')).status).toBe(200);

    // The per-address request limit (30 sign-ins a minute) is one count
    // over both nodes as well.
    const prober = '198.51.100.30';
    // A new account name each round keeps the per-account lock out of play, and a new address
    // starts its request count at zero. Each node sees 15 of the 30, so a count kept per node
    // would let the next one through.
    for (let i = 0; i < 30; i++) expect((await signIn(i % 2 ? api1 : api2, `nobody${i}@example.test`, 'a guess', prober)).status).toBe(400);
    expect((await signIn(api1, owner.email, TEST_PASSWORD, prober)).status).toBe(429);
  });

  it("keeps every event node's participants current when they change through an API node", async () => {
    const [api1, api2] = api as [NodeProcess, NodeProcess];
    const [events1, events2] = events as [NodeProcess, NodeProcess];
    const owner = await member(api1, 'Nora');
    const activity = (await request(api1, 'POST', '/api/activity/create', { token: owner.token, body: activityBody() })).body.data;
    // Joins through API node 2 and is accepted through API node 1, so each change of participants
    // involves both nodes.
    const accept = async (user: Member) => {
      expect((await request(api2, 'POST', '/api/activity/join', { token: user.token, body: { activity_id: activity.id } })).status).toBe(
        200,
      );
      expect(
        (
          await request(api1, 'PUT', '/api/activity/request/response', {
            token: owner.token,
            body: { activity_id: activity.id, response: 'accept' },
          })
        ).status,
      ).toBe(200);
    };
    const mia = await member(api2, 'Mia');
    const ben = await member(api2, 'Ben');
    await accept(mia);
    await accept(ben);
    const conversationId = (await request(api1, 'GET', `/api/conversation/new?activity_id=${activity.id}`, { token: owner.token })).body
      .id as number;

    const ownerLive = await live(events1, owner);
    const miaLive = await live(events2, mia);
    const benHeard = [] as unknown[];
    // Ben listens on both event nodes, so his count shows whether each node delivers to him: one
    // message heard everywhere adds two.
    for (const node of [events1, events2]) (await live(node, ben)).on('add-message', (payload) => benHeard.push(payload));
    const miaHeard = collect((heard) => miaLive.on('add-message', heard));
    // Reduces the collected events to their texts, so that a check can pick out messages by
    // wording.
    const texts = (heard: unknown[]) => heard.map((payload) => (payload as { data: { message: { text: string } } }).data.message.text);
    const say = (socket: Socket<ReceivedEvents, SentEvents>, who: Member, text: string) =>
      socket.emit('new-message', { data: { conversation: conversationId, message: chat(who, text) } });

    // Both event nodes learn the participants, Ben among them.
    say(ownerLive, owner, 'from node 1');
    say(miaLive, mia, 'from node 2');
    // Two messages times Ben's two sockets make four. Reaching it also shows that each event node
    // has worked with the participants before they change.
    await arrives(() => benHeard.length).toBe(4);

    // Ben leaves through API node 2, Zoe is let in through API node 1:
    // neither event node waits for its lists to expire.
    expect((await request(api2, 'POST', '/api/activity/leave', { token: ben.token, body: { activity_id: activity.id } })).status).toBe(200);
    const zoe = await member(api1, 'Zoe');
    await accept(zoe);
    const zoeHeard = [] as unknown[];
    // Zoe gets a socket on each event node as well, opened after she was accepted and before the
    // next messages are sent.
    for (const node of [events1, events2]) (await live(node, zoe)).on('add-message', (payload) => zoeHeard.push(payload));
    say(ownerLive, owner, 'again from node 1');
    say(miaLive, mia, 'again from node 2');
    // Mia has one socket and also hears her own message, so the two new texts arrive once each.
    // The filter leaves out the earlier 'from node' messages.
    await arrives(() => texts(miaHeard).filter((text) => text.startsWith('again')).length).toBe(2);
    await arrives(() => zoeHeard.length).toBe(4);
    // Looked at after Zoe's four arrivals, which show that both new messages went out on both
    // nodes. Ben's count must still be the four from before he left; a node with an old list would
    // have raised it.
    expect(benHeard).toHaveLength(4);
  });
});
