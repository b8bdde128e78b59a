import { Injectable, inject } from '@angular/core';
import { RELAYS, type ConversationAnnouncement, type LiveMessage } from '@velkari/contracts';
import { Observable, filter, map } from 'rxjs';
import { Check } from 'typebox/value';
import { LiveChannel, liveEvents } from '../core/live-channel';

/** Streams of the chat events that the inbox and the conversation follow.
 * Another client wrote each payload, so one that does not match its
 * contract is dropped rather than shown half-read. */
@Injectable({ providedIn: 'root' })
export class MessagingProvider {
  private readonly channel = inject(LiveChannel);

  /** A conversation opened for someone (`user_id`, `activity_id`). */
  getNewConversation(): Observable<ConversationAnnouncement> {
    const { delivered, payload } = RELAYS['new-conversation'];
    return liveEvents(this.channel, delivered).pipe(
      filter((received) => Check(payload, received)),
      map((received) => received.data),
    );
  }

  /** Each time the live channel is connected again, so that a screen can
   * fetch the messages relayed while it was down. */
  getReconnections(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const registration = this.channel.onConnect(() => subscriber.next());
      return () => registration.remove();
    });
  }

  /** A chat message sent in a conversation (`conversation`, `message`). */
  getNewMessage(): Observable<LiveMessage> {
    const { delivered, payload } = RELAYS['new-message'];
    return liveEvents(this.channel, delivered).pipe(
      filter((received) => Check(payload, received)),
      map((received) => received.data),
    );
  }
}
