import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PushMessage } from '@velkari/contracts';
import type { Observable } from 'rxjs';
import { Logger } from '../core/logger';
import { PushPort } from '../platform/push.port';
import { nativePlatform } from '../platform/runtime';

/** The system the app runs on: 'web' in a browser. */
export const PHONE_SYSTEM = new InjectionToken<'ios' | 'android' | 'web'>('PHONE_SYSTEM', { providedIn: 'root', factory: nativePlatform });

/** The app's thin layer over push messaging. */
@Injectable({ providedIn: 'root' })
export class FirebaseProvider {
  private readonly push = inject(PushPort);
  private readonly system = inject(PHONE_SYSTEM);
  private readonly logger = inject(Logger);

  /** The push token, or null when it cannot be had; never fails. On iOS
   * the notification permission is asked once the token is there, without
   * waiting for the answer. */
  async getToken(): Promise<string | null> {
    let token: string;
    try {
      token = await this.push.getToken();
    } catch (error) {
      this.logger.error('Error getting token', error);
      return null;
    }
    if (this.system === 'ios') {
      this.push.requestPermission().catch((error: unknown) => this.logger.error(error));
    }
    return token;
  }

  /** Every push message that reaches the app; the stream does not end. */
  listenToNotifications(): Observable<PushMessage> {
    return this.push.messages();
  }
}
