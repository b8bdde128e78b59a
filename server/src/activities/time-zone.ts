/** Wall-clock arithmetic in an IANA time zone with the platform's own
 * zone data (Intl), so no zone table ships with the server. */

/** One formatter per zone name: making one costs far more than using it,
 * and the feed asks for the phone's zone on every page. Only names the
 * platform knows are kept; since it reads them in any letter case, the
 * map is capped too. */
const formatters = new Map<string, Intl.DateTimeFormat>();
const KEPT_FORMATTERS = 1000;

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    if (formatters.size >= KEPT_FORMATTERS) formatters.delete(formatters.keys().next().value!);
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(name)) return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function wallTimeAt(instant: number, timeZone: string): WallTime {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute') };
}

/** How far the zone's clock is ahead of UTC at the instant, in ms. */
function offsetAt(instant: number, timeZone: string): number {
  const wall = wallTimeAt(instant, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  return asUtc - Math.floor(instant / 60_000) * 60_000;
}

/** The instant at which the zone's clock shows the given wall time; a
 * time skipped by a clock change resolves to the instant just after it. */
export function instantOf(wall: WallTime, timeZone: string): number {
  const guess = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  const first = guess - offsetAt(guess, timeZone);
  return guess - offsetAt(first, timeZone);
}

/** The instant at which the zone's clock shows `hour:minute` on the local
 * day `days` after the one that holds `instant`. */
export function atLocalTime(instant: number, timeZone: string, days: number, hour: number, minute: number): number {
  const today = wallTimeAt(instant, timeZone);
  const target = new Date(Date.UTC(today.year, today.month - 1, today.day + days));
  return instantOf({ year: target.getUTCFullYear(), month: target.getUTCMonth() + 1, day: target.getUTCDate(), hour, minute }, timeZone);
}

/** The start of the local day `days` after the one that holds `instant`. */
export function startOfLocalDay(instant: number, timeZone: string, days: number): number {
  return atLocalTime(instant, timeZone, days, 0, 0);
}
