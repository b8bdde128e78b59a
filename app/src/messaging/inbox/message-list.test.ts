/*
 * Checks the two texts a row derives from its stored messages, and that sending times survive
 * being read and written back.
 */
import { lastMessageLine, lastMessageTime, localTimeOf, sendAtOf } from './message-list';

const list = (...sendAts: string[]) =>
  JSON.stringify(sendAts.map((send_at, i) => ({ from: { id: 2, name: 'Olly' }, type: 'text', text: `m${i}`, send_at })));
/**
 * Months count from zero, so 11 is December. The fixed time keeps the "ago" texts stable.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);

describe("a row's last-message line and time text", () => {
  it.each([
    ['null', null, 'New conversation', ''],
    ['an empty list', '[]', 'New conversation', ''],
    ['text that is no JSON', '[{"from"', 'New conversation', ''],
    ['JSON that is no list', '{"from":{}}', 'New conversation', ''],
    ['two days back in local time', list('2026-12-20 09:00:00', '2026-12-21 10:00:00'), 'Olly: m1', '2 days ago'],
    ['minutes back', list('2026-12-23 09:55:00'), 'Olly: m0', '5 minutes ago'],
    ['a sending time in another form', list('21/12/2026 10:00'), 'Olly: m0', ''],
  ])('for %s', (_case, text, line, time) => {
    // The last message decides: two sending times make m0 and m1, and m1 is shown. An unreadable
    // time empties only the time text.
    expect(lastMessageLine(text)).toBe(line);
    expect(lastMessageTime(text, NOW)).toBe(time);
  });

  it("reads a sending time as the phone's own wall clock, whatever zone the sender was in, and writes it back alike", () => {
    const read = localTimeOf('2026-12-21 23:30:05')!;
    // The fields equal the digits of the text, with the month one lower.
    expect([read.getFullYear(), read.getMonth(), read.getDate(), read.getHours(), read.getMinutes(), read.getSeconds()]).toEqual([
      2026, 11, 21, 23, 30, 5,
    ]);
    expect(sendAtOf(read)).toBe('2026-12-21 23:30:05');
  });
});
