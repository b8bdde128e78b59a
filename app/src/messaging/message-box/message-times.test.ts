/*
 * Checks dayHeading and startsDay against fixed local dates, so the results do not hang on the day
 * the tests run.
 */
import type { ChatMessage } from '@velkari/contracts';
import { dayHeading, startsDay } from './message-times';

/**
 * Half past midnight on a Wednesday: 23:55 the evening before is only 35 minutes back, yet already
 * "Yesterday".
 */
const NOW = new Date(2026, 11, 23, 0, 30, 0);
const at = (send_at: string): ChatMessage => ({ from: { id: 2, name: 'Olly', photo: '' }, type: 'text', text: send_at, send_at });

describe('day headings of a conversation', () => {
  it.each([
    ['earlier today, just after midnight', new Date(2026, 11, 23, 0, 5), 'Today'],
    ['late yesterday, minutes before', new Date(2026, 11, 22, 23, 55), 'Yesterday'],
    ['within the past week', new Date(2026, 11, 19, 12, 0), 'Saturday'],
    ['a week back', new Date(2026, 11, 16, 12, 0), 'Wed 16 Dec'],
    ['in another year', new Date(2025, 11, 30, 12, 0), 'Tue 30 Dec 2025'],
  ])('names a day %s by the calendar, not by 24-hour spans', (_case, date, heading) => {
    expect(dayHeading(date, NOW)).toBe(heading);
  });

  it('opens a day at the first message and at each change of date, passing over unreadable times', () => {
    // 'sometime' is skipped, so 00:00:01 is compared with 08:00 on the 21st and opens a new day.
    const messages = [
      at('2026-12-21 23:59:00'),
      at('2026-12-21 08:00:00'),
      at('sometime'),
      at('2026-12-22 00:00:01'),
      at('2026-12-22 09:00:00'),
    ];
    expect(messages.map((_message, index) => startsDay(messages, index))).toEqual([true, false, false, true, false]);
    // With no readable time before it, the second message counts as the first.
    expect(startsDay([at('sometime'), at('2026-12-22 09:00:00')], 1)).toBe(true);
  });
});
