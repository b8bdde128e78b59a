/*
 * Runs the real ChatOutbox over a fake HTTP backend, a fake live channel and in-memory storage,
 * and follows messages from sending to acknowledgement, failure, retry and reload. Each case
 * starts the app part with run(), sends messages made by mine(), answers the captured saves by
 * hand and then reads the outbox's state, its storage and the ids it announced. The storage is the
 * only thing that outlives a run, so passing it to a second run stands for a reload.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Conversation } from '@velkari/contracts';
import { APP_SRC } from '../../core/app-src';
import { KeyValueCache, MemoryCacheBackend } from '../../core/key-value-cache';
import { LocalSettings, MemoryStorage } from '../../core/local-settings';
import { Logger } from '../../core/logger';
import { FakeMessaging } from '../../testing/chat-fakes';
import { fakeSession } from '../../testing/fake-session';
import { NO_UPLOADS } from '../../testing/fakes';
import { ME } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { MessagingProvider } from '../messaging.provider';
import { ChatOutbox, RETRY_DELAYS_MS, type Saved } from './chat-outbox';
import { newClientId, type OutboxEntry } from './outbox-store';

const API = 'https://api.example.test/';
const SAVE = API + 'api/message/save';
const CONVERSATION = { id: 14 } as Conversation;

/** One run of the app over the phone's `storage`: a reload is a new run
 * over the same storage. */
async function run(storage = new MemoryStorage(), profile: object = ME) {
  // Without a new module the second run would inject the same ChatOutbox, with its in-memory sets
  // of in-flight and failed ids, and a reload would prove nothing.
  TestBed.resetTestingModule();
  const cache = new MemoryCacheBackend();
  // retryAll loads the profile and posts only messages whose sender has its id; mine() uses the
  // same ME by default, so the two match.
  cache.values.set('profile', JSON.stringify(profile));
  const errors: unknown[] = [];
  const live = new FakeMessaging();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SRC, useValue: { name: 'VelkariSocial', api: API } },
      fakeSession('token').provider,
      NO_UPLOADS,
      { provide: MessagingProvider, useValue: live },
      { provide: LocalSettings, useValue: new LocalSettings(storage) },
      { provide: KeyValueCache, useValue: new KeyValueCache(cache) },
      { provide: Logger, useValue: { log: () => undefined, error: (error: unknown) => errors.push(error) } },
    ],
  });
  const outbox = TestBed.inject(ChatOutbox);
  const http = TestBed.inject(HttpTestingController);
  const saved: Saved[] = [];
  // Subscribed before anything is sent, since a Subject does not replay: an id announced earlier
  // would be missed.
  outbox.saved.subscribe((item) => saved.push(item));
  await settle();
  /** The saves posted since the last call, as the texts they carry. */
  const saves = () => http.match(SAVE);
  // The messages are JSON text inside a JSON body, so they are parsed twice.
  const posted = (save: TestRequest) => {
    const body = JSON.parse(save.request.body as string) as { messages: string; conversation_id: number };
    return { conversation_id: body.conversation_id, messages: JSON.parse(body.messages) as OutboxEntry['message'][] };
  };
  // Takes client ids mapped to stored ids; a posted message left out of `ids` counts as not
  // stored.
  const ack = (save: TestRequest, ids: Record<string, number>) =>
    save.flush(
      JSON.stringify({ message: 'Messages saved.', result: 1, saved: Object.entries(ids).map(([client_id, id]) => ({ client_id, id })) }),
    );
  return { storage, outbox, http, live, saved, errors, saves, posted, ack };
}

function mine(text: string, from: { id: number | string; name: string } = ME): OutboxEntry['message'] {
  return {
    from: { id: from.id, name: from.name, photo: '' },
    type: 'text',
    text,
    send_at: '2026-12-23 10:00:00',
    client_id: newClientId(),
  };
}

// Done here rather than in the cases, so a failing case cannot leave fake timers to the next one.
afterEach(() => vi.useRealTimers());

