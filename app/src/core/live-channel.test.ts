/*
 * Pins how LiveChannel ties a single socket to the session token, and how liveEvents turns that
 * socket's events into streams. The channel is wired to a fake socket factory whose sockets record
 * connection steps, sent events and listener counts. Tests change the token or call the channel,
 * let pending work run with TestBed.tick() and flush(), and then read those records or feed events
 * in through receive().
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { firstValueFrom, take, toArray } from 'rxjs';
import { fakeSocketFactory, flush } from '../testing/fake-live-socket';
import { fakeSession } from '../testing/fake-session';
import { APP_SETTINGS } from './app-src';
import { LIVE_SOCKET_FACTORY, LiveChannel, liveEvents } from './live-channel';
import { Logger } from './logger';

function channelWorld(token: string | null) {
  const session = fakeSession(token);
  const { factory, sockets } = fakeSocketFactory();
  // Log and error calls land in the same list, each as the array of its arguments, so parts[0] is
  // the label.
  const logged: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      session.provider,
      { provide: APP_SETTINGS, useValue: { events: 'http://events.test:3001' } },
      { provide: LIVE_SOCKET_FACTORY, useValue: factory },
      {
        provide: Logger,
        useValue: { log: (...parts: unknown[]) => logged.push(parts), error: (...parts: unknown[]) => logged.push(parts) },
      },
    ],
  });
  // Injecting the channel creates it, and that alone must start the connection: the first test
  // uses nothing but `sockets`.
  const channel = TestBed.inject(LiveChannel);
  return { channel, sockets, token: session.token, logged };
}

describe('LiveChannel', () => {
  it('opens one connection to the event server with the session token in the handshake', async () => {
    const { sockets } = channelWorld('token-a');
    await flush();
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.url).toBe('http://events.test:3001');
    // With autoConnect off, socket.io does not connect on creation, which leaves room to put the
    // token into the handshake first.
    expect(sockets[0]!.options).toMatchObject({ autoConnect: false, transports: ['websocket', 'polling'], tryAllTransports: true });
    // The whole list is compared: a disconnect precedes the connect even on a fresh socket, and a
    // second connect would fail the test.
    expect(sockets[0]!.steps).toEqual(['disconnect', 'connect {"token":"token-a"}']);
  });

  it('stays closed without a token and connects once the session has one, with nothing else asked of it', async () => {
    const { sockets, token } = channelWorld(null);
    await flush();
    // The socket already exists without a token; it is just not connected.
    expect(sockets[0]!.connected).toBe(false);
    token.set('token-b');
    // Runs the effects that the changed signal has made due.
    TestBed.tick();
    await flush();
    expect(sockets[0]!.steps).toEqual(['disconnect', 'connect {"token":"token-b"}']);
  });

  it('reconnects with the new token after signing out and in as someone else, keeping the same socket and its listeners', async () => {
    const { channel, sockets, token } = channelWorld('token-a');
    const seen: unknown[] = [];
    channel.listen('add-notification', (payload) => seen.push(payload));
    await flush();
    token.set(null);
    // This tick between the two changes is needed: a signal keeps only its latest value, so
    // without it effects would go from token-a straight to token-b and miss the sign-out.
    TestBed.tick();
    token.set('token-b');
    TestBed.tick();
    TestBed.tick();
    await flush();
    const socket = sockets[0]!;
    expect(sockets).toHaveLength(1);
    // Disconnect and connect for token-a, one disconnect for the null token, then disconnect and
    // connect for token-b. The extra tick adds no step, as the token did not change again.
    expect(socket.steps).toEqual(['disconnect', 'connect {"token":"token-a"}', 'disconnect', 'disconnect', 'connect {"token":"token-b"}']);
    socket.receive('add-notification', { data: { sendTo: 2 } });
    expect(seen).toEqual([{ data: { sendTo: 2 } }]);
  });

  it('sends an event with the session token of that moment, before the change has reached the connection otherwise', async () => {
    const { channel, sockets, token } = channelWorld('token-a');
    token.set('token-b');
    // No tick comes between setting the token and sending, so send() has to pick up the new token
    // by itself.
    channel.send('activity', { type: 'new-join-request-activity', data: { id: 1, tap: false } });
    await flush();
    const socket = sockets[0]!;
    // Only the last step is compared, which leaves open whether token-a was connected before.
    expect(socket.steps.at(-1)).toBe('connect {"token":"token-b"}');
    expect(socket.emitted).toEqual([{ event: 'activity', args: [{ type: 'new-join-request-activity', data: { id: 1, tap: false } }] }]);
  });

  it('removes exactly the registration it gave, also when two pass the same listener', async () => {
    const { channel, sockets } = channelWorld('token-a');
    const seen: unknown[] = [];
    // The same function is registered twice on purpose: removal that went by the function alone
    // could not tell the two registrations apart.
    const listener = (payload: unknown) => seen.push(payload);
    const first = channel.listen('add-message', listener);
    channel.listen('add-message', listener);
    first.remove();
    await flush();
    expect(sockets[0]!.listeners('add-message')).toBe(1);
    sockets[0]!.receive('add-message', { n: 1 });
    // One entry shows that the remaining registration still delivers, and that the removed one
    // does not.
    expect(seen).toEqual([{ n: 1 }]);
  });

  it('tells each connect listener of every reconnection until it is removed', async () => {
    const { channel, sockets } = channelWorld('token-a');
    let connects = 0;
    const registration = channel.onConnect(() => connects++);
    await flush();
    sockets[0]!.receive('connect');
    sockets[0]!.receive('connect');
    registration.remove();
    await flush();
    sockets[0]!.receive('connect');
    // Three connects are received, but the third comes after remove(), so the count stays at 2.
    expect(connects).toBe(2);
  });

  it('logs each event received once, whoever listens', async () => {
    const { channel, sockets, logged } = channelWorld('token-a');
    channel.listen('add-notification', () => undefined);
    channel.listen('add-notification', () => undefined);
    await flush();
    sockets[0]!.receive('add-notification', { data: 1 });
    // Two listeners but one log entry: logging belongs to the event, not to its listeners. The
    // filter skips whatever else was logged.
    expect(logged.filter((parts) => parts[0] === 'Live event')).toEqual([['Live event', 'add-notification', { data: 1 }]]);
  });
});

describe('liveEvents', () => {
  it('registers nothing until subscribed, one listener per subscription, and drops payloads that are not objects', async () => {
    const { channel, sockets } = channelWorld('token-a');
    const stream = liveEvents(channel, 'add-notification');
    await flush();
    const socket = sockets[0]!;
    expect(socket.listeners('add-notification')).toBe(0);
    // firstValueFrom() subscribes immediately, so this stream is listening before the payloads
    // arrive; take(2) ends it after the second accepted one.
    const received = firstValueFrom(stream.pipe(take(2), toArray()));
    const other = stream.subscribe();
    await flush();
    expect(socket.listeners('add-notification')).toBe(2);
    // null and arrays also have typeof "object", so they need to be turned away separately. Of the
    // six payloads, only the last two pass.
    for (const payload of ['text', 12, null, [1], { data: { sendTo: 1 } }, { data: { sendTo: 2 } }])
      socket.receive('add-notification', payload);
    expect(await received).toEqual([{ data: { sendTo: 1 } }, { data: { sendTo: 2 } }]);
    await flush();
    // The count falls from 2 to 1 because the finished stream removed its own listener and left
    // the other subscription's in place.
    expect(socket.listeners('add-notification')).toBe(1);
    other.unsubscribe();
    await flush();
    expect(socket.listeners('add-notification')).toBe(0);
  });
});
