/*
 * Pins the exact wording of the short texts shown for an activity: its start, how full it is, its
 * distance, its duration and the user's standing. Each table feeds one function with ordinary
 * values, edge values and missing ones. The time cases pass a fixed "now", locale and zone, so the
 * results do not depend on the machine that runs them.
 */
import type { JoinRequest } from '@velkari/contracts';
import { activity, joinRequest, ME } from '../../testing/page-fakes';
import { distanceText, goingLine, requestState } from './going-line';
import { durationText, shortWhen, startText, whenLine } from './when-line';

/**
 * Sydney is 11 hours ahead of UTC in December, so the local day changes at 13:00 UTC; that is what
 * sets "Today" apart from "Tomorrow" in the cases below.
 */
const SYDNEY = { locale: 'en-GB', timeZone: 'Australia/Sydney' };
// Wed 23 Dec 2026, 10:00 in Sydney (23:00 UTC the day before).
const NOW = new Date('2026-12-22T23:00:00Z');

describe('whenLine', () => {
  // 22:00 UTC on the 23rd is 09:00 on the 24th in Sydney, hence "Tomorrow", although "now" lies on
  // the 22nd in UTC. 13:00 UTC is exactly local midnight and already belongs to the next day.
  it.each<[string, string | null | undefined, string]>([
    ['later today', '2026-12-23T07:30:00Z', 'Today · 18:30'],
    ['tomorrow by the phone’s clock, still today in UTC', '2026-12-23T22:00:00Z', 'Tomorrow · 09:00'],
    ['a later day', '2026-12-27T22:00:00Z', 'Mon 28 Dec · 09:00'],
    ['midnight ends today', '2026-12-23T13:00:00Z', 'Tomorrow · 00:00'],
    ['no start', null, 'Any time'],
    ['no start member', undefined, 'Any time'],
    ['a start that is no date', 'soon', 'Any time'],
  ])('%s', (_case, startsAt, line) => {
    expect(whenLine(startsAt, NOW, SYDNEY)).toBe(line);
  });

  it('writes the day and time in the phone’s zone and locale', () => {
    // The same instant that reads Monday 09:00 in Sydney is Sunday 5 PM in New York, five hours
    // behind UTC, so both the weekday and the clock style change.
    expect(whenLine('2026-12-27T22:00:00Z', NOW, { locale: 'en-US', timeZone: 'America/New_York' })).toBe('Sun, Dec 27 · 5:00 PM');
    expect(shortWhen('2026-12-26T22:00:00Z', SYDNEY)).toBe('Sun 09:00');
    expect(shortWhen(null, SYDNEY)).toBeNull();
    expect(startText('2026-12-24T22:00:00Z', SYDNEY)).toBe('Fri, 25 Dec 2026, 9:00');
    expect(startText(null, SYDNEY)).toBeNull();
  });
});

describe('the lines of counts, distance, duration and standing', () => {
  it.each<[string, Partial<Parameters<typeof activity>[0]>, string | null]>([
    ['places left', { participants_count: 3, max_participants: 6, spots_left: 3 }, '3 of 6 going'],
    ['nobody yet', { participants_count: 0, max_participants: 6, spots_left: 6 }, '0 of 6 going'],
    ['every place taken', { participants_count: 6, max_participants: 6, spots_left: 0 }, 'Full — waitlist'],
    ['a record without counts', { participants_count: undefined, spots_left: undefined }, null],
  ])('going: %s', (_case, fields, line) => {
    expect(goingLine(activity(fields))).toBe(line);
  });

  // 9.96 is below 10 and so keeps one decimal, which rounds it up to "10.0 km"; 12.4 takes the
  // whole-kilometre branch.
  it.each<[number | undefined, string | null]>([
    [0, '0.0 km'],
    [1.24, '1.2 km'],
    [9.96, '10.0 km'],
    [12.4, '12 km'],
    [undefined, null],
    [-1, null],
  ])('distance %s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  // Hours are not gathered into days, so 1440 minutes read "24 h", and zero counts as no duration
  // at all.
  it.each<[number | undefined, string | null]>([
    [45, '45 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [1440, '24 h'],
    [0, null],
    [undefined, null],
  ])('duration %s min reads %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  const mine = joinRequest({ id: 9, user_id: ME.id, activity_id: 1 });
  // 'constructor' would find an inherited member in a plain object lookup; the Map in going-line
  // holds only its own keys and gives null. The own activity gives null even with an approved
  // request, because ownership is checked first.
  it.each<[string, Parameters<typeof activity>[0], string | null]>([
    ['pending', { activity_request: { ...mine, status: 'pending' } }, 'Requested'],
    ['approved', { activity_request: { ...mine, status: 'approved' } }, 'Going'],
    ['waitlisted', { activity_request: { ...mine, status: 'waitlisted' } }, 'Waitlisted'],
    ['declined', { activity_request: { ...mine, status: 'declined' } }, null],
    ['a status named like an object member', { activity_request: { ...mine, status: 'constructor' as JoinRequest['status'] } }, null],
    ['no request', { activity_request: null }, null],
    [
      'the user’s own activity',
      { user: { id: ME.id, name: ME.name, email: ME.email, photo_url: '' }, activity_request: { ...mine, status: 'approved' } },
      null,
    ],
  ])('standing: %s', (_case, fields, state) => {
    expect(requestState(activity(fields), ME)).toBe(state);
  });
});
