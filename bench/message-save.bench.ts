/*
 * Times saves of a single chat message over HTTP against conversations of growing size, then
 * measures how an unrelated request fares while saves run without pause. A server on a free
 * loopback port works on a database and data directory made for this run. One owner and one guest
 * take part in every conversation, which is opened through the API and then filled directly in the
 * table. The server must be listening, and its address stored in `base`, before the first request
 * is sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { loadConfig } from '../server/src/config.js';
import { benchDb } from './fixture.js';
import { median, ms, percentile, ratio } from './stats.js';

const STORED = [10, 1_000, 10_000];
const ROUNDS = 200;
/**
 * Each saver waits for its answer before sending the next save, so at most this many saves are in
 * flight at once.
 */
const BUSY_SAVERS = 8;
const PROBES = 200;

interface Member {
  id: number;
  token: string;
}

/**
 * Inserts the user row directly and issues a token for it, so no registration request is needed.
 * The email comes from the name, so two calls with the same name would produce the same address.
 */
async function member(app: FastifyInstance, name: string): Promise<Member> {
  const { db } = app.services;
  const row = await db.kysely
    .insertInto('users')
    .values({ name, email: `${name.toLowerCase()}@example.test`, password_hash: null, bio: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: (await issueToken(db, row.id, 1)).accessToken };
}

/**
 * Empty until the server listens: port 0 lets the system pick a free port, so the address is known
 * only afterwards.
 */
let base = '';

/** Over loopback HTTP, so the event loop turns as it does in service. */
async function send(_app: FastifyInstance, user: Member, method: 'POST' | 'PUT' | 'GET', url: string, payload?: object): Promise<any> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { authorization: `Bearer ${user.token}`, ...(payload ? { 'content-type': 'application/json' } : {}) },
    ...(payload ? { body: JSON.stringify(payload) } : {}),
  });
  // Read as text before the status check, so the error can carry the server's answer even when it
  // is not JSON.
  const body = await res.text();
  if (res.status !== 200) throw new Error(`${method} ${url}: ${res.status} ${body}`);
  return JSON.parse(body);
}

/**
 * Shared by stored and posted messages so that no client id repeats within a run. A repeated id
 * could be answered with the message stored earlier, and the save would then not measure a new
 * insert.
 */
let clientIds = 0;
const message = (from: Member, index: number) => ({
  from: { id: from.id, name: 'Mia', photo: '' },
  type: 'text',
  text: `message number ${index}`,
  send_at: '2026-12-23 10:00:00',
  client_id: `bench-${++clientIds}`,
});

/** A conversation between an owner and one member holding `stored`
 * messages (written straight into the table); its id. */
async function conversation(app: FastifyInstance, owner: Member, guest: Member, stored: number): Promise<number> {
  const created = await send(app, owner, 'POST', '/api/activity/create', {
    activity_type: 1,
    destination_name: 'Bench place',
    location: 'Bench street',
    destination_lng: 151.2,
    destination_lat: -33.86,
    description: 'bench',
    max_participants: 5,
  });
  await send(app, guest, 'POST', '/api/activity/join', { activity_id: created.data.id });
  // The guest's request has to exist before the owner can accept it, and the guest fetches the
  // conversation only after that.
  await send(app, owner, 'PUT', '/api/activity/request/response', { activity_id: created.data.id, response: 'accept' });
  const id: number = (await send(app, guest, 'GET', `/api/conversation/new?activity_id=${created.data.id}`)).id;
  const at = new Date().toISOString();
  // Inserting in batches bounds the values bound per statement: 500 rows of seven columns make
  // 3,500. For 10,000 messages this runs 20 times, for 10 once with 10 rows, and for 0 not at all.
  for (let start = 0; start < stored; start += 500) {
    const rows = Array.from({ length: Math.min(500, stored - start) }, (_, i) => {
      // Even indexes come from the guest and odd ones from the owner. `from` is taken out because
      // the row holds only the sender's id.
      const { from, client_id, ...rest } = message((start + i) % 2 === 0 ? guest : owner, start + i);
      return { conversation_id: id, sender_id: from.id, ...rest, client_id, created_at: at };
    });
    await app.services.db.kysely.insertInto('messages').values(rows).execute();
  }
  return id;
}

/** Saving one new message (the way the app saves: only its unsaved
 * message, with its client id) into conversations of 10, 1,000 and 10,000
 * stored messages, against the first; then an unrelated request while
 * saves run back to back on the largest, against the same request idle. */
