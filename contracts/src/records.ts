import { Type, type Static } from 'typebox';

/** Wire records shared by the app and the backend: each schema names its
 * type, and the backend declares its answers with these schemas. Ids are
 * numbers on the wire; user ids inside events and stored messages may also
 * arrive as their decimal text, so readers compare them with `sameId`. */

export const Id = Type.Integer({ minimum: 1 });
export type Id = Static<typeof Id>;

/** A user id as events and stored messages carry it. */
export const LooseId = Type.Union([Id, Type.String()]);
export type LooseId = Static<typeof LooseId>;

/** ISO 8601 text as the database keeps it. */
const Timestamp = Type.String();

/** A moderator approved the user's identity photos (optional: older
 * servers leave it out). */
const Verified = Type.Optional(Type.Boolean());

export const UserSummary = Type.Object({ id: Id, name: Type.String(), photo_url: Type.String(), verified: Verified });
export type UserSummary = Static<typeof UserSummary>;

export const UserProfile = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  photo_url: Type.String(),
  bio: Type.Union([Type.String(), Type.Null()]),
  verified: Verified,
});
export type UserProfile = Static<typeof UserProfile>;

export const InterestGender = Type.Union([Type.Literal('female'), Type.Literal('male')]);
export type InterestGender = Static<typeof InterestGender>;

export const InterestPreference = Type.Object({
  gender: InterestGender,
  age: Type.Object({ lower: Type.Integer(), upper: Type.Integer() }),
});
export type InterestPreference = Static<typeof InterestPreference>;

export const ActivityType = Type.Object({ id: Id, name: Type.String() });
export type ActivityType = Static<typeof ActivityType>;

/** "waitlisted" waits for a free place and becomes "pending" when one
 * frees; "left" (by the participant) and "removed" (by the owner) end an
 * approved request. */
export const JoinRequestStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('declined'),
  Type.Literal('cancelled'),
  Type.Literal('waitlisted'),
  Type.Literal('left'),
  Type.Literal('removed'),
]);
export type JoinRequestStatus = Static<typeof JoinRequestStatus>;

export const JoinRequest = Type.Object({
  id: Id,
  user_id: Id,
  activity_id: Id,
  status: JoinRequestStatus,
  created_at: Timestamp,
  updated_at: Timestamp,
  /** The requester, where the answer embeds it. */
  user: Type.Optional(UserSummary),
});
export type JoinRequest = Static<typeof JoinRequest>;

export const ActivityOwner = Type.Object({
  id: Id,
  name: Type.String(),
  /** The real address only for the owner; other viewers get a masked form. */
  email: Type.String(),
  photo_url: Type.String(),
  verified: Verified,
});
export type ActivityOwner = Static<typeof ActivityOwner>;

const activityMembers = {
  id: Id,
  user_id: Id,
  user: ActivityOwner,
  activity_type: ActivityType,
  activity_type_id: Id,
  destination_name: Type.String(),
  location: Type.String(),
  destination_lat: Type.Number(),
  destination_lng: Type.Number(),
  description: Type.String(),
  max_participants: Type.Integer(),
  created_at: Timestamp,
  updated_at: Timestamp,
  date_from_now: Type.String(),
  /** The viewer's standing request, if any. */
  activity_request: Type.Union([JoinRequest, Type.Null()]),
  /** Start, ISO 8601 UTC; null for an activity that happens any time. */
  starts_at: Type.Union([Timestamp, Type.Null()]),
  /** Whole minutes, 15–1440; 120 unless the owner chose otherwise. */
  duration_minutes: Type.Integer(),
  /** Approved joiners; the owner is not counted. */
  participants_count: Type.Integer({ minimum: 0 }),
  /** `max_participants - participants_count`, never below 0. */
  spots_left: Type.Integer({ minimum: 0 }),
  /** Only in `api/activity/all`: kilometres from the asked position, one decimal. */
  distance_km: Type.Optional(Type.Number({ minimum: 0 })),
};

/** An activity as every list shows it. */
export const ActivityRecord = Type.Object(activityMembers);
export type ActivityRecord = Static<typeof ActivityRecord>;

/** One element of `data` of `api/activity/participants`. */
export const ActivityParticipant = UserSummary;
export type ActivityParticipant = Static<typeof ActivityParticipant>;

/** An entry of `api/my-activity/request`: the owner's activity with the
 * requests waiting for an answer. */
export const PendingActivity = Type.Object({
  ...activityMembers,
  activity_pending_request: Type.Array(JoinRequest),
  /** The first waiting requester. */
  user_id: Id,
  activity_id: Id,
});
export type PendingActivity = Static<typeof PendingActivity>;

/** The activity inside a `Conversation`: expired once it is deleted. */
export const ConversationActivity = Type.Object({ ...activityMembers, expired: Type.Boolean() });
export type ConversationActivity = Static<typeof ConversationActivity>;

/** Any of the activity views, as screens that show all of them read it. */
export const Activity = Type.Object({
  ...activityMembers,
  activity_pending_request: Type.Optional(Type.Array(JoinRequest)),
  activity_id: Type.Optional(Id),
  expired: Type.Optional(Type.Boolean()),
});
export type Activity = Static<typeof Activity>;

