import type { Queryable } from '../db/queryable.js';
import type { MessageRow } from './message-view.js';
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

/** The `limit` latest messages stored before the message `before` (or the
 * latest of all), read backwards along the (conversation, id) index, so
 * the cost follows the page and not the history. */
export async function messagePage(kysely: Queryable, conversationId: number, limit: number, before?: number): Promise<MessagePage> {
  let query = kysely
    .selectFrom('messages')
    .select(['id', 'sender_id', 'type', 'text', 'send_at', 'client_id'])
    .where('conversation_id', '=', conversationId);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.orderBy('id', 'desc').limit(limit + 1).execute();
  return { rows: rows.slice(0, limit).reverse(), has_more: rows.length > limit };
}
