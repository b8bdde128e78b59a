/*
 * Pins the wording of `fromNow` against a fixed clock, for times before and after it and for text
 * that is no date.
 */
import { fromNow } from '@velkari/contracts';
import { describe, expect, it } from 'vitest';

// The wording that `date_from_now` carries to the feed and the profile.
const now = Date.parse('2026-12-23T12:00:00Z');
/**
 * The clock is passed in, so the real time plays no part. Negative seconds lie ahead: -120 gives
 * 12:02.
 */
const ago = (seconds: number) => fromNow(new Date(now - seconds * 1000).toISOString(), now);

describe('relative time of activities and notifications', () => {
  it.each([
    [10, 'just now'],
    [50, '50 seconds ago'],
    [60, '1 minute ago'],
    [5 * 60, '5 minutes ago'],
    [3 * 3600, '3 hours ago'],
    [24 * 3600, '1 day ago'],
    [2 * 24 * 3600, '2 days ago'],
    [14 * 24 * 3600, '2 weeks ago'],
    [60 * 24 * 3600, '2 months ago'],
    [2 * 365 * 24 * 3600, '2 years ago'],
    [-120, 'in 2 minutes'],
  ])('%i seconds back reads "%s"', (seconds, text) => {
    expect(ago(seconds)).toBe(text);
  });

  it('gives nothing for a time it cannot read', () => {
    expect(fromNow('not a time', now)).toBe('');
  });
});
