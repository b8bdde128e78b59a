import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { loadConfig } from '../server/src/config.js';
import { benchDb } from './fixture.js';
import { median, ms, ratio } from './stats.js';

const STORED = 1000;
const ROUNDS = 30;

interface Member {
  id: number;
  token: string;
}

async function member(app: FastifyInstance, name: string): Promise<Member> {
  const { db } = app.services;
  const row = await db.kysely
    .insertInto('users')
    .values({ name, email: `${name.toLowerCase()}@example.test`, password_hash: null, bio: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: (await issueToken(db, row.id, 1)).accessToken };
}

async function send(app: FastifyInstance, user: Member, method: 'POST' | 'PUT' | 'GET', url: string, payload?: object): Promise<any> {
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${user.token}` }, ...(payload ? { payload } : {}) });
  if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

const message = (from: Member, index: number) => ({ from: { id: from.id, name: 'Mia', photo: '' }, type: 'text', text: `message number ${index}`, send_at: '2026-12-23 10:00:00' });

/** A conversation between an owner and one member; its id. */
async function conversation(app: FastifyInstance, owner: Member, guest: Member): Promise<number> {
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
  await send(app, owner, 'PUT', '/api/activity/request/response', { activity_id: created.data.id, response: 'accept' });
  return (await send(app, guest, 'GET', `/api/conversation/new?activity_id=${created.data.id}`)).id;
}

/** One more save on a conversation of 1,000 messages against the first
 * save of a conversation: time, and statements that write. */
export async function benchMessageSave(): Promise<void> {
  const bench = await benchDb();
  const dataDir = mkdtempSync(join(tmpdir(), 'velkari-bench-data-'));
  const config = loadConfig({ NODE_ENV: 'production', LOG_LEVEL: 'silent', DATA_DIR: dataDir, OAUTH_CLIENT_SECRET: 'BenchClientSecret0123456789abcdefghijklmn', APP_DIST: join(dataDir, 'none'), DEMO_SEED: 'false' });
  const app = await buildServer(config, { db: bench.db });
  try {
    const owner = await member(app, 'Owen');
    const guest = await member(app, 'Mia');
    const save = async (conversationId: number, list: object[]) => {
      const before = bench.writes.statements;
      const start = performance.now();
      await send(app, guest, 'POST', '/api/message/save', { messages: JSON.stringify(list), conversation_id: conversationId });
      return { time: performance.now() - start, writes: bench.writes.statements - before };
    };

    const first: Array<{ time: number; writes: number }> = [];
    for (let i = 0; i < ROUNDS; i++) first.push(await save(await conversation(app, owner, guest), [message(guest, 0)]));

    const big = await conversation(app, owner, guest);
    const list = Array.from({ length: STORED }, (_, index) => message(guest, index));
    await save(big, list);
    const more: Array<{ time: number; writes: number }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      list.push(message(guest, list.length));
      more.push(await save(big, list));
    }
    const firstTime = median(first.map((s) => s.time));
    const moreTime = median(more.map((s) => s.time));
    console.log(`message save (median of ${ROUNDS} saves of one new message)`);
    console.log(`  first save, empty conversation    ${ms(firstTime)}  ${median(first.map((s) => s.writes))} writing statements`);
    console.log(`  one more save, ${STORED}+ stored      ${ms(moreTime)}  ${median(more.map((s) => s.writes))} writing statements`);
    console.log(`  ratio                             time ${ratio(moreTime / firstTime)}, writes ${ratio(median(more.map((s) => s.writes)) / median(first.map((s) => s.writes)))}`);
  } finally {
    await app.close();
    await bench.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