describe('ChatOutbox', () => {
  it('posts only the unsaved messages, shows each as sending until its id is acknowledged, and then forgets it', async () => {
    const phone = await run();
    const first = mine('one');
    phone.outbox.send(CONVERSATION, first);
    const [save] = phone.saves();
    expect(phone.posted(save!)).toEqual({ conversation_id: 14, messages: [first] });
    const second = mine('two');
    phone.outbox.send(CONVERSATION, second);
    // The first is still on its way: the next save carries the second alone.
    expect(phone.saves().map((next) => phone.posted(next).messages)).toEqual([[second]]);
    expect([phone.outbox.deliveryOf(first.client_id), phone.outbox.deliveryOf(second.client_id)]).toEqual(['sending', 'sending']);
    expect(phone.outbox.pendingIn(14)).toEqual([first, second]);

    // Names the first message alone: its entry leaves the storage, while the second stays because
    // its own save is still open.
    phone.ack(save!, { [first.client_id]: 301 });
    await settle();
    expect(phone.saved).toEqual([{ client_id: first.client_id, id: 301 }]);
    expect(phone.outbox.deliveryOf(first.client_id)).toBeNull();
    expect(phone.outbox.pendingIn(14)).toEqual([second]);
    expect(JSON.parse(phone.storage.getItem('chat_outbox')!)).toEqual([{ conversation_id: 14, message: second }]);
  });

  // The first three reach the outbox as failures that mayPass accepts. The last is a successful
  // answer, where the message is missing from `saved` and is therefore marked failed and scheduled
  // as well.
  it.each([
    ['no answer', (save: TestRequest) => save.error(new ProgressEvent('error'))],
    ['a server fault', (save: TestRequest) => save.flush('{"message":"Something went wrong"}', { status: 503, statusText: 'Unavailable' })],
    ['a refused token', (save: TestRequest) => save.flush('{"message":"Unauthenticated."}', { status: 401, statusText: 'Unauthorized' })],
    ['an answer that names the message not', (save: TestRequest) => save.flush('{"message":"Messages saved.","result":0,"saved":[]}')],
  ])('after %s shows "not sent", keeps the message and posts it again later with the same client id', async (_case, fail) => {
    // Faked before the failure, so that the outbox's setTimeout is the fake one and the wait can
    // be skipped.
    vi.useFakeTimers();
    const phone = await run();
    const message = mine('hello');
    phone.outbox.send(CONVERSATION, message);
    fail(phone.saves()[0]!);
    await settle();
    expect(phone.outbox.deliveryOf(message.client_id)).toBe('failed');
    expect(phone.saves()).toEqual([]);
    // The first failure waits 2,000 ms. The timer then calls retryAll, which loads the profile
    // asynchronously before it posts, hence the settle() that follows.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    await settle();
    const [again] = phone.saves();
    expect(phone.posted(again!).messages).toEqual([message]);
    expect(phone.outbox.deliveryOf(message.client_id)).toBe('sending');
    phone.ack(again!, { [message.client_id]: 9 });
    await settle();
    expect(phone.storage.getItem('chat_outbox')).toBeNull();
    expect(phone.saved).toEqual([{ client_id: message.client_id, id: 9 }]);
  });

  it('does not repeat a refused message by itself; a tap posts it again', async () => {
    vi.useFakeTimers();
    const phone = await run();
    const message = mine('too late');
    phone.outbox.send(CONVERSATION, message);
    phone.saves()[0]!.flush('{"message":"This conversation is closed."}', { status: 422, statusText: 'Unprocessable' });
    await settle();
    expect(phone.outbox.deliveryOf(message.client_id)).toBe('failed');
    // All the waits together, 112,000 ms: a 422 sets `refused` on the entry and starts no timer,
    // and the online event passes over such entries too.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((sum, delay) => sum + delay, 0));
    globalThis.dispatchEvent(new Event('online'));
    await settle();
    expect(phone.saves()).toEqual([]);

    // retry() clears the `refused` mark and posts in the same call, so the save is there without
    // settling.
    phone.outbox.retry(message.client_id);
    expect(phone.saves().map((save) => phone.posted(save).messages)).toEqual([[message]]);
    expect(phone.outbox.deliveryOf(message.client_id)).toBe('sending');
  });

  it("takes the relay of a stored own message as its acknowledgement when the save's answer is lost", async () => {
    vi.useFakeTimers();
    const phone = await run();
    const message = mine('stored, answer lost');
    phone.outbox.send(CONVERSATION, message);
    // A relay whose client id is not in the outbox changes nothing; only the next one, with the
    // message's own id, removes the entry.
    phone.live.messages.next({ conversation: 14, message: { ...message, client_id: 'someone-else', id: 50 } });
    phone.live.messages.next({ conversation: 14, message: { ...message, id: 51 } });
    // The failure comes after the entry is gone. It still starts a retry timer, but deliveryOf
    // finds no entry and gives null, and retryAll stops at the empty outbox.
    phone.saves()[0]!.error(new ProgressEvent('error'));
    await settle();
    expect(phone.outbox.deliveryOf(message.client_id)).toBeNull();
    expect(phone.saved).toEqual([{ client_id: message.client_id, id: 51 }]);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    await settle();
    expect(phone.saves()).toEqual([]);
  });

  it('posts at once when the browser is back online', async () => {
    const phone = await run();
    const message = mine('offline');
    phone.outbox.send(CONVERSATION, message);
    phone.saves()[0]!.error(new ProgressEvent('error'));
    await settle();
    // Comes without waiting for the 2-second retry timer, so the new save can only stem from this
    // event.
    globalThis.dispatchEvent(new Event('online'));
    await settle();
    expect(phone.saves().map((save) => phone.posted(save).messages)).toEqual([[message]]);
  });

  it("keeps the messages across a reload and posts the signed-in user's, refused ones excepted, when the app starts again", async () => {
    const storage = new MemoryStorage();
    const before = await run(storage);
    const [waiting, refused, elsewhere] = [mine('waiting'), mine('refused'), mine('in another chat')];
    before.outbox.send(CONVERSATION, waiting);
    before.outbox.send(CONVERSATION, refused);
    before.outbox.send({ id: 15 } as Conversation, elsewhere);
    // Three sends make three saves, as each leaves out what is already in flight; so each message
    // can fail in its own way.
    const [first, second, third] = before.saves();
    first!.error(new ProgressEvent('error'));
    second!.flush('{"message":"The message is refused."}', { status: 422, statusText: 'Unprocessable' });
    third!.error(new ProgressEvent('error'));
    await settle();
    // Another user's message on the same phone: it must stay in the storage but not be posted
    // under this user's sign-in.
    const someoneElse = mine('theirs', { id: 99, name: 'Zed' });
    storage.setItem(
      'chat_outbox',
      JSON.stringify([...JSON.parse(storage.getItem('chat_outbox')!), { conversation_id: 14, message: someoneElse }]),
    );

    const after = await run(storage);
    // The app's start asks for this.
    after.outbox.retryAll();
    await settle();
    // One save per conversation: 14 carries `waiting` alone, without the refused message and the
    // other user's.
    expect(after.saves().map((save) => after.posted(save))).toEqual([
      { conversation_id: 14, messages: [waiting] },
      { conversation_id: 15, messages: [elsewhere] },
    ]);
    // pendingIn selects by conversation only, so these two are still listed.
    expect(after.outbox.pendingIn(14)).toEqual([waiting, refused, someoneElse]);
    // The set of failed ids began empty in this run; the answer comes from the `refused` mark kept
    // in the storage.
    expect(after.outbox.deliveryOf(refused.client_id)).toBe('failed');
  });

  // The first text is cut off in mid-entry; the second parses, but its one object lacks a client
  // id, without which no acknowledgement could be matched.
  it.each([
    ['text that is no JSON', '[{"conversation_id":14'],
    ['entries that are no messages', '[{"conversation_id":14,"message":{"text":"no client id","from":{"id":7}}},3,"x",null]'],
  ])('reads an outbox of %s as holding nothing', async (_case, text) => {
    const storage = new MemoryStorage();
    storage.setItem('chat_outbox', text);
    const phone = await run(storage);
    expect(phone.outbox.pendingIn(14)).toEqual([]);
    expect(phone.saves()).toEqual([]);
  });
});
