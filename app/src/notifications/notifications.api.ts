import { Injectable, inject } from '@angular/core';
import type { AnswerEnvelope, Notification } from '@velkari/contracts';
import { DataProvider } from '../core/data.provider';

/** The notifications and device routes. */
@Injectable({ providedIn: 'root' })
export class NotificationsApi {
  private readonly data = inject(DataProvider);

  list(): Promise<AnswerEnvelope<Notification[]>> {
    return this.data.getData<AnswerEnvelope<Notification[]>>('', 'api/notification');
  }

  /** The count of unseen notifications, as the answer's `result`. */
  badgeCount(): Promise<AnswerEnvelope> {
    return this.data.getData<AnswerEnvelope>('', 'api/notification/badge');
  }

  /** Asks the backend to deliver the queued push messages. */
  sendPending(): Promise<unknown> {
    return this.data.postData('', 'api/notification/send');
  }

  /** Registers this device's push token; without one the body is empty. */
  registerDevice(token: string | null): Promise<unknown> {
    return this.data.postData(token === null ? {} : { token }, 'api/device/token');
  }

  removeDevice(token: string | null): Promise<unknown> {
    return this.data.postData({ token }, 'api/device/token/remove');
  }
}
