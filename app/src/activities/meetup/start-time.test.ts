/*
 * Checks the trip between a stored UTC instant and the picker's zoneless text, then the suggested
 * start, the picker's bounds and the duration choices. Expected values are built with the local
 * Date constructor or compared after a round trip, so the cases do not depend on the zone they run
 * in.
 */
import { durationChoices, startBounds, startFromWallTime, suggestedStart, wallTimeOf } from './start-time';

describe('the start as the picker holds it', () => {
  it('goes to the picker and back to the same instant, in whatever zone the phone is', () => {
    for (const start of ['2026-12-23T22:00:00.000Z', '2027-03-31T13:45:00.000Z']) {
      expect(startFromWallTime(wallTimeOf(start))).toBe(start);
    }
  });

  it.each<[string, unknown]>([
    ['nothing picked', null],
    ['a date without a time', '2026-12-24'],
    ['a number', 20261224],
  ])('%s gives no start', (_case, value) => {
    expect(startFromWallTime(value)).toBeNull();
  });

  it('reads the first value of a list, and wall time with seconds or an offset by its clock reading', () => {
    const local = new Date(2026, 11, 24, 9, 0).toISOString();
    expect(startFromWallTime(['2026-12-24T09:00'])).toBe(local);
    // The pattern has no end anchor, so ":00+11:00" after the minutes is ignored, not converted.
    expect(startFromWallTime('2026-12-24T09:00:00+11:00')).toBe(local);
  });

  it('suggests a whole hour at least an hour ahead, and bounds the picker from now to a year on', () => {
    const now = new Date(2026, 11, 23, 13, 40);
    // 13:40 is cut to 13:00 and gains two hours; 14:00 would be just 20 minutes away.
    expect(new Date(suggestedStart(now))).toEqual(new Date(2026, 11, 23, 15, 0));
    expect(startBounds(now)).toEqual({ min: '2026-12-23T13:40', max: '2027-12-23T13:40' });
  });

  it('offers an activity’s own duration beside the usual ones, in order', () => {
    expect(durationChoices(120).map((choice) => choice.minutes)).not.toContain(100);
    const withOwn = durationChoices(100);
    // 30, 45 and 60 fill positions 0 to 2, so the slice shows 100 sorted between its neighbours.
    expect(withOwn.slice(3, 6)).toEqual([
      { minutes: 90, label: '1 h 30 min' },
      { minutes: 100, label: '1 h 40 min' },
      { minutes: 120, label: '2 h' },
    ]);
  });
});
