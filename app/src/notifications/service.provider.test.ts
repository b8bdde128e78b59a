/*
 * Tests two fire-and-forget methods: asking the backend to send queued push messages, and showing
 * a push message as a local notification. Both return nothing, so the tests read their effects
 * from recorded posts, scheduled notices and log lines. `NotificationsApi` is not replaced, so the
 * recorded body and route are the ones it really builds.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import type { PushMessage } from '@velkari/contracts';
import { Logger } from '../core/logger';
import { LocalNotificationsPort, type LocalNotice } from '../platform/local-notifications.port';
import { fakeLiveProviders, flush } from '../testing/fake-live-socket';
import { memoryStores } from '../testing/fakes';
import { DataProvider } from '../core/data.provider';
import { ServiceProvider } from './service.provider';

/**
 * `answer` settles the backend post and `schedule` stands for the phone; its default accepts the
 * notice, so tests about posting can leave it out.
 */
function world(answer: () => Promise<unknown>, schedule: (notice: LocalNotice) => Promise<void> = async () => undefined) {
  const stores = memoryStores();
  // The service injects `LiveChannel` when it is created, so the live fakes are supplied although
  // no test here listens to an event stream.
  const live = fakeLiveProviders(stores.storage);
  const posts: Array<[unknown, string]> = [];
  const logged: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...stores.providers,
      ...live.providers,
      { provide: DataProvider, useValue: { postData: (data: unknown, route: string) => (posts.push([data, route]), answer()) } },
      { provide: LocalNotificationsPort, useValue: { schedule } },
      {
        provide: Logger,
        useValue: {
          log: (...parts: unknown[]) => logged.push(`log ${JSON.stringify(parts)}`),
          // Parts go through `String` first, because `JSON.stringify` turns an Error into {}. An
          // Error thus reads "Error: ..." and a plain object "[object Object]".
          error: (...parts: unknown[]) => logged.push(`error ${JSON.stringify(parts.map(String))}`),
        },
      },
    ],
  });
  return { service: TestBed.inject(ServiceProvider), posts, logged };
}

describe('ServiceProvider.sendNotification', () => {
  it.each([
    ['an answer', () => Promise.resolve({ message: 'sent' }), 'log [{"message":"sent"}]'],
    ['a failure', () => Promise.reject({ message: 'Unauthenticated.' }), 'error ["[object Object]"]'],
  ])('posts the empty text to api/notification/send and only logs %s', async (_case, answer, line) => {
    const { service, posts, logged } = world(answer);
    service.sendNotification();
    // The log line is written in a promise callback, after `sendNotification` has returned.
    await flush();
    expect(posts).toEqual([['', 'api/notification/send']]);
    expect(logged).toEqual([line]);
  });
});

describe('ServiceProvider.sendPushLocalNotification', () => {
  const message: PushMessage = { id: '41', title: 'New message', body: 'Hi there', tap: false, notification_type: 'Message', sendTo: 3 };

  it.each<[string, PushMessage, LocalNotice]>([
    ['a message', message, { id: '41', title: 'New message', body: 'Hi there', extra: { data: message } }],
    [
      'a message without body',
      { ...message, body: undefined },
      { id: '41', title: 'New message', extra: { data: { ...message, body: undefined } } },
    ],
  ])('schedules %s at once with its id, title, text and the message as data', async (_case, pushed, notice) => {
    const scheduled: LocalNotice[] = [];
    const { service } = world(
      () => Promise.resolve(null),
      async (n) => void scheduled.push(n),
    );
    service.sendPushLocalNotification(pushed);
    // Compared without a flush: the notice must reach the port during the call itself.
    expect(scheduled).toEqual([notice]);
    // `toBe` asks for the very same object, where `toEqual` above would accept a copy.
    expect(scheduled[0]!.extra.data).toBe(pushed);
  });

  it('logs a notification the phone refuses to show', async () => {
    const { service, logged } = world(
      () => Promise.resolve(null),
      () => Promise.reject(new Error('Showing notifications is not allowed.')),
    );
    // The rejection must be handled inside the service, since the caller gets no promise to catch.
    service.sendPushLocalNotification(message);
    await flush();
    expect(logged).toEqual(['error ["Local notification failed:","Error: Showing notifications is not allowed."]']);
  });
});
