import { Injectable, inject } from '@angular/core';
import type { PushMessage } from '@velkari/contracts';
import type { Observable } from 'rxjs';
import { LiveChannel, liveEvents, type LivePayload } from '../core/live-channel';
import { Logger } from '../core/logger';
import { LocalNotificationsPort, type LocalNotice } from '../platform/local-notifications.port';
import { NotificationsApi } from './notifications.api';

/** Notification traffic: asks the backend to send pending push messages,
 * streams the relayed notification events, and shows a push message as a
 * local notification. */
@Injectable({ providedIn: 'root' })
export class ServiceProvider {
  private readonly api = inject(NotificationsApi);
  private readonly channel = inject(LiveChannel);
  private readonly notices = inject(LocalNotificationsPort);
  private readonly logger = inject(Logger);

  /** Asks the backend to deliver the queued push messages; the outcome is
   * only logged. */
  sendNotification(): void {
    this.api.sendPending().then(
      (answer: unknown) => this.logger.log(answer),
      (failure: unknown) => this.logger.error(failure),
    );
  }

  /** Each `add-notification` payload, whole. */
  getNewNotification(): Observable<LivePayload> {
    return liveEvents(this.channel, 'add-notification');
  }

  /** Each `new-join-request-activity` payload, whole. */
  getNewRequestJoinActivity(): Observable<LivePayload> {
    return liveEvents(this.channel, 'new-join-request-activity');
  }

  /** Shows the push message at once as a local notification. */
  sendPushLocalNotification(params: PushMessage): void {
    const notice: LocalNotice = { id: params.id, title: params.title ?? '', extra: { data: params } };
    if (params.body !== undefined) notice.body = params.body;
    this.notices.schedule(notice).catch((error: unknown) => this.logger.error('Local notification failed:', error));
  }
}
