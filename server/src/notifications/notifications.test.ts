/*
 * Tests the push queue and the notification list against one running app and one recording push
 * service. Nothing is reset between tests, so each test creates its own users and picks its pushes
 * out of `push.sent` by recipient. The app's background sender runs alongside and takes messages
 * that have waited over three seconds, so tests that count their own sends rely on sending soon
 * after queuing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { call, createActivity, RecordingPush } from '../../test/road-support.js';
import { addNotification, queuePush } from './notification-store.js';
import { pruneDone, sendQueued } from './push-queue.js';

let t: TestApp;
let push: RecordingPush;

beforeAll(async () => {
  push = new RecordingPush();
  t = await startTestApp({}, { services: { push } });
});
afterAll(async () => t.close());

/**
 * Writes to the queue directly, without a route; the sender's id decides whose send call picks the
 * message up.
 */
const queue = (sender: TestUser, recipient: TestUser, title = 'Hello') =>
  queuePush(t.db.kysely, { senderId: sender.id, recipientId: recipient.id, title, body: 'body text', notificationType: 'Message' });

describe('sending queued push messages', () => {
  it("sends the caller's queued messages once, with the members the phone reads", async () => {
    const [sender, other, recipient] = [await createUser(t.db), await createUser(t.db), await createUser(t.db)];
    await queue(sender, recipient, 'first');
    await queue(sender, recipient, 'second');
    // Same recipient but another sender: the result of 2 below shows that the route selects by who
    // queued the message, not by who receives it.
    await queue(other, recipient, 'not yours');

    const res = await call(t.app, 'POST', '/api/notification/send', sender, '""');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ result: 2, message: expect.any(String) });
    const mine = push.sent.filter((p) => p.userId === recipient.id);
    // The order is part of the check: claimed rows are handed over by ascending id, which is the
    // order they were queued in.
    expect(mine.map((p) => p.message)).toEqual([
      { id: expect.any(String), title: 'first', body: 'body text', notification_type: 'Message', sendTo: recipient.id },
      { id: expect.any(String), title: 'second', body: 'body text', notification_type: 'Message', sendTo: recipient.id },
    ]);
    // Both rows now have `sent_at` set, so a second call finds nothing to claim.
    expect((await call(t.app, 'POST', '/api/notification/send', sender, '""')).body.result).toBe(0);
  });

  it('keeps a message queued while the push service fails, and sends it later', async () => {
    const [sender, recipient] = [await createUser(t.db), await createUser(t.db)];
    await queue(sender, recipient);
    // The recorder is shared by all tests here, so the `finally` must switch failing off even when
    // an expectation throws; otherwise later tests would fail with it.
    push.failing = true;
    try {
      expect((await call(t.app, 'POST', '/api/notification/send', sender, '""')).body.result).toBe(0);
    } finally {
      push.failing = false;
    }
    // The failed attempt set `claimed_at` back to null, so this call can claim the row at once
    // instead of waiting for the 60 second claim timeout.
    expect((await call(t.app, 'POST', '/api/notification/send', sender, '""')).body.result).toBe(1);
    expect(push.sent.filter((p) => p.userId === recipient.id)).toHaveLength(1);
  });

  it('gives a message up after repeated failures instead of trying for ever', async () => {
    const [sender, recipient] = [await createUser(t.db), await createUser(t.db)];
    await queue(sender, recipient);
    push.failing = true;
    try {
      // Each round adds one to `attempts`. The fifth failure reaches `MAX_ATTEMPTS` and sets
      // `failed_at`; the sixth round finds nothing to claim.
      for (let i = 0; i < 6; i++) await sendQueued(t.app.services, { senderId: sender.id });
    } finally {
      push.failing = false;
    }
    // The push service works again here, so 0 means that the row has left the queue, not that it
    // failed once more.
    expect(await sendQueued(t.app.services, { senderId: sender.id })).toBe(0);
    const row = await t.db.kysely.selectFrom('push_messages').selectAll().where('sender_id', '=', sender.id).executeTakeFirstOrThrow();
    expect(row.failed_at).not.toBeNull();
  });

  it('never sends one message twice when two senders run at once', async () => {
    const [sender, recipient] = [await createUser(t.db), await createUser(t.db)];
    for (let i = 0; i < 5; i++) await queue(sender, recipient);
    // Both runs may select the same candidates, but the claiming update tests the claim again. How
    // the five messages split between the runs is open; only the sum is fixed.
    const counts = await Promise.all([
      sendQueued(t.app.services, { senderId: sender.id }),
      sendQueued(t.app.services, { senderId: sender.id }),
    ]);
    expect(counts[0]! + counts[1]!).toBe(5);
    expect(push.sent.filter((p) => p.userId === recipient.id)).toHaveLength(5);
  });

  it('forgets handed-over messages after a while, never queued ones', async () => {
    const [sender, recipient] = [await createUser(t.db), await createUser(t.db)];
    for (let i = 0; i < 3; i++) await queue(sender, recipient, `message ${i}`);
    // Ordered by id, so `rows[0]` is message 0 and `rows[1]` is message 1.
    const rows = await t.db.kysely.selectFrom('push_messages').select('id').where('sender_id', '=', sender.id).orderBy('id').execute();
    const longAgo = '2026-01-01T00:00:00.000Z';
    await t.db.kysely.updateTable('push_messages').set({ sent_at: longAgo }).where('id', '=', rows[0]!.id).execute();
    await t.db.kysely.updateTable('push_messages').set({ failed_at: longAgo }).where('id', '=', rows[1]!.id).execute();
    // Message 0 counts as sent and message 1 as given up, both five months before this cut-off.
    // Message 2 has null in both columns, and a comparison with null matches no row, so it stays.
    await pruneDone(t.app.services, '2026-06-01T00:00:00.000Z');
    const left = await t.db.kysely.selectFrom('push_messages').select('title').where('sender_id', '=', sender.id).execute();
    expect(left.map((row) => row.title)).toEqual(['message 2']);
  });

  it('sends in the background what no phone asked for, after a few seconds', async () => {
    const owner = await createUser(t.db);
    const joiner = await createUser(t.db);
    const activity = await createActivity(t.app, owner);
    // Joining queues a push to the owner. Nobody calls the send route here, so the background
    // sender has to deliver it.
    await call(t.app, 'POST', '/api/activity/join', joiner, { activity_id: activity.id });
    // The message waits 3 seconds and then for the next one-second tick, so it is due after
    // roughly 3 to 4 seconds; the timeout leaves room for a slow run.
    await expect.poll(() => push.sent.filter((p) => p.userId === owner.id).length, { timeout: 10_000, interval: 250 }).toBe(1);
  });
});

