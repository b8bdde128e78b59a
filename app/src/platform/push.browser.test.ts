/*
 * Drives `BrowserFirebasePush` without Firebase or a real service worker. Notes are dispatched on
 * a bare `EventTarget`, which is enough because `messages()` only adds and removes a `message`
 * listener on it.
 */
import type { PushMessage } from '@velkari/contracts';
import { BrowserFirebasePush } from './push.browser';

const config = { apiKey: 'k', projectId: 'velkari', messagingSenderId: '1', appId: 'a', vapidKey: 'v' };

function fromWorker(workers: EventTarget, data: unknown): void {
  workers.dispatchEvent(new MessageEvent('message', { data }));
}

describe('BrowserFirebasePush.messages', () => {
  it('hands on what the push worker posts, tapped or received in the foreground, and nothing else', () => {
    const workers = new EventTarget();
    const push = new BrowserFirebasePush(config, workers as ServiceWorkerContainer);
    const seen: PushMessage[] = [];
    const subscription = push.messages().subscribe((message) => seen.push(message));
    const message = { id: 'fcm-1', title: 'Ann', body: 'Hi', data: { notification_type: 'Message', sendTo: '3' } };
    fromWorker(workers, { velkariPush: 'received', message });
    fromWorker(workers, { velkariPush: 'tapped', message });
    // Each of these three fails another part of the `isWorkerNote` check: an unknown `velkariPush`
    // value, a note with no `message`, and data that is no object.
    fromWorker(workers, { velkariPush: 'installed', message });
    fromWorker(workers, { velkariPush: 'received' });
    fromWorker(workers, 'hello');
    subscription.unsubscribe();
    // Sent after the unsubscribe, so a listener left behind would show up as a third entry in
    // `seen`.
    fromWorker(workers, { velkariPush: 'received', message });
    const expected = { id: 'fcm-1', title: 'Ann', body: 'Hi', notification_type: 'Message', sendTo: '3' };
    expect(seen).toEqual([
      { ...expected, tap: false },
      { ...expected, tap: true },
    ]);
  });

  it('fails to give a token where the browser has no service workers', async () => {
    // The null container is checked before the dynamic imports, so this case rejects without
    // loading Firebase.
    await expect(new BrowserFirebasePush(config, null).getToken()).rejects.toThrow(
      'This browser has no service workers, which web push needs.',
    );
  });
});
