import type { Generated } from 'kysely';
import type { Timestamp } from '../db/schema.js';

export interface ConversationsTable {
  id: Generated<number>;
  activity_id: number;
  created_at: Timestamp;
  last_message_at: Timestamp | null;
}

export interface ConversationParticipantsTable {
  conversation_id: number;
  user_id: number;
  joined_at: Timestamp;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  type: string;
  text: string;
  /** The sender's local time as the phone wrote it. */
  send_at: string;
  /** The id the sender's phone made for the message; null from older apps. */
  client_id: string | null;
  created_at: Timestamp;
}

declare module '../db/schema.js' {
  interface Database {
    conversations: ConversationsTable;
    conversation_participants: ConversationParticipantsTable;
    messages: MessagesTable;
  }
}
