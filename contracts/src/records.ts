/** Wire records shared by the app and the backend. Ids are numbers on the
 * wire; user ids inside events and stored messages may also arrive as their
 * decimal text, so readers compare them with `sameId`. */

export type Id = number;

export interface UserSummary {
  id: Id;
  name: string;
  photo_url: string;
  // Trust and safety members (optional: older servers leave them out).
  /** A moderator approved the user's identity photos. */
  verified?: boolean;
}

export interface UserProfile {
  id: Id;
  name: string;
  email: string;
  photo_url: string;
  bio: string | null;
  // Trust and safety members (optional: older servers leave them out).
  verified?: boolean;
  [extra: string]: unknown;
}

export type InterestGender = 'female' | 'male';

export interface InterestPreference {
  gender: InterestGender | string;
  age: { lower: number; upper: number };
}

export interface ActivityType {
  id: Id;
  name: string;
}

export type JoinRequestStatus = 'pending' | 'approved' | 'declined' | 'cancelled';

export interface JoinRequest {
  id: Id;
  user_id: Id;
  activity_id: Id;
  status: JoinRequestStatus | string;
  user?: UserSummary;
}

export interface ActivityOwner {
  id: Id;
  name: string;
  /** The real address only for the owner; other viewers get a masked form. */
  email: string;
  photo_url: string;
  // Trust and safety members (optional: older servers leave them out).
  verified?: boolean;
}

export interface Activity {
  id: Id;
  user: ActivityOwner;
  activity_type: ActivityType;
  activity_type_id: Id;
  destination_name: string;
  location: string;
  destination_lat: number;
  destination_lng: number;
  description: string;
  max_participants: number;
  date_from_now: string;
  activity_request: JoinRequest | null;
  /** Only on the entries of `api/my-activity/request`. */
  activity_pending_request?: JoinRequest[];
  user_id?: Id;
  activity_id?: Id;
  /** Only on the activity inside a `Conversation`. */
  expired?: boolean;
  [extra: string]: unknown;
}

export interface ChatSender {
  id: Id | string;
  name: string;
  photo: string;
  // Trust and safety members (optional: older servers leave them out).
  /** On relayed messages: the sender's stored picture, as `photo` is. */
  photo_url?: string;
}

export interface ChatMessage {
  from: ChatSender;
  type: string;
  text: string;
  /** Sender's local time, "YYYY-MM-DD HH:mm:ss". */
  send_at: string;
  // Trust and safety members (optional: older servers and live messages leave them out).
  /** The stored message's id, the `target_id` of a report. */
  id?: Id;
}

export interface ConversationParticipant {
  info: UserSummary;
  [extra: string]: unknown;
}

export interface Conversation {
  id: Id;
  activity: Activity;
  users_inconversation: ConversationParticipant[];
  user_conversation: {
    conversation_id: Id;
    /** JSON text of `ChatMessage[]`, oldest first; null while empty. */
    message: string | null;
  };
  [extra: string]: unknown;
}

export interface Notification {
  id?: Id;
  user: {
    name: string;
    photo_url: string;
    id?: Id;
    // Trust and safety members (optional: older servers leave them out).
    verified?: boolean;
  };
  description: string;
  date_from_now: string;
  [extra: string]: unknown;
}

export interface PushMessage {
  id: string | number;
  title?: string;
  body?: string;
  /** False when the message arrived while the app was in the foreground. */
  tap: boolean;
  notification_type?: string;
  sendTo?: Id | string;
  [extra: string]: unknown;
}

// Trust and safety records.

/** An entry of `api/user/blocked`. */
export interface BlockedUser {
  id: Id;
  name: string;
  photo_url: string;
}

export type ReportTargetType = 'activity' | 'user' | 'message';
export type ReportReason = 'spam' | 'harassment' | 'inappropriate' | 'unsafe' | 'other';

/** The body of `api/report`. */
export interface ReportRequest {
  target_type: ReportTargetType;
  target_id: Id;
  reason: ReportReason;
  details?: string;
}

/** The body of `api/contact`. */
export interface ContactRequest {
  subject: string;
  message: string;
}

/** The members a backend answer may carry; each route uses some of them. */
export interface AnswerEnvelope<T = unknown> {
  data?: T;
  result?: number;
  message?: string;
  status?: number | string;
  errors?: Record<string, string[]>;
  error?: Record<string, string> | string;
  access_token?: string;
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
