import { sameId } from '@velkari/contracts';
import { isRecord } from '../events/relay.js';

export const MAX_TEXT = 4000;
const SEND_AT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/** Wide enough for a UUID or any other id a phone makes up. */
const CLIENT_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export interface ChatInput {
  type: string;
  text: string;
  send_at: string;
  /** Made by the sender's phone; null from apps that post the whole list. */
  client_id: string | null;
}

/** Whether the list element claims to come from `userId`. */
export function isFrom(value: unknown, userId: number): boolean {
  return isRecord(value) && isRecord(value.from) && sameId(value.from.id, userId);
}

/** The parts of a message that are kept, or the reason it is refused. */
export function readMessage(value: unknown): ChatInput | string {
  if (!isRecord(value)) return 'must be an object';
  const { type, text, send_at, client_id } = value;
  if (typeof type !== 'string' || type.length < 1 || type.length > 20) return 'needs a type of 1 to 20 characters';
  if (typeof text !== 'string' || text.length < 1 || text.length > MAX_TEXT) return `needs a text of 1 to ${MAX_TEXT} characters`;
  if (typeof send_at !== 'string' || !SEND_AT.test(send_at)) return 'needs send_at as "YYYY-MM-DD HH:mm:ss"';
  if (client_id !== undefined && client_id !== null && (typeof client_id !== 'string' || !CLIENT_ID.test(client_id))) {
    return 'needs a client_id of 1 to 64 letters, digits or ".", "_", ":", "-"';
  }
  return { type, text, send_at, client_id: client_id ?? null };
}
