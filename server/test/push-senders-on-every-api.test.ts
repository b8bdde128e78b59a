import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { queuePush } from '../src/notifications/notification-store.js';
import { sendQueued } from '../src/notifications/push-queue.js';
import type { Services } from '../src/services.js';
import { createUser, startTestApp, type TestApp } from './harness.js';
import { RecordingPush } from './road-support.js';

// Every API process runs the background sender over one queue; each has
// its own connections, as here.
const PROCESSES = 4;
const MESSAGES = 300;

let t: TestApp;
const pools: Db[] = [];
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await Promise.all(pools.map((db) => db.close()));
  await t.close();
});

describe('background senders of several API processes on one queue', () => {
  it('hand every queued message over exactly once', async () => {
    const [sender, recipient] = [await createUser(t.db), await createUser(t.db)];
    for (let i = 0; i < MESSAGES; i++) {
      await queuePush(t.db.kysely, {
        senderId: sender.id,
        recipientId: recipient.id,
        title: `message ${i}`,
        body: 'body',
        notificationType: 'Message',
      });
    }
    const pushes = Array.from({ length: PROCESSES }, () => new RecordingPush());
    const senders = pushes.map((push) => {
      const db = openDatabase(t.config.databaseUrl);
      pools.push(db);
      return { ...t.app.services, db, push } satisfies Services;
    });
    const later = new Date(Date.now() + 60_000).toISOString();
    // Each sender ticks until it finds nothing to claim, as its timer would;
    // on PostgreSQL the others wait on the first one's row locks and then
    // find those rows claimed.
    await Promise.all(
      senders.map(async (services) => {
        while ((await sendQueued(services, { queuedBefore: later })) > 0);
      }),
    );

    const titles = pushes.flatMap((push) => push.sent.map((sent) => sent.message.title)).sort();
    expect(titles).toHaveLength(MESSAGES);
    expect(new Set(titles).size).toBe(MESSAGES);
  });
});
