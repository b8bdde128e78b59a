import type { RangeCheck } from '../http/input.js';

const EARLIEST_MS = 5 * 60_000;
const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

export const DEFAULT_DURATION_MINUTES = 120;

/** The instant an ISO 8601 date and time names, or null when the text is
 * no such thing (a day past the month's end, an hour of 24, no zone). */
export function readInstant(text: string): number | null {
  const match = ISO_8601.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[];
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysInMonth || hour! > 23 || minute! > 59 || (second ?? 0) > 59) return null;
  const instant = Date.parse(text.trim());
  return Number.isFinite(instant) ? instant : null;
}

/** A start as stored (UTC text), checked to lie between a few minutes
 * ago (a form filled in slowly) and one year ahead. */
export function checkedStart(check: RangeCheck, text: string, now: number): string | null {
  const instant = readInstant(text);
  if (instant === null) {
    check.fail('starts_at', 'The starts at must be a date and time in ISO 8601 form, such as 2027-01-09T09:00:00Z.');
    return null;
  }
  const yearAhead = new Date(now);
  yearAhead.setUTCFullYear(yearAhead.getUTCFullYear() + 1);
  if (instant < now - EARLIEST_MS) check.fail('starts_at', 'The starts at must not lie in the past.');
  else if (instant > yearAhead.getTime()) check.fail('starts_at', 'The starts at may not be more than one year ahead.');
  return new Date(instant).toISOString();
}

export function endsAt(startsAt: string | null, durationMinutes: number): string | null {
  return startsAt === null ? null : new Date(Date.parse(startsAt) + durationMinutes * 60_000).toISOString();
}

/** Whether the activity has taken place: its end has passed. */
export function hasTakenPlace(activity: { ends_at: string | null }, now = Date.now()): boolean {
  return activity.ends_at !== null && Date.parse(activity.ends_at) <= now;
}
