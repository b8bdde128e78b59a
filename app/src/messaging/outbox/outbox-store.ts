import type { ChatMessage } from '@velkari/contracts';
import type { LocalSettings } from '../../core/local-settings';

/** An own message that is not known to be stored yet. */
export interface OutboxEntry {
  /** The conversation's id, as the save names it. */
  conversation_id: number;
  /** What the message is posted as; `client_id` lets the backend drop a
   * repeat and the phones match the stored message to this entry. */
  message: ChatMessage & { client_id: string };
  /** The backend refused it: it waits for a tap instead of a retry. */
  refused?: true;
}

const KEY = 'chat_outbox';

/** The outbox as the phone keeps it, oldest first. A damaged text holds
 * nothing rather than breaking every conversation. */
export function readOutbox(settings: LocalSettings): OutboxEntry[] {
  const text = settings.get(KEY);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}

export function writeOutbox(settings: LocalSettings, entries: readonly OutboxEntry[]): void {
  if (entries.length === 0) settings.remove(KEY);
  else settings.set(KEY, JSON.stringify(entries));
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { conversation_id, message } = value as Partial<OutboxEntry>;
  if (typeof conversation_id !== 'number' || typeof message !== 'object' || message === null) return false;
  return (
    typeof message.client_id === 'string' && typeof message.text === 'string' && typeof message.from === 'object' && message.from !== null
  );
}

/** A client id no other message of this sender will have: 128 random bits
 * as hexadecimal (`crypto.randomUUID` exists in secure contexts only). */
export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
