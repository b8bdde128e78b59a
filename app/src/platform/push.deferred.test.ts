/*
 * Checks that `DeferredPush` puts off its loader until something is asked of it, shares one load
 * between calls, and copes with a load that fails or comes too late. The loader is a plain async
 * function that counts its calls or throws, and a fake adapter stands in for the real push
 * service.
 */
import type { PushMessage } from '@velkari/contracts';
import { Subject } from 'rxjs';
import { DeferredPush } from './push.deferred';
import { PushPort } from './push.port';
import { settle } from '../testing/settle';

class CountingPush extends PushPort {
  readonly pushes = new Subject<PushMessage>();
  getToken = async () => 'token-1';
  requestPermission = async () => 'granted';
  messages = () => this.pushes.asObservable();
}

describe('DeferredPush', () => {
  it('loads the adapter once, on first use, and hands its messages on', async () => {
    const adapter = new CountingPush();
    let loads = 0;
    const push = new DeferredPush(async () => (loads++, adapter));
    expect(loads).toBe(0);
    const seen: PushMessage[] = [];
    // This subscription starts the load, and `getToken` then uses the same one, hence a single
    // load at the end.
    push.messages().subscribe((message) => seen.push(message));
    expect(await push.getToken()).toBe('token-1');
    await settle();
    // A `Subject` does not replay, so the message has to come after the inner subscription exists.
    adapter.pushes.next({ id: 1, tap: false });
    expect(seen).toEqual([{ id: 1, tap: false }]);
    expect(loads).toBe(1);
  });

  it('takes no listener for a subscription that ended before the adapter loaded', async () => {
    const adapter = new CountingPush();
    const push = new DeferredPush(async () => adapter);
    // The unsubscribe runs before the load promise can call back, so `ended` is already true when
    // the adapter arrives.
    push.messages().subscribe().unsubscribe();
    await settle();
    expect(adapter.pushes.observed).toBe(false);
  });

  it('loads again after a failed load', async () => {
    const adapter = new CountingPush();
    let loads = 0;
    const push = new DeferredPush(async () => {
      loads += 1;
      if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return adapter;
    });
    await expect(push.getToken()).rejects.toThrow('Failed to fetch');
    expect(await push.getToken()).toBe('token-1');
  });
});
