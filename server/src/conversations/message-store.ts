import type { Queryable } from '../db/queryable.js';
import { now } from '../db/database.js';
import type { ChatInput } from './chat-message.js';
import './tables.js';

const INSERT_CHUNK = 500;

export interface StoredMessage extends ChatInput {
  id: number;
}

export interface Appended {
  /** What this save stored, oldest first. */
  fresh: StoredMessage[];
  /** Every posted message that carries a client id, with the id it is
   * stored under, whether this save or an earlier one stored it. */
  saved: Array<{ client_id: string; id: number }>;
}

const keyOf = (message: Pick<ChatInput, 'type' | 'text' | 'send_at'>) => JSON.stringify([message.type, message.text, message.send_at]);

/** The messages without a client id that are not stored yet. They come
 * from an app that posts every message it holds, each time: those it read
 * (which carry their ids and never get here) and those its sender sent
 * since, which earlier saves may have stored already. So a message counts
 * as stored as often as an equal one is stored after the newest message
 * the list was read with; a list read without ids holds the whole history,
 * and is matched against all of it. */
async function unstoredWithoutClientId(
  trx: Queryable,
  conversationId: number,
  senderId: number,
  posted: ChatInput[],
  newestSeen: number | null,
): Promise<Set<ChatInput>> {
  let query = trx
    .selectFrom('messages')
    .select(['type', 'text', 'send_at'])
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '=', senderId);
  if (newestSeen !== null) query = query.where('id', '>', newestSeen);
  const stored = await query.execute();
  const unmatched = new Map<string, number>();
  for (const message of stored) unmatched.set(keyOf(message), (unmatched.get(keyOf(message)) ?? 0) + 1);
  return new Set(
    posted.filter((message) => {
      const left = unmatched.get(keyOf(message)) ?? 0;
      if (left > 0) unmatched.set(keyOf(message), left - 1);
      return left === 0;
    }),
  );
}

/** Stores the sender's posted messages that are new, in list order. A
 * message with a client id is new unless the sender already stored one
 * with that id (the unique index decides, so overlapping saves of one
 * outbox store it once); nothing stored is ever changed or dropped. */
export async function appendMessages(
  trx: Queryable,
  conversationId: number,
  senderId: number,
  own: ChatInput[],
  newestSeen: number | null,
): Promise<Appended> {
  const seen = new Set<string>();
  const keyed = new Set(own.filter((message) => message.client_id !== null && !seen.has(message.client_id) && seen.add(message.client_id)));
  const unkeyed = own.filter((message) => message.client_id === null);
  const freshUnkeyed =
    unkeyed.length > 0 ? await unstoredWithoutClientId(trx, conversationId, senderId, unkeyed, newestSeen) : new Set<ChatInput>();
  const candidates = own.filter((message) => (message.client_id === null ? freshUnkeyed.has(message) : keyed.has(message)));

  const at = now();
  const fresh: StoredMessage[] = [];
  // Chunks keep each statement under the databases' parameter limits.
  for (let start = 0; start < candidates.length; start += INSERT_CHUNK) {
    const rows = candidates
      .slice(start, start + INSERT_CHUNK)
      .map((message) => ({ conversation_id: conversationId, sender_id: senderId, ...message, created_at: at }));
    const inserted = await trx
      .insertInto('messages')
      .values(rows)
      .onConflict((conflict) => conflict.columns(['conversation_id', 'sender_id', 'client_id']).doNothing())
      .returning(['id', 'type', 'text', 'send_at', 'client_id'])
      .execute();
    fresh.push(...inserted);
  }
  fresh.sort((a, b) => a.id - b.id);
  if (fresh.length > 0) await trx.updateTable('conversations').set({ last_message_at: at }).where('id', '=', conversationId).execute();

  const ids = new Map(fresh.filter((message) => message.client_id !== null).map((message) => [message.client_id!, message.id]));
  const repeats = [...keyed].map((message) => message.client_id!).filter((clientId) => !ids.has(clientId));
  if (repeats.length > 0) {
    const earlier = await trx
      .selectFrom('messages')
      .select(['id', 'client_id'])
      .where('conversation_id', '=', conversationId)
      .where('sender_id', '=', senderId)
      .where('client_id', 'in', repeats)
      .execute();
    for (const row of earlier) ids.set(row.client_id!, row.id);
  }
  return { fresh, saved: [...keyed].map((message) => ({ client_id: message.client_id!, id: ids.get(message.client_id!)! })) };
}
