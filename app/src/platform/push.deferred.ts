import type { PushMessage } from '@velkari/contracts';
import { Observable, type Subscription } from 'rxjs';
import { PushPort } from './push.port';

/** Loads the push adapter with its first use: push messaging (and the
 * Socket.IO or Firebase code under it) only matters once a user is signed
 * in, so it stays out of the code that starts the app. */
export class DeferredPush extends PushPort {
  private adapter: Promise<PushPort> | null = null;

  constructor(private readonly load: () => Promise<PushPort>) {
    super();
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

  private loaded(): Promise<PushPort> {
    if (!this.adapter) {
      this.adapter = this.load();
      // A chunk that failed to load (a lost connection) is fetched again next time.
      this.adapter.catch(() => (this.adapter = null));
    }
    return this.adapter;
  }
}
