import { Type, type Static } from 'typebox';
import { ActivityParticipant, ActivityRecord, ActivityType, Conversation, InterestPreference, JoinRequest, Notification, PendingActivity, Photo, PlaceSuggestion } from './records';

/** Answers of the backend's routes, one schema per shape. */

export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** A message and how many things it was about. */
export const CountAnswer = Type.Object({ message: Type.String(), result: Type.Integer() });
export type CountAnswer = Static<typeof CountAnswer>;

export const BadgeAnswer = Type.Object({ result: Type.Integer() });
export type BadgeAnswer = Static<typeof BadgeAnswer>;

export const TokenAnswer = Type.Object({ token_type: Type.Literal('Bearer'), expires_in: Type.Integer(), access_token: Type.String() });
export type TokenAnswer = Static<typeof TokenAnswer>;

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

export const ActivityTypesAnswer = Type.Object({ data: Type.Array(ActivityType) });
export type ActivityTypesAnswer = Static<typeof ActivityTypesAnswer>;

export const ActivitySaved = Type.Object({ message: Type.String(), data: ActivityRecord });
export type ActivitySaved = Static<typeof ActivitySaved>;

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
