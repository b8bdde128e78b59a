/** The message the backend gave for one field: the text itself, or the
 * first text of a list of them. Anything else counts as no message. */
export function firstMessage(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return null;
}

/** The member `member` of a failure body when it is a record of field
 * messages; an empty record otherwise. */
export function fieldMessages(body: unknown, member: 'error' | 'errors'): Record<string, unknown> {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[member] : undefined;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
