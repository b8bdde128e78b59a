/*
 * Times how long a chat message takes to reach a whole group, first with one event server and then
 * with two joined through Redis. `benchFanout` seeds users in a temporary database, forms the
 * group through the app's own routes and hands the same members and conversation to `measure` for
 * both runs. `measure` opens a socket per member and keeps one running count of deliveries, and
 * each figure is the wait for that count to reach a target. The apps share one database, so they
 * are closed before it is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { ReceivedEvents, SentEvents } from '@velkari/contracts';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { buildServer } from '../server/src/app.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { loadConfig } from '../server/src/config.js';
import type { Db } from '../server/src/db/database.js';
import { startEventServer, type EventServer } from '../server/src/events/server.js';
import { benchDb } from './fixture.js';
import { median, ms, percentile, ratio } from './stats.js';

/**
 * Each message counts as 20 deliveries, because the sender's own socket is waited for too.
 */
const PARTICIPANTS = 20;
const ROUNDS = 300;
const BURST = 1000;

interface Member {
  id: number;
  token: string;
}

/**
 * Sends the request into the app without a network connection. A status other than 200 throws with
 * the body, so a failed setup step stops the bench instead of leaving a smaller group to be timed.
 */
async function api(app: FastifyInstance, user: Member, method: 'POST' | 'PUT' | 'GET', url: string, payload?: object): Promise<any> {
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${user.token}` }, ...(payload ? { payload } : {}) });
  if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/**
 * Writes the user row directly and issues a token for it, so no sign-up or login request is
 * involved.
 */
async function member(db: Db, index: number): Promise<Member> {
  const row = await db.kysely
    .insertInto('users')
    .values({
      name: `Member ${index}`,
      email: `member${index}@example.test`,
      password_hash: null,
      bio: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: (await issueToken(db, row.id, 1)).accessToken };
}

/** An owner's activity with every other member accepted: one group
 * conversation; its id. */
async function groupConversation(app: FastifyInstance, owner: Member, members: Member[]): Promise<number> {
  const created = await api(app, owner, 'POST', '/api/activity/create', {
    activity_type: 1,
    destination_name: 'Bench place',
    location: 'Bench street',
    destination_lng: 151.2,
    destination_lat: -33.86,
    description: 'bench',
    max_participants: PARTICIPANTS + 5,
  });
  // The acceptance names the activity but not the guest, so each join is answered before the next
  // is sent and one request at a time is waiting.
  for (const guest of members) {
    await api(app, guest, 'POST', '/api/activity/join', { activity_id: created.data.id });
    await api(app, owner, 'PUT', '/api/activity/request/response', { activity_id: created.data.id, response: 'accept' });
  }
  // Asked as the first guest, not as the owner, so the lookup runs with an accepted member's
  // token.
  return (await api(app, members[0]!, 'GET', `/api/conversation/new?activity_id=${created.data.id}`)).id;
}

/**
 * Resolves once the server has accepted the connection and rejects on a connection error.
 * `forceNew` gives each user a connection of their own, and without reconnection a dropped socket
 * stays dropped instead of quietly joining again in mid-run.
 */
async function open(port: number, user: Member): Promise<Socket<ReceivedEvents, SentEvents>> {
  const socket: Socket<ReceivedEvents, SentEvents> = connect(`http://127.0.0.1:${port}`, {
    auth: { token: user.token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

interface Figures {
  p50: number;
  p99: number;
  burstMs: number;
}

/** The owner writes on the first node; the participants listen, spread
 * over the nodes in turn. Latency is from the emit to the last of them
 * hearing one message; the burst is many messages sent at once. */
async function measure(nodes: EventServer[], everyone: Member[], conversationId: number): Promise<Figures> {
  // With two nodes the even indexes go to the first and the odd ones to the second: ten sockets
  // each, with the owner at index 0 on the first.
  const sockets = await Promise.all(everyone.map((user, index) => open(nodes[index % nodes.length]!.port, user)));
  const sender = sockets[0]!;
  const owner = everyone[0]!;
  // Never reset during a run, so targets are absolute totals: after 20 warm-up messages to 20
  // sockets it stands at 400, and the next message is complete at 420.
  let heard = 0;
  let waiting: { target: number; done: () => void } | null = null;
  for (const socket of sockets) {
    socket.on('add-message', () => {
      heard += 1;
      if (waiting && heard >= waiting.target) waiting.done();
    });
  }
  // Resolves at once if the total is already reached. There is a single `waiting` slot, so one
  // wait must finish before the next begins; calling an old `done` again does nothing, as its
  // promise is already settled.
  const until = (target: number) => new Promise<void>((resolve) => (heard >= target ? resolve() : (waiting = { target, done: resolve })));
  const emit = (index: number) =>
    sender.emit('new-message', {
      data: {
        conversation: conversationId,
        message: {
          from: { id: owner.id, name: 'Owner', photo: '' },
          type: 'text',
          text: `message ${index}`,
          send_at: '2026-12-23 10:00:00',
        },
      },
    });
  try {
    // Warm-up, left out of the figures. The target is computed in the same turn as the emit,
    // before any delivery of that message can be counted.
    for (let i = 0; i < 20; i++) {
      emit(i);
      await until(heard + sockets.length);
    }
    const latencies: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      const target = heard + sockets.length;
      emit(i);
      await until(target);
      latencies.push(performance.now() - start);
    }
    // The burst is emitted without waiting in between, and the clock stops after 1,000 × 20 =
    // 20,000 further deliveries.
    const start = performance.now();
    const target = heard + BURST * sockets.length;
    for (let i = 0; i < BURST; i++) emit(i);
    await until(target);
    return { p50: median(latencies), p99: percentile(latencies, 99), burstMs: performance.now() - start };
  } finally {
    for (const socket of sockets) socket.close();
  }
}

/**
 * The Redis settings are added only when a URL is given; null yields the configuration of the lone
 * node.
 */
function settings(dataDir: string, redisUrl: string | null, prefix: string) {
  return loadConfig({
    NODE_ENV: 'production',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    OAUTH_CLIENT_SECRET: 'BenchClientSecret0123456789abcdefghijklmn',
    APP_DIST: join(dataDir, 'none'),
    DEMO_SEED: 'false',
    ...(redisUrl ? { REDIS_URL: redisUrl, REDIS_PREFIX: prefix } : {}),
  });
}

/** `new-message` to a group of 20 over two event nodes sharing Redis,
 * against the same over one node without Redis. */
export async function benchFanout(redisUrl: string | undefined): Promise<void> {
  if (!redisUrl) {
    console.log('new-message fan-out: skipped; set BENCH_REDIS_URL (or TEST_REDIS_URL) to a Redis for the two-node run');
    return;
  }
  const bench = await benchDb();
  const dataDir = mkdtempSync(join(tmpdir(), 'velkari-bench-data-'));
  // Drawn once per run, so both Redis nodes get the same prefix while another run on the same
  // Redis gets its own.
  const prefix = `bench-${randomBytes(4).toString('hex')}`;
  const apps: FastifyInstance[] = [];
  // Each app is noted as soon as it is built, so the `finally` below closes it even when a later
  // step throws.
  const build = async (shared: boolean) => {
    const app = await buildServer(settings(dataDir, shared ? redisUrl : null, prefix), { db: bench.db });
    apps.push(app);
    return app;
  };
  try {
    const single = await build(false);
    const everyone = await Promise.all(Array.from({ length: PARTICIPANTS }, (_, index) => member(bench.db, index)));
    const conversationId = await groupConversation(single, everyone[0]!, everyone.slice(1));

    const one = await startEventServer(single.services, 0);
    const alone = await measure([one], everyone, conversationId);
    // Closed before the pair starts, so the lone node takes no part in the second measurement.
    await one.close();

    const pair = [await startEventServer((await build(true)).services, 0), await startEventServer((await build(true)).services, 0)];
    const shared = await measure(pair, everyone, conversationId);
    for (const node of pair) await node.close();

    console.log(`new-message fan-out to ${PARTICIPANTS} participants (${ROUNDS} messages one at a time, then ${BURST} at once)`);
    console.log(`  one node                 p50 ${ms(alone.p50)}  p99 ${ms(alone.p99)}  burst ${(alone.burstMs / 1000).toFixed(2)} s`);
    console.log(`  two nodes through Redis  p50 ${ms(shared.p50)}  p99 ${ms(shared.p99)}  burst ${(shared.burstMs / 1000).toFixed(2)} s`);
    console.log(
      `  ratio                    p50 ${ratio(shared.p50 / alone.p50)}, p99 ${ratio(shared.p99 / alone.p99)}, burst ${ratio(shared.burstMs / alone.burstMs)}`,
    );
  } finally {
    for (const app of apps) await app.close();
    await bench.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
