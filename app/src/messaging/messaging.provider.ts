import { Injectable, inject } from '@angular/core';
import type { ConversationAnnouncement, LiveMessage } from '@velkari/contracts';
import { filter, map, type Observable } from 'rxjs';
import { LiveChannel, isLivePayload, liveEvents } from '../core/live-channel';

/** The `data` object of a live payload; payloads without one are dropped. */
function dataOf<T>(channel: LiveChannel, event: string): Observable<T> {
  return liveEvents(channel, event).pipe(
    map((payload) => payload['data']),
    filter(isLivePayload),
    map((data) => data as T),
  );
}

/** Streams of the chat events that the inbox and the conversation follow. */
@Injectable({ providedIn: 'root' })
export class MessagingProvider {
  private readonly channel = inject(LiveChannel);

  /** A conversation opened for someone (`user_id`, `activity_id`). */
  getNewConversation(): Observable<ConversationAnnouncement> {
    return dataOf<ConversationAnnouncement>(this.channel, 'add-conversation');
  }

  /** A chat message sent in a conversation (`conversation`, `message`). */
  getNewMessage(): Observable<LiveMessage> {
    return dataOf<LiveMessage>(this.channel, 'add-message');
  }
}
