/** The phone's own way of writing dates and times, read once per call so a
 * change of locale or zone shows at the next draw. */
export interface PhoneClock {
  locale: string | undefined;
  timeZone: string;
}

export function phoneClock(): PhoneClock {
  return { locale: undefined, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone };
}

function dayKey(instant: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
}

/** The calendar day `days` after the one holding `instant`, in the zone. */
function dayAfter(instant: Date, timeZone: string, days: number): string {
  const [year, month, day] = dayKey(instant, timeZone).split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** When an activity starts, as a feed entry says it: "Today · 18:30",
 * "Tomorrow · 09:00", "Sat 28 Dec · 09:00" (in the phone's locale and
 * zone), or "Any time" for one without a start. */
export function whenLine(startsAt: string | null | undefined, now: Date, clock: PhoneClock = phoneClock()): string {
  const start = startsAt ? new Date(startsAt) : null;
  if (!start || Number.isNaN(start.getTime())) return 'Any time';
  const { locale, timeZone } = clock;
  const time = new Intl.DateTimeFormat(locale, { timeZone, timeStyle: 'short' }).format(start);
  const day = dayKey(start, timeZone);
  if (day === dayKey(now, timeZone)) return `Today · ${time}`;
  if (day === dayAfter(now, timeZone, 1)) return `Tomorrow · ${time}`;
  const date = new Intl.DateTimeFormat(locale, { timeZone, weekday: 'short', day: 'numeric', month: 'short' }).format(start);
  return `${date} · ${time}`;
}

/** A short day and time for naming an activity in a sentence, "Sat 09:00". */
export function shortWhen(startsAt: string | null | undefined, clock: PhoneClock = phoneClock()): string | null {
  const start = startsAt ? new Date(startsAt) : null;
  if (!start || Number.isNaN(start.getTime())) return null;
  const { locale, timeZone } = clock;
  const day = new Intl.DateTimeFormat(locale, { timeZone, weekday: 'short' }).format(start);
  return `${day} ${new Intl.DateTimeFormat(locale, { timeZone, timeStyle: 'short' }).format(start)}`;
}

/** A start in full, as a form shows it: "Fri 25 Dec 2026, 9:00 am" in
 * the phone's locale and zone. */
export function startText(startsAt: string | null | undefined, clock: PhoneClock = phoneClock()): string | null {
  const start = startsAt ? new Date(startsAt) : null;
  if (!start || Number.isNaN(start.getTime())) return null;
  const { locale, timeZone } = clock;
  return new Intl.DateTimeFormat(locale, {
    timeZone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(start);
}

/** "45 min", "2 h", "1 h 30 min". */
export function durationText(minutes: number | null | undefined): string | null {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return null;
  const hours = Math.floor(minutes / 60);
  const rest = Math.round(minutes % 60);
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}
