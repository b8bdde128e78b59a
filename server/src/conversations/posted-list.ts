import { isRecord } from '../events/relay.js';
import { FieldErrors } from '../http/errors.js';
import { isFrom, readMessage, type ChatInput } from './chat-message.js';

export interface PostedList {
  /** The caller's own messages that may be new, in list order. */
  own: ChatInput[];
  /** The newest stored message the list was read with: messages come with
   * their ids, and an app that posts the whole list sends them back. */
  newestSeen: number | null;
}

const storedId = (element: unknown): number | null =>
  isRecord(element) && typeof element.id === 'number' && Number.isSafeInteger(element.id) && element.id > 0 ? element.id : null;

/** Reads a posted list. Messages claiming another sender are left out, and
 * so are own messages that carry the id they are stored under; a
 * malformed own message refuses the whole save. */
export function readPostedList(text: string, userId: number): PostedList {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new FieldErrors({ messages: ['The messages must be the JSON text of a list.'] });
  }
  if (!Array.isArray(list)) throw new FieldErrors({ messages: ['The messages must be the JSON text of a list.'] });
  const own: ChatInput[] = [];
  let newestSeen: number | null = null;
  list.forEach((element, index) => {
    const id = storedId(element);
    if (id !== null) newestSeen = Math.max(newestSeen ?? 0, id);
    if (!isFrom(element, userId)) return;
    const message = readMessage(element);
    if (typeof message === 'string') throw new FieldErrors({ messages: [`Message ${index + 1} ${message}.`] });
    if (id === null) own.push(message);
  });
  return { own, newestSeen };
}
