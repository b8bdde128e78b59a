/*
 * Types the rows of join requests and join notices and merges both tables into the shared Database
 * interface, so that kysely checks the names and values in queries against them.
 */
import type { JoinRequestStatus } from '@velkari/contracts';
import type { Generated } from 'kysely';
import type { Timestamp } from '../db/schema.js';

export type { JoinRequestStatus };

/** The requests that hold or wait for a place. */
export const OPEN_STATUSES: JoinRequestStatus[] = ['pending', 'approved', 'waitlisted'];

export interface JoinRequestsTable {
  /**
   * Inserts may omit it; promoteWaitlisted sorts by it, oldest first.
   */
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  status: JoinRequestStatus;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface JoinNoticesTable {
  activity_id: number;
  user_id: number;
  notified_at: Timestamp;
}

declare module '../db/schema.js' {
  interface Database {
    join_requests: JoinRequestsTable;
    join_notices: JoinNoticesTable;
  }
}
