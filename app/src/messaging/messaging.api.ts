import { Injectable, inject } from '@angular/core';
import type { ChatMessage, Conversation } from '@velkari/contracts';
import { DataProvider } from '../core/data.provider';

/** The conversations routes. */
@Injectable({ providedIn: 'root' })
export class MessagingApi {
  private readonly data = inject(DataProvider);

  conversations(): Promise<Conversation[]> {
    return this.data.getData<Conversation[]>('', 'api/conversations');
  }

  /** The conversation of an activity, made when it does not exist yet. */
  conversationOf(activityId: Conversation['activity_id']): Promise<Conversation> {
    return this.data.getData<Conversation>({ activity_id: activityId }, 'api/conversation/new');
  }

  /** Stores the whole message list of the conversation, as its JSON text. */
  saveMessages(conversationId: Conversation['id'], messages: readonly ChatMessage[]): Promise<unknown> {
    return this.data.postData({ messages: JSON.stringify(messages), conversation_id: conversationId }, 'api/message/save');
  }
}
