/*
 * Runs the live stream getters of ServiceProvider and MessagingProvider against a fake socket and
 * compares what goes in with what subscribers receive. A test builds a world, takes a stream from
 * a getter, subscribes and flushes, because the channel queues its socket work on a promise and
 * nothing is registered until that has run. Payloads then enter through `socket.receive`. The
 * tables cover the lifetime of a listener, payloads of the wrong kind, and messages that are only
 * partly filled in.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import type { Observable } from 'rxjs';
import { Logger } from './logger';
import { LocalNotificationsPort } from '../platform/local-notifications.port';
import { fakeLiveProviders, flush } from '../testing/fake-live-socket';
import { memoryStores } from '../testing/fakes';
import { DataProvider } from './data.provider';
import { MessagingProvider } from '../messaging/messaging.provider';
import { ServiceProvider } from '../notifications/service.provider';

/**
 * Builds the providers anew for one test. DataProvider and LocalNotificationsPort are empty
 * objects, so a getter that called a method on either would throw. `sockets` is read only after a
 * flush.
 */
function world() {
  const stores = memoryStores();
  const live = fakeLiveProviders(stores.storage);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...stores.providers,
      ...live.providers,
      { provide: DataProvider, useValue: {} },
      { provide: LocalNotificationsPort, useValue: {} },
      { provide: Logger, useValue: { log: () => undefined, error: () => undefined } },
    ],
  });
  return { service: TestBed.inject(ServiceProvider), messaging: TestBed.inject(MessagingProvider), sockets: live.sockets };
}

/**
 * Table rows are built before a test has a world, so a row holds a function that picks its stream
 * from the world it is given later.
 */
type Getter = (w: ReturnType<typeof world>) => Observable<unknown>;

/**
 * The ServiceProvider getters hand this on whole, while the two MessagingProvider getters hand on
 * only the `data` member of theirs.
 */
const pushed = { type: 'add', data: { id: 5, tap: false, sendTo: '12' } };
const announced = { data: { user_id: '12', activity_id: 4 } };
const message = { from: { id: '12', name: 'Mia', photo: '' }, type: 'text', text: 'Hi', send_at: '2026-12-23 10:00:00' };
const said = { data: { conversation: 3, message } };

describe('the live stream getters', () => {
  it.each<[string, string, Getter, object, unknown]>([
    ['ServiceProvider.getNewNotification', 'add-notification', (w) => w.service.getNewNotification(), pushed, pushed],
    [
      'ServiceProvider.getNewRequestJoinActivity',
      'new-join-request-activity',
      (w) => w.service.getNewRequestJoinActivity(),
      pushed,
      pushed,
    ],
    ['MessagingProvider.getNewConversation', 'add-conversation', (w) => w.messaging.getNewConversation(), announced, announced.data],
    ['MessagingProvider.getNewMessage', 'add-message', (w) => w.messaging.getNewMessage(), said, said.data],
  ])('%s follows %s: one listener per subscription, removed when it ends', async (_name, event, getter, payload, handed) => {
    const w = world();
    const first = getter(w);
    const second = getter(w);
    await flush();
    const socket = w.sockets[0]!;
    // Both getters have been called by now, so zero shows that a stream costs no listener until
    // somebody subscribes.
    expect(socket.listeners(event)).toBe(0);
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    const a = first.subscribe((value) => seenA.push(value));
    const b = second.subscribe((value) => seenB.push(value));
    // Registering waits for the socket promise, so the count is right only after a flush. Two
    // subscriptions to one event give two listeners, not a shared one.
    await flush();
    expect(socket.listeners(event)).toBe(2);
    socket.receive(event, payload);
    expect(seenA).toEqual([handed]);
    expect(seenB).toEqual([handed]);
    // Ending one subscription must leave the other working: after the second payload `seenA` still
    // holds one value and `seenB` holds two.
    a.unsubscribe();
    await flush();
    expect(socket.listeners(event)).toBe(1);
    socket.receive(event, payload);
    expect(seenA).toHaveLength(1);
    expect(seenB).toHaveLength(2);
    b.unsubscribe();
    await flush();
    expect(socket.listeners(event)).toBe(0);
  });

  // The last column lists what still gets through. For getNewNotification an object is enough, so
  // the four objects among the eight payloads pass in order, whatever their `data` is. The
  // messaging getters also need a usable `data`, so nothing passes.
  it.each<[string, string, Getter, unknown[]]>([
    [
      'ServiceProvider.getNewNotification',
      'add-notification',
      (w) => w.service.getNewNotification(),
      [{}, { data: 'x' }, { data: null }, { data: [1] }],
    ],
    ['MessagingProvider.getNewConversation', 'add-conversation', (w) => w.messaging.getNewConversation(), []],
    ['MessagingProvider.getNewMessage', 'add-message', (w) => w.messaging.getNewMessage(), []],
  ])('%s drops payloads it cannot hand on', async (_name, event, getter, handed) => {
    const w = world();
    const seen: unknown[] = [];
    getter(w).subscribe((value) => seen.push(value));
    await flush();
    for (const bad of ['text', 7, null, [{ data: {} }], {}, { data: 'x' }, { data: null }, { data: [1] }])
      w.sockets[0]!.receive(event, bad);
    expect(seen).toEqual(handed);
  });

  it.each<[string, string, Getter, unknown]>([
    ['an announcement without its activity', 'add-conversation', (w) => w.messaging.getNewConversation(), { data: { user_id: 12 } }],
    [
      'an announcement naming its activity by an object',
      'add-conversation',
      (w) => w.messaging.getNewConversation(),
      { data: { user_id: 12, activity_id: { id: 4 } } },
    ],
    [
      'a message without its text',
      'add-message',
      (w) => w.messaging.getNewMessage(),
      { data: { conversation: 3, message: { ...message, text: undefined } } },
    ],
    [
      'a message without its sender',
      'add-message',
      (w) => w.messaging.getNewMessage(),
      { data: { conversation: 3, message: { ...message, from: null } } },
    ],
  ])('MessagingProvider drops %s', async (_case, event, getter, shaped) => {
    const w = world();
    const seen: unknown[] = [];
    getter(w).subscribe((value) => seen.push(value));
    await flush();
    w.sockets[0]!.receive(event, shaped);
    // A good payload follows the bad one. Exactly one value shows both that the bad payload was
    // dropped and that it did not end the stream.
    w.sockets[0]!.receive(event, event === 'add-message' ? said : announced);
    expect(seen).toEqual([event === 'add-message' ? said.data : announced.data]);
  });
});
