import { Type, type Static, type TSchema } from 'typebox';
import {
  ActivityParticipant,
  ActivityRecord,
  ActivityType,
  BlockedUser,
  ChatMessage,
  Conversation,
  Id,
  InterestPreference,
  JoinRequest,
  Notification,
  PendingActivity,
  Photo,
  PlaceSuggestion,
  PublicProfile,
  ReportReason,
  ReportTargetType,
} from './records';

/** Answers of the backend's routes, one schema per shape. */

export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** A message and how many things it was about. */
export const CountAnswer = Type.Object({ message: Type.String(), result: Type.Integer() });
export type CountAnswer = Static<typeof CountAnswer>;

/** A save of chat messages: `result` counts those it stored, `saved` pairs
 * each posted client id with the id its message is stored under, whether
 * this save stored it or an earlier one did. */
export const SaveAnswer = Type.Object({
  message: Type.String(),
  result: Type.Integer(),
  saved: Type.Array(Type.Object({ client_id: Type.String(), id: Id })),
});
export type SaveAnswer = Static<typeof SaveAnswer>;

/** Stored messages oldest first, and whether older ones are stored. */
export const MessagePage = Type.Object({ data: Type.Array(ChatMessage), has_more: Type.Boolean() });
export type MessagePage = Static<typeof MessagePage>;

export const BadgeAnswer = Type.Object({ result: Type.Integer() });
export type BadgeAnswer = Static<typeof BadgeAnswer>;

export const TokenAnswer = Type.Object({ token_type: Type.Literal('Bearer'), expires_in: Type.Integer(), access_token: Type.String() });
export type TokenAnswer = Static<typeof TokenAnswer>;

/** Also the answer of `api/identity/renew`: `identity` names the record
 * the identity photos go to. */
export const RegisterAnswer = Type.Object({ message: Type.String(), identity: Type.String() });
export type RegisterAnswer = Static<typeof RegisterAnswer>;

export const StatusAnswer = Type.Object({ status: Type.String() });
export type StatusAnswer = Static<typeof StatusAnswer>;

/** 200 in both cases; `status` tells whether the user has a preference. */
export const InterestAnswer = Type.Union([
  Type.Object({ status: Type.Literal(200), data: InterestPreference }),
  Type.Object({ status: Type.Literal(404), message: Type.String() }),
]);
export type InterestAnswer = Static<typeof InterestAnswer>;

export const PhotoPage = Type.Object({ result: Type.Integer(), data: Type.Array(Photo) });
export type PhotoPage = Static<typeof PhotoPage>;

export const PhotoUploaded = Type.Object({ message: Type.String(), data: Photo });
export type PhotoUploaded = Static<typeof PhotoUploaded>;

/** The gallery photo now shown as the user's picture. */
export const ProfilePhotoChosen = Type.Object({ message: Type.String(), data: Type.Object({ photo_url: Type.String() }) });
export type ProfilePhotoChosen = Static<typeof ProfilePhotoChosen>;

export const PublicProfileAnswer = Type.Object({ data: PublicProfile });
export type PublicProfileAnswer = Static<typeof PublicProfileAnswer>;

export const ActivityTypesAnswer = Type.Object({ data: Type.Array(ActivityType) });
export type ActivityTypesAnswer = Static<typeof ActivityTypesAnswer>;

export const ActivitySaved = Type.Object({ message: Type.String(), data: ActivityRecord });
export type ActivitySaved = Static<typeof ActivitySaved>;

/** One live activity by id, for a screen opened from a link or a reload. */
export const ActivityFound = Type.Object({ data: ActivityRecord });
export type ActivityFound = Static<typeof ActivityFound>;

export const ActivityPage = Type.Object({ result: Type.Integer(), data: Type.Array(ActivityRecord) });
export type ActivityPage = Static<typeof ActivityPage>;

/** `result` counts the waiting requests, `data` the activities they are for. */
export const PendingActivities = Type.Object({ result: Type.Integer(), data: Type.Array(PendingActivity) });
export type PendingActivities = Static<typeof PendingActivities>;

