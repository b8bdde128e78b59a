import { durationText } from './when-line';

const pad = (value: number) => String(value).padStart(2, '0');

/** The phone's wall-clock form of an instant, "YYYY-MM-DDTHH:mm", which is
 * what the date picker shows and hands back (it keeps no zone of its own). */
export function wallTime(instant: Date): string {
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}T${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}

/** A stored start (ISO, UTC) as the picker's wall-clock value. */
export function wallTimeOf(startsAt: string | null | undefined): string | null {
  const instant = startsAt ? new Date(startsAt) : null;
  return instant && !Number.isNaN(instant.getTime()) ? wallTime(instant) : null;
}

/** The picker's value read as the phone's local time, then as ISO in UTC;
 * null for anything that is not a date and time. */
export function startFromWallTime(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  const instant = new Date(year, month - 1, day, hour, minute);
  return Number.isNaN(instant.getTime()) ? null : instant.toISOString();
}

/** A start to offer on a new form: the next whole hour at least an hour away. */
export function suggestedStart(now: Date): string {
  const start = new Date(now);
  start.setMinutes(0, 0, 0);
  start.setHours(start.getHours() + 2);
  return start.toISOString();
}

/** The picker's bounds: from now to a year ahead, as the backend takes them. */
export function startBounds(now: Date): { min: string; max: string } {
  const max = new Date(now);
  max.setFullYear(max.getFullYear() + 1);
  return { min: wallTime(now), max: wallTime(max) };
}

export const DEFAULT_DURATION_MINUTES = 120;

const DURATIONS = [30, 45, 60, 90, 120, 150, 180, 240, 360, 480, 720, 1440];

/** The durations offered, with the activity's own when it is not among them. */
export function durationChoices(current: number | null | undefined): Array<{ minutes: number; label: string }> {
  const minutes =
    typeof current === 'number' && current > 0 && !DURATIONS.includes(current) ? [...DURATIONS, current].sort((a, b) => a - b) : DURATIONS;
  return minutes.map((value) => ({ minutes: value, label: durationText(value)! }));
}
