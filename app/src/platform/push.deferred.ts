import type { PushMessage } from '@velkari/contracts';
import { Observable, type Subscription } from 'rxjs';
import { PushPort } from './push.port';
import { onFirstUse } from './on-first-use';

/** Loads the push adapter with its first use: push messaging (and the
 * Socket.IO or Firebase code under it) only matters once a user is signed
 * in, so it stays out of the code that starts the app. */
export class DeferredPush extends PushPort {
  private readonly loaded: () => Promise<PushPort>;

  constructor(load: () => Promise<PushPort>) {
    super();
    this.loaded = onFirstUse(load);
  }

  async getToken(): Promise<string> {
    return (await this.loaded()).getToken();
  }

  async requestPermission(): Promise<unknown> {
    return (await this.loaded()).requestPermission();
  }

  messages(): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      let inner: Subscription | null = null;
      let ended = false;
      this.loaded().then(
        (adapter) => {
          if (!ended) inner = adapter.messages().subscribe(subscriber);
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        ended = true;
        inner?.unsubscribe();
      };
    });
  }
}