export const JoinRequestSent = Type.Object({ message: Type.String(), data: JoinRequest });
export type JoinRequestSent = Static<typeof JoinRequestSent>;

export const RequestsAnswered = Type.Object({ message: Type.String(), data: Type.Array(JoinRequest) });
export type RequestsAnswered = Static<typeof RequestsAnswered>;

/** The answer to one request named by `request_id`. */
export const RequestAnswered = Type.Object({ message: Type.String(), data: JoinRequest });
export type RequestAnswered = Static<typeof RequestAnswered>;

/** The organiser's and the approved participants' view of who takes part. */
export const ParticipantList = Type.Object({ result: Type.Integer(), data: Type.Array(ActivityParticipant) });
export type ParticipantList = Static<typeof ParticipantList>;

export const NotificationList = Type.Object({ data: Type.Array(Notification), result: Type.Integer() });
export type NotificationList = Static<typeof NotificationList>;

export const ConversationList = Type.Array(Conversation);
export type ConversationList = Static<typeof ConversationList>;

export const PlaceSuggestions = Type.Object({ result: Type.Integer(), data: Type.Array(PlaceSuggestion) });
export type PlaceSuggestions = Static<typeof PlaceSuggestions>;

export const HealthAnswer = Type.Object({ status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]) });
export type HealthAnswer = Static<typeof HealthAnswer>;

export const BlockedUsers = Type.Object({ data: Type.Array(BlockedUser) });
export type BlockedUsers = Static<typeof BlockedUsers>;

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Text = Type.String();
const Moment = Type.String();

/** `api/account/export`: everything stored about the user, sent as a file. */
export const AccountExport = Type.Object({
  exported_at: Moment,
  profile: Type.Object({
    id: Id,
    name: Text,
    email: Text,
    bio: Nullable(Text),
    photo_url: Nullable(Text),
    verified: Type.Boolean(),
    facebook_linked: Type.Boolean(),
    facebook_picture_url: Nullable(Text),
    created_at: Moment,
    terms_accepted_at: Nullable(Moment),
  }),
  interest: Nullable(Type.Object({ gender: Text, age_lower: Type.Integer(), age_upper: Type.Integer(), updated_at: Moment })),
  photos: Type.Array(Type.Object({ url: Text, created_at: Moment })),
  identity: Type.Array(
    Type.Object({
      id: Id,
      proof_of_identity: Text,
      status: Text,
      created_at: Moment,
      reviewed_at: Nullable(Moment),
      review_reason: Nullable(Text),
      photos: Type.Array(Type.Object({ type: Text, created_at: Moment })),
    }),
  ),
  activities: Type.Array(
    Type.Object({
      id: Id,
      activity_type: Text,
      destination_name: Text,
      location: Text,
      destination_lat: Type.Number(),
      destination_lng: Type.Number(),
      description: Text,
      max_participants: Type.Integer(),
      starts_at: Nullable(Moment),
      duration_minutes: Type.Integer(),
      created_at: Moment,
      updated_at: Moment,
      deleted_at: Nullable(Moment),
    }),
  ),
  requests: Type.Array(Type.Object({ id: Id, activity_id: Id, status: Text, created_at: Moment, updated_at: Moment })),
  messages: Type.Array(Type.Object({ id: Id, conversation_id: Id, type: Text, text: Text, send_at: Text, created_at: Moment })),
  notifications: Type.Array(
    Type.Object({ id: Id, actor_id: Id, activity_id: Nullable(Id), description: Text, created_at: Moment, seen_at: Nullable(Moment) }),
  ),
  devices: Type.Array(Type.Object({ token: Text, registered_at: Moment })),
  blocked_users: Type.Array(Type.Object({ user_id: Id, created_at: Moment })),
  reports: Type.Array(
    Type.Object({
      target_type: ReportTargetType,
      target_id: Id,
      reason: ReportReason,
      details: Nullable(Text),
      created_at: Moment,
      status: Text,
    }),
  ),
  contact_messages: Type.Array(Type.Object({ subject: Text, message: Text, created_at: Moment })),
});
export type AccountExport = Static<typeof AccountExport>;
