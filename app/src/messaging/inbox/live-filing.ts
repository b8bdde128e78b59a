import { sameId, type ChatMessage, type Conversation, type LiveMessage } from '@velkari/contracts';
import { chatMessageOf, parseMessageList, sameMessage } from './message-list';

/** Appends a live message to every listed record of its conversation, in
 * place: a conversation opened later is handed that very record. Tells
 * whether any record took it. */
export function fileLiveMessage(conversations: readonly Conversation[], item: LiveMessage): boolean {
  const message = chatMessageOf(item.message);
  let filed = false;
  for (const conversation of conversations) {
    if (!sameId(conversation.user_conversation?.conversation_id, item.conversation)) continue;
    const list = parseMessageList(conversation.user_conversation.message);
    list.push(message);
    conversation.user_conversation.message = JSON.stringify(list);
    filed = true;
  }
  return filed;
}

/** What arrived live since the last list answer. */
export interface LiveArrivals {
  conversations: Conversation[];
  messages: LiveMessage[];
}

/** The list answer with what arrived live and is not in it yet. A message
 * is relayed before its sender's save has landed, so an answer can lag
 * behind the live events; without this merge a message just seen would
 * vanish from its row (and from the conversation opened from it) until
 * the next reload. A message counts as held when the answer has an equal
 * one not already matched to another live message. */
export function mergeArrivals(answer: Conversation[], arrivals: LiveArrivals): Conversation[] {
  const merged = [...answer];
  for (const conversation of arrivals.conversations) {
    if (!merged.some((listed) => sameId(listed.id, conversation.id))) merged.push(conversation);
  }
  const unmatched = new Map<Conversation, ChatMessage[]>();
  for (const item of arrivals.messages) {
    const message = chatMessageOf(item.message);
    for (const conversation of answer) {
      if (!sameId(conversation.user_conversation?.conversation_id, item.conversation)) continue;
      const stored = unmatched.get(conversation) ?? parseMessageList(conversation.user_conversation.message);
      unmatched.set(conversation, stored);
      const at = stored.findIndex((candidate) => sameMessage(candidate, message));
      if (at >= 0) stored.splice(at, 1);
      else fileLiveMessage([conversation], item);
    }
  }
  return merged;
}