export async function benchMessageSave(): Promise<void> {
  const bench = await benchDb();
  const dataDir = mkdtempSync(join(tmpdir(), 'velkari-bench-data-'));
  const config = loadConfig({
    NODE_ENV: 'production',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    OAUTH_CLIENT_SECRET: 'BenchClientSecret0123456789abcdefghijklmn',
    APP_DIST: join(dataDir, 'none'),
    DEMO_SEED: 'false',
  });
  const app = await buildServer(config, { db: bench.db });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const owner = await member(app, 'Owen');
    const guest = await member(app, 'Mia');
    // The write count is the difference in a counter shared by the whole database, so it belongs
    // to one save only while saves run one at a time. The busy phase ignores it.
    const save = async (conversationId: number) => {
      const before = bench.writes.statements;
      const start = performance.now();
      await send(app, guest, 'POST', '/api/message/save', {
        messages: JSON.stringify([message(guest, 0)]),
        conversation_id: conversationId,
      });
      return { time: performance.now() - start, writes: bench.writes.statements - before };
    };

    console.log(`message save (one new message with its client id, median and p99 of ${ROUNDS} saves)`);
    const results: Array<{ stored: number; p50: number; p99: number; writes: number }> = [];
    const warmUp = await conversation(app, owner, guest, 0);
    // Warms up the save path on a conversation of its own, so that first-call costs don't fall on
    // the smallest size, which every ratio is divided by.
    for (let i = 0; i < ROUNDS; i++) await save(warmUp);
    for (const stored of STORED) {
      const id = await conversation(app, owner, guest, stored);
      const samples: Array<{ time: number; writes: number }> = [];
      // Every save adds a message, so `stored` is the starting size: the conversation of 10 ends
      // with 210.
      for (let i = 0; i < ROUNDS; i++) samples.push(await save(id));
      const times = samples.map((sample) => sample.time);
      results.push({ stored, p50: median(times), p99: percentile(times, 99), writes: median(samples.map((sample) => sample.writes)) });
    }
    const first = results[0]!;
    for (const result of results) {
      const label = `${result.stored.toLocaleString('en')} stored`.padEnd(16);
      console.log(
        `  ${label} p50 ${ms(result.p50)}  p99 ${ms(result.p99)}  ${result.writes} writing statements  ratio p50 ${ratio(result.p50 / first.p50)}, p99 ${ratio(result.p99 / first.p99)}`,
      );
    }

    // What a save costs everyone else: how long the event loop was held
    // and the wait of `GET api/activity/type` behind saves that never stop.
    // With saves always in flight that wait is the queue of saves ahead of
    // it; a save that held the loop long would show in the delay.
    const biggest = await conversation(app, owner, guest, STORED[STORED.length - 1]!);
    const probe = async () => {
      const start = performance.now();
      await send(app, owner, 'GET', '/api/activity/type');
      return performance.now() - start;
    };
    // Taken before any saver starts, so these times are the undisturbed baseline.
    const idle: number[] = [];
    for (let i = 0; i < PROBES; i++) idle.push(await probe());
    let saving = true;
    let saved = 0;
    // Each async callback runs up to its first await while the array is built, so the first saves
    // are already under way when probing begins.
    const savers = Array.from({ length: BUSY_SAVERS }, async () => {
      while (saving) {
        await save(biggest);
        saved += 1;
      }
    });
    const busyStart = performance.now();
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const busy: number[] = [];
    for (let i = 0; i < PROBES; i++) busy.push(await probe());
    loop.disable();
    const busySeconds = (performance.now() - busyStart) / 1000;
    saving = false;
    // Lets each saver finish its current save, since closing the server while one is in flight
    // could make it fail.
    await Promise.all(savers);
    console.log(`  GET api/activity/type idle         p50 ${ms(median(idle))}  p99 ${ms(percentile(idle, 99))}`);
    console.log(
      `  … with ${BUSY_SAVERS} back-to-back savers (${Math.round(saved / busySeconds)} saves/s) on ${STORED[STORED.length - 1]!.toLocaleString('en')} stored  p50 ${ms(median(busy))}  p99 ${ms(percentile(busy, 99))}  ratio p50 ${ratio(median(busy) / median(idle))}`,
    );
    // The histogram records nanoseconds, so 2,500,000 becomes 2.500 ms.
    console.log(`  event-loop delay meanwhile          p99 ${ms(loop.percentile(99) / 1e6)}  longest ${ms(loop.max / 1e6)}`);
  } finally {
    // The server goes first, because it uses both the database and the directory removed after it.
    await app.close();
    await bench.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
