import { Type, type Static, type TSchema } from 'typebox';
import { ChatMessage, Id, LooseId, PushMessage } from './records';

/** A push message a phone hands back to the event server. */
export const ActivityRelay = Type.Object({ type: Type.Literal('new-join-request-activity'), data: PushMessage });
export type ActivityRelay = Static<typeof ActivityRelay>;

export const NotificationRelay = Type.Object({ type: Type.Literal('add'), data: PushMessage });
export type NotificationRelay = Static<typeof NotificationRelay>;

/** The owner tells a requester that a conversation exists for them. */
export const ConversationAnnouncement = Type.Object({ user_id: LooseId, activity_id: Type.Union([Id, Type.String()]) });
export type ConversationAnnouncement = Static<typeof ConversationAnnouncement>;

export const LiveMessage = Type.Object({ conversation: Type.Union([Id, Type.String()]), message: ChatMessage });
export type LiveMessage = Static<typeof LiveMessage>;

const Announced = Type.Object({ data: ConversationAnnouncement });
const Said = Type.Object({ data: LiveMessage });

/** Events the app sends on the live channel: each has the partner event
 * the server delivers, carrying the same payload, to the users it picks. */
export const RELAYS = {
  activity: { delivered: 'new-join-request-activity', payload: ActivityRelay },
  notification: { delivered: 'add-notification', payload: NotificationRelay },
  'new-conversation': { delivered: 'add-conversation', payload: Announced },
  'new-message': { delivered: 'add-message', payload: Said },
} as const satisfies Record<string, { delivered: string; payload: TSchema }>;

type Relays = typeof RELAYS;
export type SentEvent = keyof Relays;
export type ReceivedEvent = Relays[SentEvent]['delivered'];

/** The payload of a sent event, and of its partner. */
export type RelayPayload<E extends SentEvent> = Static<Relays[E]['payload']>;

/** Socket.IO's map of the events the app emits on the live channel. */
export type SentEvents = { [E in SentEvent]: (payload: RelayPayload<E>) => void };

/** Socket.IO's map of the events the server delivers on the live channel. */
export type ReceivedEvents = { [E in SentEvent as Relays[E]['delivered']]: (payload: RelayPayload<E>) => void };

/** Namespace of the local push gateway used when no FCM is configured. */
export const PUSH_NAMESPACE = '/push';

/** Events of the push gateway namespace. */
export const PUSH_EVENTS = { register: 'register', push: 'push' } as const;

export const DeviceRegistration = Type.Object({ token: Type.String() });
export type DeviceRegistration = Static<typeof DeviceRegistration>;

export interface PushGatewaySent {
  register: (payload: DeviceRegistration, ack?: (answer: { ok: boolean }) => void) => void;
}

export interface PushGatewayReceived {
  push: (message: PushMessage) => void;
}
