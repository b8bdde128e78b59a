/*
 * Checks which notification ids are kept as numbers and which are folded.
 */
import { numericNoticeId } from './local-notifications.native';

describe('numericNoticeId', () => {
  it.each([
    [41, 41],
    ['41', 41],
    ['-3', -3],
    [2147483647, 2147483647],
  ])('keeps the whole number %o', (id, expected) => {
    expect(numericNoticeId(id)).toBe(expected);
  });

  // 2147483648 is one above the largest id kept, so it is folded despite being whole.
  it.each([['0:1766483'], ['2147483648'], [1.5], ['fcm-abc']])('folds %o into one stable 32-bit integer', (id) => {
    const folded = numericNoticeId(id);
    expect(Number.isInteger(folded)).toBe(true);
    // The bound leaves room for -2147483648.
    expect(Math.abs(folded)).toBeLessThan(2 ** 31 + 1);
    expect(numericNoticeId(id)).toBe(folded);
  });

  it('tells different message ids apart', () => {
    expect(numericNoticeId('fcm-abc')).not.toBe(numericNoticeId('fcm-abd'));
  });
});
