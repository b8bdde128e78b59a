/*
 * Passes token, permission and message calls to the Capacitor Firebase plugin. Its two
 * notification events are merged into one stream, where `tap` tells an opened notification from
 * one that merely arrived.
 */
import type { PushMessage } from '@velkari/contracts';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { PushPort, pushMessageOf } from './push.port';

/** Firebase Cloud Messaging through the Capacitor plugin, which yields FCM
 * registration tokens on iOS as on Android. */
export class NativePush extends PushPort {
  async getToken(): Promise<string> {
    const { token } = await FirebaseMessaging.getToken();
    // An empty token counts as a failure, so callers never receive one.
    if (!token) throw new Error('Firebase Cloud Messaging gave no token.');
    return token;
  }

  requestPermission(): Promise<unknown> {
    return FirebaseMessaging.requestPermissions();
  }

  messages(): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      const handles: Array<Promise<PluginListenerHandle>> = [
        FirebaseMessaging.addListener('notificationReceived', ({ notification }) => subscriber.next(pushMessageOf(notification, false))),
        FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
          subscriber.next(pushMessageOf(notification, true)),
        ),
      ];
      // `addListener` answers with a promise, so removal is chained onto it: a subscription that
      // ends before the plugin has registered the listener still gets it removed.
      return () => {
        for (const handle of handles) void handle.then((listener) => listener.remove());
      };
    });
  }
}
