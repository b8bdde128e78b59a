import type { ChatMessage } from '@velkari/contracts';
import { localTimeOf } from '../inbox/message-list';

const DAY_MS = 24 * 3600 * 1000;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** Whole calendar days from `date` back to `now`, in the phone's zone. */
function daysBack(date: Date, now: Date): number {
  return Math.round((startOfDay(now).getTime() - startOfDay(date).getTime()) / DAY_MS);
}

/** The heading of a day's messages: "Today", "Yesterday", the weekday
 * within the past week, else the date (with its year when not this one). */
export function dayHeading(date: Date, now: Date = new Date()): string {
  const back = daysBack(date, now);
  if (back === 0) return 'Today';
  if (back === 1) return 'Yesterday';
  if (back > 1 && back < 7) return WEEKDAYS[date.getDay()]!;
  const day = `${WEEKDAYS[date.getDay()]!.slice(0, 3)} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return date.getFullYear() === now.getFullYear() ? day : `${day} ${date.getFullYear()}`;
}

/** The clock time of a message, as the phone writes times. */
export function clockTime(date: Date): string {
  return date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** Whether a day heading goes above the message at `index`: the first
 * message with a readable time, and each one sent on another day than the
 * message before it with a readable time. */
export function startsDay(messages: readonly ChatMessage[], index: number): boolean {
  const sent = localTimeOf(messages[index]?.send_at);
  if (!sent) return false;
  for (let before = index - 1; before >= 0; before--) {
    const earlier = localTimeOf(messages[before]?.send_at);
    if (earlier) return startOfDay(earlier).getTime() !== startOfDay(sent).getTime();
  }
  return true;
}
