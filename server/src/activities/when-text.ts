const FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The start as messages word it, "Sat 28 Dec, 09:00 UTC": the server
 * knows no reader's time zone, so it names UTC plainly. */
export function whenText(startsAt: string): string {
  const parts = Object.fromEntries(FORMAT.formatToParts(Date.parse(startsAt)).map((part) => [part.type, part.value]));
  return `${parts.weekday} ${parts.day} ${parts.month}, ${parts.hour}:${parts.minute} UTC`;
}
