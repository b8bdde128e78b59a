import { sql } from 'kysely';
import { now } from '../db/database.js';
import type { OutgoingPush } from '../push/push-sender.js';
import type { Services } from '../services.js';
import './tables.js';

const BATCH = 100;
/** A claim older than this belongs to a sender that stopped mid-way. */
const CLAIM_TIMEOUT_MS = 60_000;
const MAX_ATTEMPTS = 5;

export type QueueSelection = { senderId: number } | { queuedBefore: string };

/** Claims queued messages (so that two senders never send one twice),
 * hands each to the push service, and records the outcome. A failed
 * message goes back to the queue until it has failed `MAX_ATTEMPTS` times.
 * Resolves with the number of messages handed over. */
export async function sendQueued(services: Services, selection: QueueSelection): Promise<number> {
  const { db, push, log } = services;
  const at = now();
  const staleClaim = new Date(Date.now() - CLAIM_TIMEOUT_MS).toISOString();
  let candidates = db.kysely
    .selectFrom('push_messages')
    .select('id')
    .where('sent_at', 'is', null)
    .where('failed_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', staleClaim)]))
    .orderBy('id')
    .limit(BATCH);
  candidates =
    'senderId' in selection
      ? candidates.where('sender_id', '=', selection.senderId)
      : candidates.where('created_at', '<', selection.queuedBefore);
  const claimed = await db.kysely
    .updateTable('push_messages')
    .set({ claimed_at: at, attempts: sql<number>`attempts + 1` })
    .where('id', 'in', candidates)
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', staleClaim)]))
    .returning(['id', 'recipient_id', 'title', 'body', 'notification_type', 'attempts'])
    .execute();

  let sent = 0;
  for (const row of claimed.sort((a, b) => a.id - b.id)) {
    const message = {
      id: String(row.id),
      title: row.title,
      body: row.body,
      notification_type: row.notification_type,
      sendTo: row.recipient_id,
    };
    try {
      await push.sendToUser(row.recipient_id, message satisfies OutgoingPush);
      await db.kysely.updateTable('push_messages').set({ sent_at: now() }).where('id', '=', row.id).execute();
      sent += 1;
    } catch (error) {
      log.warn({ err: error, pushMessageId: row.id, attempts: row.attempts }, 'push message not sent');
      const giveUp = row.attempts >= MAX_ATTEMPTS;
      await db.kysely
        .updateTable('push_messages')
        .set(giveUp ? { failed_at: now() } : { claimed_at: null })
        .where('id', '=', row.id)
        .execute();
    }
  }
  return sent;
}

/** Forgets messages that were handed over (or given up) before `before`:
 * the queue is no archive. */
export async function pruneDone(services: Services, before: string): Promise<void> {
  await services.db.kysely
    .deleteFrom('push_messages')
    .where((eb) => eb.or([eb('sent_at', '<', before), eb('failed_at', '<', before)]))
    .execute();
}

/** How long a message waits for its sender's `api/notification/send`
 * before the background sender takes it. */
const BACKGROUND_DELAY_MS = 3000;
const TICK_MS = 1000;
const PRUNE_EVERY_MS = 10 * 60_000;
const KEEP_DONE_MS = 7 * 24 * 3600_000;

/** Sends whatever has waited in the queue for longer than the delay, so no
 * message is lost when a phone never asks. */
export function startBackgroundSender(services: Services): { stop(): Promise<void> } {
  let running: Promise<unknown> | null = null;
  let prunedAt = 0;
  const tick = async () => {
    await sendQueued(services, { queuedBefore: new Date(Date.now() - BACKGROUND_DELAY_MS).toISOString() });
    if (Date.now() - prunedAt >= PRUNE_EVERY_MS) {
      prunedAt = Date.now();
      await pruneDone(services, new Date(Date.now() - KEEP_DONE_MS).toISOString());
    }
  };
  const timer = setInterval(() => {
    if (running) return;
    running = tick()
      .catch((error: unknown) => services.log.error({ err: error }, 'background push sender failed'))
      .finally(() => {
        running = null;
      });
  }, TICK_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
