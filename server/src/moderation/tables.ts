import type { ColumnType, Generated } from 'kysely';
import type { Timestamp } from '../db/schema.js';
import type { ReportTargetType } from '../safety/tables.js';
import '../safety/tables.js';

export type ModerationActionName = 'dismiss' | 'remove' | 'suspend' | 'restore' | 'approve_identity' | 'reject_identity';

/** The audit log: one row per moderator action, never changed. */
export interface ModerationActionsTable {
  id: Generated<number>;
  moderator_id: number | null;
  /** Kept as text so the log still names the moderator after their account is gone. */
  moderator_email: string;
  action: ModerationActionName;
  target_type: ReportTargetType | 'identity';
  target_id: number;
  report_id: number | null;
  reason: string | null;
  created_at: Timestamp;
}

type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

declare module '../conversations/tables.js' {
  interface MessagesTable {
    /** Set when a moderator removed the message; it stays stored so the sender's next save does not bring it back. */
    removed_at: Optional<Timestamp>;
  }
}

declare module '../accounts/account-tables.js' {
  interface IdentitiesTable {
    reviewed_at: Optional<Timestamp>;
    review_reason: Optional<string>;
  }
}

declare module '../db/schema.js' {
  interface Database {
    moderation_actions: ModerationActionsTable;
  }
}
