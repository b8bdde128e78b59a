import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { shownInListsTo } from '../safety/visibility.js';
import './tables.js';

/** The feed's optional narrowing: type ids, and a start before the end of
 * today or of the coming week in the phone's time zone. */
export interface FeedFilters {
  typeIds: number[] | null;
  startsBefore: string | null;
  /** The signed-in viewer: nothing hidden from them (blocks either way,
   * suspended owners, activities hidden by reports). */
  viewerId?: number;
}

export const WHOLE_FEED: FeedFilters = { typeIds: null, startsBefore: null };

/** Which activities the feed may list besides being near and live: not
 * yet over, of the chosen types, starting within the chosen window (an
 * activity without a start only when no window is chosen), and shown to
 * the viewer. */
export function feedConditions(filters: FeedFilters, now: string) {
  return (eb: ExpressionBuilder<Database, 'activities'>) =>
    eb.and([
      eb.or([eb('activities.ends_at', 'is', null), eb('activities.ends_at', '>', now)]),
      ...(filters.typeIds ? [eb('activities.activity_type_id', 'in', filters.typeIds)] : []),
      ...(filters.startsBefore ? [eb('activities.starts_at', 'is not', null), eb('activities.starts_at', '<', filters.startsBefore)] : []),
      ...(filters.viewerId !== undefined ? [shownInListsTo(filters.viewerId)] : []),
    ]);
}
