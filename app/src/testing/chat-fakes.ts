/*
 * Extends the page fakes for chat screens and builds the conversations and messages they display.
 * A test emits on the subjects of `FakeMessaging`, and the screen receives the values through the
 * getter methods, as it would from the messaging provider. `chatWorld` binds that fake together
 * with the recording channel of the page world. `said` and `conversation` produce data whose
 * message history is stored as a JSON string.
 */
import type { Provider } from '@angular/core';
import type { ChatMessage, Conversation, ConversationAnnouncement, LiveMessage } from '@velkari/contracts';
import { Observable, Subject } from 'rxjs';
import { LiveChannel } from '../core/live-channel';
import { MessagingProvider } from '../messaging/messaging.provider';
import { pageWorld, type PageWorld } from './page-fakes';

/** The chat streams, played by the test, counting their subscribers. */
export class FakeMessaging {
  readonly conversations = new Subject<ConversationAnnouncement>();
  readonly messages = new Subject<LiveMessage>();
  readonly reconnections = new Subject<void>();
  getNewConversation = () => this.conversations.asObservable();
  getReconnections = () => this.reconnections.asObservable();
  /** Subscriptions to the message stream that are still open. */
  messageListeners = 0;
  /**
   * Wraps the subject so that opening and closing a subscription can be counted. The teardown runs
   * on unsubscribe and also on completion or error, so `messageListeners` returns to 0 when a
   * screen has let go of its streams.
   */
  getNewMessage = () =>
    new Observable<LiveMessage>((subscriber) => {
      this.messageListeners++;
      const subscription = this.messages.subscribe(subscriber);
      return () => {
        this.messageListeners--;
        subscription.unsubscribe();
      };
    });
}

/** The page fakes with the chat streams and the live channel bound. */
export function chatWorld(profile: object | null) {
  const messaging = new FakeMessaging();
  const world = pageWorld((w: PageWorld): Provider[] => [
    { provide: MessagingProvider, useValue: messaging },
    { provide: LiveChannel, useValue: w.channel },
  ]);
  // Written straight to the cache backend as JSON, before a screen is created; with null the
  // `profile` key is left unset.
  if (profile) world.stores.cacheBackend.values.set('profile', JSON.stringify(profile));
  return { ...world, messaging };
}

export function said(from: { id: number | string; name: string }, text: string, send_at = '2026-12-20 09:30:00'): ChatMessage {
  return { from: { id: from.id, name: from.name, photo: `http://x/${from.name}.png` }, type: 'text', text, send_at };
}

/**
 * Shared by the whole module and not reset between tests, so take an id from the returned object
 * instead of expecting a fixed one.
 */
let nextId = 40;

/** A conversation whose live messages travel under `conversation_id`. */
export function conversation(
  fields: {
    id?: number;
    conversation_id?: number;
    names?: string[];
    messages?: ChatMessage[] | null;
    expired?: boolean;
    has_more?: boolean;
    photos?: string[];
  } = {},
): Conversation {
  // A given id wins and leaves the counter alone. The first conversation without one gets id 40,
  // activity id 540 and, unless told otherwise, `conversation_id` 40.
  const id = fields.id ?? nextId++;
  // Leaving `messages` out and passing null both give a null history, while an empty array is
  // stored as the string `[]`.
  const messages = fields.messages === undefined ? null : fields.messages;
  return {
    id,
    activity_id: 500 + id,
    created_at: '2026-01-01 09:00:00',
    activity: {
      expired: fields.expired ?? false,
      activity_type: { id: 3, name: 'Coffee' },
      destination_name: 'Bondi Beach',
    } as Conversation['activity'],
    users_inconversation: (fields.names ?? ['Olly']).map((name, i) => ({
      user_id: 100 + i,
      conversation_id: fields.conversation_id ?? id,
      info: { id: 100 + i, name, photo_url: fields.photos?.[i] ?? `http://x/${name}.png` },
    })),
    user_conversation: { conversation_id: fields.conversation_id ?? id, message: messages === null ? null : JSON.stringify(messages) },
    ...(fields.has_more === undefined ? {} : { has_more: fields.has_more }),
  };
}
