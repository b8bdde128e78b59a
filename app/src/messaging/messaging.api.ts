import { Injectable, inject } from '@angular/core';
import type { ChatMessage, Conversation, ConversationAnnouncement, MessagePage, SaveAnswer } from '@velkari/contracts';
import { DataProvider } from '../core/data.provider';

/** How many older messages one scroll to the top asks for. */
export const OLDER_PAGE = 50;

/** The conversations routes. */
@Injectable({ providedIn: 'root' })
export class MessagingApi {
  private readonly data = inject(DataProvider);

  /** Each conversation with its latest messages and `has_more`. */
  conversations(): Promise<Conversation[]> {
    return this.data.getData<Conversation[]>('', 'api/conversations');
  }

  /** The conversation of an activity, made when it does not exist yet. */
  conversationOf(activityId: ConversationAnnouncement['activity_id']): Promise<Conversation> {
    return this.data.getData<Conversation>({ activity_id: activityId }, 'api/conversation/new');
  }

  /** Stores the sender's own unsaved messages, each with its client id; a
   * message the backend already holds under that id is not stored again. */
  saveMessages(conversationId: Conversation['id'], messages: readonly ChatMessage[]): Promise<SaveAnswer> {
    return this.data.postData<SaveAnswer>({ messages: JSON.stringify(messages), conversation_id: conversationId }, 'api/message/save');
  }

  /** The latest messages stored, oldest first. */
  latestMessages(conversationId: Conversation['id']): Promise<MessagePage> {
    return this.data.getData<MessagePage>({ conversation_id: conversationId }, 'api/conversation/messages');
  }

  /** The messages stored before the message `before`, oldest first. */
  olderMessages(conversationId: Conversation['id'], before: number, limit = OLDER_PAGE): Promise<MessagePage> {
    return this.data.getData<MessagePage>({ conversation_id: conversationId, before, limit }, 'api/conversation/messages');
  }
}
