/*
 * Holds the feed's filter as a plain value and moves it to and from local settings as JSON.
 * Reading checks every part of the stored text, so callers get a usable filter whatever was kept;
 * toggling returns a new object and leaves its input unchanged.
 */
import type { LocalSettings } from '../../core/local-settings';

export type FeedWhen = 'today' | 'week' | 'any';

/** The feed's narrowing: activity type ids (none: every type) and a window. */
export interface FeedFilter {
  types: number[];
  when: FeedWhen;
}

export const WHOLE_FEED: FeedFilter = { types: [], when: 'any' };

export const WHEN_CHOICES: ReadonlyArray<{ when: FeedWhen; label: string }> = [
  { when: 'today', label: 'Today' },
  { when: 'week', label: 'This week' },
  { when: 'any', label: 'Any time' },
];

function isWhen(value: unknown): value is FeedWhen {
  return value === 'today' || value === 'week' || value === 'any';
}

/** The choice kept on the phone; anything unreadable is the whole feed. */
export function storedFilter(settings: LocalSettings): FeedFilter {
  const text = settings.get('feed_filter');
  if (text === null) return WHOLE_FEED;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof FeedFilter, unknown>> | null;
    // Checked id by id, so one bad entry does not cost the rest of the choice: [3, "4", -1, 3]
    // gives [3, 3], and the Set below makes it [3].
    const types = Array.isArray(value?.types) ? value.types.filter((id): id is number => Number.isInteger(id) && (id as number) > 0) : [];
    return { types: [...new Set(types)], when: isWhen(value?.when) ? value.when : 'any' };
  } catch {
    return WHOLE_FEED;
  }
}

export function keepFilter(settings: LocalSettings, filter: FeedFilter): void {
  settings.set('feed_filter', JSON.stringify(filter));
}

export function isWholeFeed(filter: FeedFilter): boolean {
  return filter.types.length === 0 && filter.when === 'any';
}

/** One type more or less in the choice. */
export function toggleType(filter: FeedFilter, typeId: number): FeedFilter {
  // Toggling 4 turns [3] into [3, 4], and toggling it again gives [3].
  const types = filter.types.includes(typeId) ? filter.types.filter((id) => id !== typeId) : [...filter.types, typeId];
  return { ...filter, types };
}
