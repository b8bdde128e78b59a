import type { Generated } from 'kysely';
import type { Timestamp } from '../db/schema.js';

export interface NotificationsTable {
  id: Generated<number>;
  /** Whom the notification is for. */
  user_id: number;
  /** Whom it is about. */
  actor_id: number;
  activity_id: number | null;
  description: string;
  created_at: Timestamp;
  seen_at: Timestamp | null;
}

/** Outgoing push messages, kept until a sender has handed them over. */
export interface PushMessagesTable {
  id: Generated<number>;
  /** The user whose action queued it; `api/notification/send` sends theirs. */
  sender_id: number;
  recipient_id: number;
  title: string;
  body: string;
  notification_type: string;
  created_at: Timestamp;
  claimed_at: Timestamp | null;
  attempts: Generated<number>;
  sent_at: Timestamp | null;
  failed_at: Timestamp | null;
}

declare module '../db/schema.js' {
  interface Database {
    notifications: NotificationsTable;
    push_messages: PushMessagesTable;
  }
}
