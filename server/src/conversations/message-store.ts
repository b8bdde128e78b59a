import type { Queryable } from '../db/queryable.js';
import { now } from '../db/database.js';
import type { ChatInput } from './chat-message.js';
import './tables.js';

const INSERT_CHUNK = 500;

const keyOf = (message: ChatInput) => JSON.stringify([message.type, message.text, message.send_at]);

/** Stores those of the sender's messages that are not stored yet, in list
 * order. A list carries every message its sender ever sent here, so a
 * message counts as stored as often as an equal one already is; nothing
 * stored is ever changed or dropped. Resolves with what was added. */
export async function addNewMessages(trx: Queryable, conversationId: number, senderId: number, own: ChatInput[]): Promise<ChatInput[]> {
  const stored = await trx
    .selectFrom('messages')
    .select(['type', 'text', 'send_at'])
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '=', senderId)
    .execute();
  const unmatched = new Map<string, number>();
  for (const message of stored) unmatched.set(keyOf(message), (unmatched.get(keyOf(message)) ?? 0) + 1);
  const fresh = own.filter((message) => {
    const left = unmatched.get(keyOf(message)) ?? 0;
    if (left > 0) unmatched.set(keyOf(message), left - 1);
    return left === 0;
  });
  if (fresh.length === 0) return fresh;
  const at = now();
  const rows = fresh.map((message) => ({ conversation_id: conversationId, sender_id: senderId, ...message, created_at: at }));
  // Chunks keep each statement under the databases' parameter limits.
  for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
    await trx.insertInto('messages').values(rows.slice(start, start + INSERT_CHUNK)).execute();
  }
  await trx.updateTable('conversations').set({ last_message_at: at }).where('id', '=', conversationId).execute();
  return fresh;
}
