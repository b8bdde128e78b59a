import { fromNow, sameId, type ChatMessage, type LiveMessage } from '@velkari/contracts';

/** The messages of a conversation's stored JSON text, oldest first. A text
 * that is absent or unreadable holds no messages, so one damaged record
 * never breaks the screen that shows it. */
export function parseMessageList(text: string | null | undefined): ChatMessage[] {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isMessage) : [];
  } catch {
    return [];
  }
}

function isMessage(value: unknown): value is ChatMessage {
  if (typeof value !== 'object' || value === null) return false;
  const from = (value as { from?: unknown }).from;
  return typeof from === 'object' && from !== null;
}

/** A live message with exactly the members a stored message keeps: its
 * stored id and client id too, when it has them. */
export function chatMessageOf(message: LiveMessage['message']): ChatMessage {
  const { id, client_id } = message;
  return {
    from: message.from,
    text: message.text,
    type: message.type,
    send_at: message.send_at,
    ...(id === undefined ? {} : { id }),
    ...(client_id === undefined ? {} : { client_id }),
  };
}

/** Whether two messages are the same one: the same stored id when both
 * have one, else same sender, kind, text and sending time (what the
 * backend keeps of a message). */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  if (a.id !== undefined && b.id !== undefined) return sameId(a.id, b.id);
  return sameId(a.from.id, b.from.id) && a.type === b.type && a.text === b.text && a.send_at === b.send_at;
}

const SEND_AT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads "YYYY-MM-DD HH:mm:ss" as a time of the phone's own time zone,
 * whatever zone the sender was in; null when it is not in that form. */
export function localTimeOf(sendAt: unknown): Date | null {
  const parts = typeof sendAt === 'string' ? SEND_AT.exec(sendAt) : null;
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The phone's local date and time as "YYYY-MM-DD HH:mm:ss". */
export function sendAtOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The row's last-message line: "New conversation" while nothing was said. */
export function lastMessageLine(text: string | null | undefined): string {
  const last = parseMessageList(text).at(-1);
  return last ? `${last.from.name}: ${last.text}` : 'New conversation';
}

/** How long before `now` the last message was sent; empty while none was. */
export function lastMessageTime(text: string | null | undefined, now: Date = new Date()): string {
  const sent = localTimeOf(parseMessageList(text).at(-1)?.send_at);
  return sent ? fromNow(sent, now) : '';
}
