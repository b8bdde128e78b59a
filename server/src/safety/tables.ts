import type { ColumnType, Generated } from 'kysely';
import type { ReportReason, ReportTargetType } from '@velkari/contracts';
import type { Timestamp } from '../db/schema.js';

export type { ReportReason, ReportTargetType };
export type ReportStatus = 'open' | 'dismissed' | 'actioned';

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: Timestamp;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  target_type: ReportTargetType;
  target_id: number;
  /** Whose content it is: the user reported, or the author of the activity or message. */
  target_user_id: number;
  reason: ReportReason;
  details: string | null;
  /** JSON text of the content as it was when reported. */
  snapshot: string;
  status: ReportStatus;
  created_at: Timestamp;
  decided_at: Timestamp | null;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  message: string;
  created_at: Timestamp;
}

type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

declare module '../db/schema.js' {
  interface UsersTable {
    /** Set by a moderator: no sign-in, and nothing of theirs is shown. */
    suspended_at: Optional<Timestamp>;
    /** Set when the account was deleted; the row stays, emptied, as the author of old messages. */
    deleted_at: Optional<Timestamp>;
    terms_accepted_at: Optional<Timestamp>;
  }
  interface Database {
    blocks: BlocksTable;
    reports: ReportsTable;
    contact_messages: ContactMessagesTable;
  }
}
