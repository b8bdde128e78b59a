import type { PushMessage } from '@velkari/contracts';
import type { Observable } from 'rxjs';

/** The push service: Firebase Cloud Messaging on a phone or in a browser,
 * or the backend's local push gateway. */
export abstract class PushPort {
  /** This installation's push token; fails when none can be had. */
  abstract getToken(): Promise<string>;
  /** Asks the user whether the app may show notifications. */
  abstract requestPermission(): Promise<unknown>;
  /** Every push message that reaches the app, with `tap` telling whether
   * the user opened it from the notification list. Each subscription holds
   * its own listener, removed when the subscription ends. */
  abstract messages(): Observable<PushMessage>;
}

/** A push message from the members a push service delivers: the data
 * members as sent, with the notification's own title, body and id first. */
export function pushMessageOf(
  notification: { id?: string | number; title?: string; body?: string; data?: unknown },
  tap: boolean,
): PushMessage {
  const data = typeof notification.data === 'object' && notification.data !== null ? (notification.data as Record<string, unknown>) : {};
  const message: PushMessage = { ...data, id: notification.id ?? (data['id'] as string | number | undefined) ?? '', tap };
  const title = notification.title ?? data['title'];
  const body = notification.body ?? data['body'];
  if (typeof title === 'string') message.title = title;
  if (typeof body === 'string') message.body = body;
  return message;
}
