/** What to tell the user about a refused or failed request: the backend's
 * `message` when it gave one, else `fallback`. */
export function failureText(failure: unknown, fallback: string): string {
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
