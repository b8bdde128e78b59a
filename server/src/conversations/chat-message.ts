import { sameId } from '@velkari/contracts';
import { isRecord } from '../events/relay.js';

export const MAX_TEXT = 4000;
export const MAX_LIST = 5000;
const SEND_AT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export interface ChatInput {
  type: string;
  text: string;
  send_at: string;
}

/** Whether the list element claims to come from `userId`. */
export function isFrom(value: unknown, userId: number): boolean {
  return isRecord(value) && isRecord(value.from) && sameId(value.from.id, userId);
}

/** The parts of a message that are kept, or the reason it is refused. */
export function readMessage(value: unknown): ChatInput | string {
  if (!isRecord(value)) return 'must be an object';
  const { type, text, send_at } = value;
  if (typeof type !== 'string' || type.length < 1 || type.length > 20) return 'needs a type of 1 to 20 characters';
  if (typeof text !== 'string' || text.length < 1 || text.length > MAX_TEXT) return `needs a text of 1 to ${MAX_TEXT} characters`;
  if (typeof send_at !== 'string' || !SEND_AT.test(send_at)) return 'needs send_at as "YYYY-MM-DD HH:mm:ss"';
  return { type, text, send_at };
}
