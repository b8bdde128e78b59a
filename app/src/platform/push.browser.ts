import type { PushMessage } from '@velkari/contracts';
import { Observable } from 'rxjs';
import type { FirebaseWebConfig } from '@velkari/contracts';
import { PushPort, pushMessageOf } from './push.port';

/** The service worker that receives the web pushes (public/push-worker.js). */
export const PUSH_WORKER = 'push-worker.js';

/** What the push worker posts to the open pages. */
interface WorkerNote {
  velkariPush: 'received' | 'tapped';
  message: { id?: string | number; title?: string; body?: string; data?: unknown };
}

function isWorkerNote(value: unknown): value is WorkerNote {
  const note = value as Partial<WorkerNote> | null;
  return (
    typeof note === 'object' &&
    note !== null &&
    (note.velkariPush === 'received' || note.velkariPush === 'tapped') &&
    typeof note.message === 'object' &&
    note.message !== null
  );
}

/** Firebase Cloud Messaging in a browser. The Firebase code is loaded only
 * when this adapter is asked for a token, so builds without a Firebase web
 * configuration never fetch it. The push worker shows pushes while no page
 * of the app is visible and hands them to a visible page otherwise. */
export class BrowserFirebasePush extends PushPort {
  private worker: Promise<ServiceWorkerRegistration> | null = null;

  constructor(
    private readonly config: FirebaseWebConfig,
    /** The browser's service workers; null where it has none. */
    private readonly workers: ServiceWorkerContainer | null,
  ) {
    super();
  }

  async getToken(): Promise<string> {
    if (!this.workers) throw new Error('This browser has no service workers, which web push needs.');
    const [{ getApps, initializeApp }, { getMessaging, getToken }] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    const { vapidKey, ...app } = this.config;
    const firebase = getApps()[0] ?? initializeApp(app);
    this.worker ??= this.workers.register(PUSH_WORKER);
    const token = await getToken(getMessaging(firebase), { vapidKey, serviceWorkerRegistration: await this.worker });
    if (!token) throw new Error('Firebase Cloud Messaging gave no token.');
    return token;
  }

  requestPermission(): Promise<unknown> {
    return Notification.requestPermission();
  }

  messages(): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      const workers = this.workers;
      if (!workers) return undefined;
      const received = (event: MessageEvent) => {
        if (isWorkerNote(event.data)) subscriber.next(pushMessageOf(event.data.message, event.data.velkariPush === 'tapped'));
      };
      workers.addEventListener('message', received);
      return () => workers.removeEventListener('message', received);
    });
  }
}
