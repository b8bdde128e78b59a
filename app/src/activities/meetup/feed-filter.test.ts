/*
 * Covers the filter's way through storage and the toggling of types: a choice survives a new
 * LocalSettings over the same storage, damaged text is read as far as possible, and the unfiltered
 * feed is recognised.
 */
import { LocalSettings, MemoryStorage } from '../../core/local-settings';
import { isWholeFeed, keepFilter, storedFilter, toggleType, WHOLE_FEED } from './feed-filter';

describe('the feed filter kept on the phone', () => {
  it('keeps a choice across starts', () => {
    const storage = new MemoryStorage();
    const settings = new LocalSettings(storage);
    expect(storedFilter(settings)).toEqual(WHOLE_FEED);
    keepFilter(settings, { types: [3, 5], when: 'week' });
    expect(storedFilter(new LocalSettings(storage))).toEqual({ types: [3, 5], when: 'week' });
  });

  // In the last row "4" is no number, -1 is not positive, 2.5 is no integer and the second 3 is a
  // duplicate, which leaves [3]; "month" falls back to 'any'.
  it.each<[string, string, unknown]>([
    ['text that is not JSON', '{types', WHOLE_FEED],
    ['null', 'null', WHOLE_FEED],
    ['an unknown window and odd ids', '{"types":[3,"4",-1,3,2.5],"when":"month"}', { types: [3], when: 'any' }],
  ])('reads %s as far as it can', (_case, text, filter) => {
    const storage = new MemoryStorage();
    storage.setItem('feed_filter', text);
    expect(storedFilter(new LocalSettings(storage))).toEqual(filter);
  });

  it('adds and takes away a type; the whole feed is no type and any time', () => {
    const one = toggleType(WHOLE_FEED, 4);
    expect(one).toEqual({ types: [4], when: 'any' });
    expect(isWholeFeed(one)).toBe(false);
    expect(isWholeFeed(toggleType(one, 4))).toBe(true);
    // No types is not enough: a window alone still narrows the feed.
    expect(isWholeFeed({ types: [], when: 'today' })).toBe(false);
  });
});