export const ChatSender = Type.Object({
  id: LooseId,
  name: Type.String(),
  photo: Type.String(),
  /** On relayed messages: the sender's stored picture, as `photo` is
   * (optional: older servers leave it out). */
  photo_url: Type.Optional(Type.String()),
});
export type ChatSender = Static<typeof ChatSender>;

export const ChatMessage = Type.Object({
  from: ChatSender,
  type: Type.String(),
  text: Type.String(),
  /** Sender's local time, "YYYY-MM-DD HH:mm:ss". */
  send_at: Type.String(),
  /** Stored id: orders messages, is the `before` of the next older page
   * and the `target_id` of a report (optional: older servers and live
   * messages from older apps leave it out). */
  id: Type.Optional(Id),
  /** Made by the sender's phone, so that a repeated save stores it once. */
  client_id: Type.Optional(Type.String()),
});
export type ChatMessage = Static<typeof ChatMessage>;

export const ConversationParticipant = Type.Object({ user_id: Id, conversation_id: Id, info: UserSummary });
export type ConversationParticipant = Static<typeof ConversationParticipant>;

export const Conversation = Type.Object({
  id: Id,
  activity_id: Id,
  activity: ConversationActivity,
  /** The other participants. */
  users_inconversation: Type.Array(ConversationParticipant),
  user_conversation: Type.Object({
    conversation_id: Id,
    /** JSON text of the latest `ChatMessage[]`, oldest first; null while empty. */
    message: Type.Union([Type.String(), Type.Null()]),
  }),
  created_at: Timestamp,
  /** Whether older messages than those in `user_conversation.message` are stored. */
  has_more: Type.Optional(Type.Boolean()),
});
export type Conversation = Static<typeof Conversation>;

export const Notification = Type.Object({
  id: Id,
  user: UserSummary,
  activity_id: Type.Union([Id, Type.Null()]),
  description: Type.String(),
  seen: Type.Boolean(),
  created_at: Timestamp,
  date_from_now: Type.String(),
});
export type Notification = Static<typeof Notification>;

export const Photo = Type.Object({ id: Id, url: Type.String() });
export type Photo = Static<typeof Photo>;

/** Another user as their profile view shows them: no e-mail, and only
 * activities still to come. */
export const PublicProfile = Type.Object({
  id: Id,
  name: Type.String(),
  photo_url: Type.String(),
  bio: Type.Union([Type.String(), Type.Null()]),
  /** Present once the user's identity has been checked. */
  verified: Type.Optional(Type.Boolean()),
  activities: Type.Array(ActivityRecord),
});
export type PublicProfile = Static<typeof PublicProfile>;

export const PlaceSuggestion = Type.Object({
  name: Type.String(),
  formatted_address: Type.String(),
  geometry: Type.Object({ location: Type.Object({ lat: Type.Number(), lng: Type.Number() }) }),
});
export type PlaceSuggestion = Static<typeof PlaceSuggestion>;

/** A push message as a phone receives it and hands it on. */
export const PushMessage = Type.Object({
  id: Type.Union([Type.String(), Type.Number()]),
  title: Type.Optional(Type.String()),
  body: Type.Optional(Type.String()),
  /** False when the message arrived while the app was in the foreground. */
  tap: Type.Boolean(),
  notification_type: Type.Optional(Type.String()),
  sendTo: Type.Optional(LooseId),
});
export type PushMessage = Static<typeof PushMessage>;

/** An entry of `api/user/blocked`. */
export const BlockedUser = Type.Object({ id: Id, name: Type.String(), photo_url: Type.String() });
export type BlockedUser = Static<typeof BlockedUser>;

export const ReportTargetType = Type.Union([Type.Literal('activity'), Type.Literal('user'), Type.Literal('message')]);
export type ReportTargetType = Static<typeof ReportTargetType>;

export const ReportReason = Type.Union([
  Type.Literal('spam'),
  Type.Literal('harassment'),
  Type.Literal('inappropriate'),
  Type.Literal('unsafe'),
  Type.Literal('other'),
]);
export type ReportReason = Static<typeof ReportReason>;

/** The body of `api/report`. */
export const ReportRequest = Type.Object({
  target_type: ReportTargetType,
  target_id: Id,
  reason: ReportReason,
  details: Type.Optional(Type.String()),
});
export type ReportRequest = Static<typeof ReportRequest>;

/** The body of `api/contact`. */
export const ContactRequest = Type.Object({ subject: Type.String(), message: Type.String() });
export type ContactRequest = Static<typeof ContactRequest>;

/** The members a backend answer may carry besides `data`; each route uses
 * some of them. */
export const AnswerMembers = Type.Object({
  result: Type.Optional(Type.Number()),
  message: Type.Optional(Type.String()),
  status: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  error: Type.Optional(Type.Union([Type.Record(Type.String(), Type.String()), Type.String()])),
  access_token: Type.Optional(Type.String()),
});
export type AnswerEnvelope<T = unknown> = Static<typeof AnswerMembers> & { data?: T };

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
