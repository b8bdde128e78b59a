import type { Generated } from 'kysely';
import type { Timestamp } from '../db/schema.js';

export interface ActivityTypesTable {
  id: Generated<number>;
  name: string;
}

export interface ActivitiesTable {
  id: Generated<number>;
  user_id: number;
  activity_type_id: number;
  destination_name: string;
  location: string;
  destination_lat: number;
  destination_lng: number;
  description: string;
  max_participants: number;
  /** When it begins, UTC; null for an activity that happens "any time". */
  starts_at: Timestamp | null;
  duration_minutes: Generated<number>;
  /** `starts_at` plus the duration; null while there is no start. */
  ends_at: Timestamp | null;
  /** When the reminder before the start went out; cleared when the start moves. */
  reminded_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** Set by the owner's delete; such an activity leaves every list. */
  deleted_at: Timestamp | null;
}

/** SQLite's R*Tree over the live activities (kept by triggers); the
 * third dimension is the id, scaled. */
export interface ActivitiesNearbyTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
  min_seq: number;
  max_seq: number;
}

declare module '../db/schema.js' {
  interface Database {
    activity_types: ActivityTypesTable;
    activities: ActivitiesTable;
    activities_nearby: ActivitiesNearbyTable;
  }
}
