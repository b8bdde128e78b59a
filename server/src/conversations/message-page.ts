import type { Queryable } from '../db/queryable.js';
import type { MessageRow } from './message-view.js';
import '../moderation/tables.js';
import './tables.js';

/** How many of the latest messages a conversation comes with. */
export const LATEST_MESSAGES = 50;
export const MAX_PAGE = 100;

export interface MessagePage {
  /** Oldest first. */
  rows: MessageRow[];
  /** Whether older messages than the first of `rows` are stored. */
  has_more: boolean;
}

export interface PageOptions {
  /** Only messages stored before this one. */
  before?: number;
  /** Senders whose messages the reader does not see (a block either way). */
  hiddenSenders?: number[];
}

/** The `limit` latest messages the reader sees, stored before `before` (or
 * the latest of all), read backwards along the (conversation, id) index,
 * so the cost follows the page and not the history. Messages that a
 * moderator removed are never shown. */
export async function messagePage(
  kysely: Queryable,
  conversationId: number,
  limit: number,
  options: PageOptions = {},
): Promise<MessagePage> {
  const { before, hiddenSenders = [] } = options;
  let query = kysely
    .selectFrom('messages')
    .select(['id', 'sender_id', 'type', 'text', 'send_at', 'client_id'])
    .where('conversation_id', '=', conversationId)
    .where('removed_at', 'is', null);
  if (before !== undefined) query = query.where('id', '<', before);
  if (hiddenSenders.length > 0) query = query.where('sender_id', 'not in', hiddenSenders);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return { rows: rows.slice(0, limit).reverse(), has_more: rows.length > limit };
}
