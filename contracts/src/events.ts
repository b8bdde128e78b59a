import type { Id, ChatMessage, PushMessage } from './records';

/** Events the app sends on the live channel, and the partner event each
 * comes back as. */
export const RELAYED_EVENTS = {
  activity: 'new-join-request-activity',
  notification: 'add-notification',
  'new-conversation': 'add-conversation',
  'new-message': 'add-message',
} as const;

export type SentEvent = keyof typeof RELAYED_EVENTS;
export type ReceivedEvent = (typeof RELAYED_EVENTS)[SentEvent];

export interface ActivityRelay {
  type: 'new-join-request-activity';
  data: PushMessage;
}

export interface NotificationRelay {
  type: 'add';
  data: PushMessage;
}

export interface ConversationAnnouncement {
  user_id: Id | string;
  activity_id: Id | string;
  [extra: string]: unknown;
}

export interface LiveMessage {
  conversation: Id | string;
  message: ChatMessage;
  [extra: string]: unknown;
}

/** Namespace of the local push gateway used when no FCM is configured. */
export const PUSH_NAMESPACE = '/push';
