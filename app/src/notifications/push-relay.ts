import type { ActivityRelay, NotificationRelay, PushMessage } from '@velkari/contracts';

export type PushRelay =
  | { event: 'activity'; payload: ActivityRelay; localNotification: boolean }
  | { event: 'notification'; payload: NotificationRelay; localNotification: boolean };

/** What one push message becomes: a local notification for a chat message
 * that arrived in the foreground, and always one event for the event
 * server, `activity` for a join request and `notification` otherwise. */
export function relayOf(message: PushMessage): PushRelay {
  const localNotification = message.tap === false && message.notification_type === 'Message';
  return message.title === 'Join Request'
    ? { event: 'activity', payload: { type: 'new-join-request-activity', data: message }, localNotification }
    : { event: 'notification', payload: { type: 'add', data: message }, localNotification };
}