describe('the notification list and its badge', () => {
  it('lists the 50 newest first, with the user and wording, and listing marks them seen', async () => {
    const [reader, actor] = [await createUser(t.db), await createUser(t.db, { name: 'Ada' })];
    // Two more than the list holds, so that the oldest two fall off its end.
    for (let i = 1; i <= 52; i++)
      await addNotification(t.db.kysely, { userId: reader.id, actorId: actor.id, activityId: null, description: `event ${i}` });

    expect((await call(t.app, 'GET', '/api/notification/badge', reader)).body).toEqual({ result: 52 });
    const list = await call(t.app, 'GET', '/api/notification', reader);
    expect(list.body.result).toBe(50);
    expect(list.body.data[0]).toMatchObject({
      user: { name: 'Ada', photo_url: expect.any(String) },
      description: 'event 52',
      date_from_now: 'just now',
    });
    // Index 0 is event 52, so index 49 is event 3; events 1 and 2 are not listed.
    expect(list.body.data[49].description).toBe('event 3');
    // Zero, not 2: listing marks every id up to the newest listed one, which includes the unlisted
    // events 1 and 2.
    expect((await call(t.app, 'GET', '/api/notification/badge', reader)).body).toEqual({ result: 0 });

    // Its id is higher than the one the listing marked up to, so it counts as unseen.
    await addNotification(t.db.kysely, { userId: reader.id, actorId: actor.id, activityId: null, description: 'later' });
    expect((await call(t.app, 'GET', '/api/notification/badge', reader)).body).toEqual({ result: 1 });
  });

  it("shows nobody else's notifications", async () => {
    const [reader, other] = [await createUser(t.db), await createUser(t.db)];
    // The reader is the actor here, not the addressee; having caused a notification must not put
    // it in one's own list.
    await addNotification(t.db.kysely, { userId: other.id, actorId: reader.id, activityId: null, description: 'private' });
    expect((await call(t.app, 'GET', '/api/notification', reader)).body).toEqual({ data: [], result: 0 });
    // The reader's listing has not marked the other user's notification as seen.
    expect((await call(t.app, 'GET', '/api/notification/badge', other)).body).toEqual({ result: 1 });
  });
});
