import type { ChatMessage } from '@velkari/contracts';
import type { UserSummary } from '../profile/user-summary.js';
import type { StoredMessage } from './message-store.js';

export interface MessageRow extends StoredMessage {
  sender_id: number;
}

/** A message as the app reads it; `id` orders messages and pages back
 * through them, `client_id` lets the sender's phone match its outbox. */
export function messageRecord(row: MessageRow, users: Map<number, UserSummary>): ChatMessage {
  const sender = users.get(row.sender_id);
  return {
    from: { id: row.sender_id, name: sender?.name ?? '', photo: sender?.photo_url ?? '' },
    type: row.type,
    text: row.text,
    send_at: row.send_at,
    id: row.id,
    ...(row.client_id === null ? {} : { client_id: row.client_id }),
  };
}
