import type { ChatMessage } from '@velkari/contracts';

/** A sender id as a whole number: a number as it is, decimal text parsed;
 * anything else is no id at all. */
export function parseId(id: unknown): number {
  if (typeof id === 'number') return id;
  if (typeof id === 'string') return Number.parseInt(id, 10);
  return Number.NaN;
}

/** Whether the message is the user's own; nothing is while the user is
 * not known yet. */
export function isOwn(message: ChatMessage, userId: number | undefined): boolean {
  return userId !== undefined && parseId(message.from?.id) === userId;
}

/** Whether another participant's message shows its sender's picture and
 * name: only the first of a run of messages from one sender does. */
export function showsSender(messages: readonly ChatMessage[], index: number, userId: number | undefined): boolean {
  const message = messages[index];
  if (!message || isOwn(message, userId)) return false;
  const before = messages[index - 1];
  return !before || isOwn(before, userId) || parseId(before.from?.id) !== parseId(message.from?.id);
}
