/*
 * Runs `LocalPush` against fake sockets and in-memory storage, with the test playing the gateway.
 * A test calls `getToken` or subscribes to `messages`, flushes so that the socket exists, then
 * answers the `register` call or feeds events in by hand.
 */
import { EnvironmentInjector, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Logger } from '../core/logger';
import { LocalSettings, MemoryStorage } from '../core/local-settings';
import { fakeSocketFactory, flush, type FakeLiveSocket } from '../testing/fake-live-socket';
import { LocalPush } from './push.local';

const silent = { log: () => undefined, error: () => undefined } as unknown as Logger;

/**
 * The default storage holds a sign-in token but no device token, so the first `getToken` has to
 * generate one. Tests that pass `local_push_device` get a fixed value to compare with.
 */
function world(stored: Record<string, string> = { token: 'token-a' }) {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  const { factory, sockets } = fakeSocketFactory();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const token = signal(storage.getItem('token'));
  const push = new LocalPush(
    factory,
    'http://events.test:3001',
    new LocalSettings(storage),
    token,
    silent,
    TestBed.inject(EnvironmentInjector),
  );
  return { push, sockets, storage };
}

/** Answers the last `register` the socket sent. */
function answerRegister(socket: FakeLiveSocket, answer: unknown): void {
  // The last one matters when `getToken` ran twice on the same socket: the earlier callback
  // belongs to a promise that is already settled. `args[0]` is the payload and `args[1]` the
  // acknowledgement callback.
  const sent = socket.emitted.filter((e) => e.event === 'register').at(-1)!;
  (sent.args[1] as (a: unknown) => void)(answer);
}

describe('LocalPush', () => {
  it('connects to the /push namespace with the bearer token and registers a device token it generates once', async () => {
    const { push, sockets, storage } = world();
    const first = push.getToken();
    await flush();
    const socket = sockets[0]!;
    expect(socket.url).toBe('http://events.test:3001/push');
    expect(socket.options).toMatchObject({ transports: ['websocket', 'polling'], tryAllTransports: true });
    expect(socket.steps.at(-1)).toBe('connect {"token":"token-a"}');
    const device = storage.getItem('local_push_device')!;
    // Sixteen random bytes at two hex digits each give the 32 characters; a byte of 10 is padded
    // to `0a`.
    expect(device).toMatch(/^local-[0-9a-f]{32}$/);
    expect(socket.emitted[0]!.args[0]).toEqual({ token: device });
    answerRegister(socket, { ok: true });
    expect(await first).toBe(device);

    // The second call finds the device token in storage, so it registers the same one again
    // instead of generating another.
    const again = push.getToken();
    await flush();
    answerRegister(socket, { ok: true });
    expect(await again).toBe(device);
    expect(storage.getItem('local_push_device')).toBe(device);
  });

  // Only an object whose `ok` is exactly `true` resolves the token. The bare text `ok` is refused
  // like a missing answer, and at once, without waiting for the registration timeout.
  it.each([[{ ok: false }], [undefined], ['ok']])('fails when the gateway answers %o', async (answer) => {
    const { push, sockets } = world({ token: 't', local_push_device: 'local-kept' });
    const token = push.getToken();
    await flush();
    answerRegister(sockets[0]!, answer);
    await expect(token).rejects.toThrow('The push gateway refused the device.');
  });

  it('registers the device again on every connection, since the gateway forgets a socket that went away', async () => {
    const { push, sockets } = world({ token: 't', local_push_device: 'local-kept' });
    void push.getToken();
    await flush();
    const socket = sockets[0]!;
    socket.receive('connect');
    socket.receive('connect');
    // One registration comes from `getToken` itself and one from each of the two `connect` events.
    expect(socket.emitted.map((e) => [e.event, e.args[0]])).toEqual([
      ['register', { token: 'local-kept' }],
      ['register', { token: 'local-kept' }],
      ['register', { token: 'local-kept' }],
    ]);
  });

  it('turns push events into push messages that arrived in the foreground, one listener per subscription', async () => {
    const { push, sockets } = world();
    const seen: unknown[] = [];
    const subscription = push.messages().subscribe((message) => seen.push(message));
    await flush();
    const socket = sockets[0]!;
    socket.receive('push', { id: '9', title: 'Join Request', body: 'Bo asks to join', notification_type: 'Join', sendTo: 4 });
    // The next three payloads are dropped by `isLivePayload`, the only check in the listener: a
    // bare text, an object as `id`, and a number as `title`.
    socket.receive('push', 'not a message');
    socket.receive('push', { id: { n: 1 }, title: 'Join Request' });
    socket.receive('push', { id: 10, title: 7 });
    expect(seen).toEqual([{ id: '9', title: 'Join Request', body: 'Bo asks to join', notification_type: 'Join', sendTo: 4, tap: false }]);
    subscription.unsubscribe();
    // The listener is taken off through `connection.use`, just as it was added, so the test
    // flushes before counting.
    await flush();
    expect(socket.listeners('push')).toBe(0);
  });
});
