const UNITS: ReadonlyArray<readonly [string, number]> = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** English relative wording ("3 hours ago", "in 2 days", "just now"),
 * the one formatter used by both the backend and the app. */
export function fromNow(date: Date | number | string, now: Date | number = Date.now()): string {
  const then = date instanceof Date ? date.getTime() : typeof date === 'number' ? date : Date.parse(date);
  const nowMs = now instanceof Date ? now.getTime() : now;
  if (!Number.isFinite(then)) return '';
  const seconds = Math.round((nowMs - then) / 1000);
  const magnitude = Math.abs(seconds);
  if (magnitude < 45) return 'just now';
  for (const [unit, size] of UNITS) {
    const count = Math.round(magnitude / size);
    if (count >= 1 && magnitude >= size * 0.9) {
      const words = `${count} ${unit}${count === 1 ? '' : 's'}`;
      return seconds >= 0 ? `${words} ago` : `in ${words}`;
    }
  }
  return 'just now';
}
