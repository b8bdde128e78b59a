import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Conversation, ConversationList, CountAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import { ActivityIdQuery } from '../activities/activity-input.js';
import { IdInput, toNumber } from '../http/input.js';
import type { Domain } from '../domain.js';
import { FieldErrors, forbidden, notFound, unprocessable } from '../http/errors.js';
import { queuePush } from '../notifications/notification-store.js';
import { userSummaries } from '../profile/user-summary.js';
import { isFrom, MAX_LIST, readMessage, type ChatInput } from './chat-message.js';
import { conversationRelays } from './conversation-relays.js';
import { conversationOfActivity, conversationsOf, conversationStanding, isParticipant, lockConversation, participantsOf } from './conversation-store.js';
import { conversationRecords } from './conversation-view.js';
import { addNewMessages } from './message-store.js';
import { blockedUserIds } from '../safety/blocks.js';
import { screenText } from '../safety/content-filter.js';
import { closedByBlock } from '../safety/conversation-visibility.js';

/** Push services cap a message's size; the phone shows a line anyway. */
const PUSH_TEXT = 240;

function pushBody(text: string): string {
  const characters = Array.from(text);
  return characters.length <= PUSH_TEXT ? text : `${characters.slice(0, PUSH_TEXT - 1).join('')}…`;
}

const SaveBody = Type.Object({ messages: Type.String({ maxLength: 900_000 }), conversation_id: IdInput });

/** The caller's own messages of a posted list; messages claiming another
 * sender are left out, malformed own ones refuse the whole save. */
function ownMessages(text: string, userId: number): ChatInput[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new FieldErrors({ messages: ['The messages must be the JSON text of a list.'] });
  }
  if (!Array.isArray(list)) throw new FieldErrors({ messages: ['The messages must be the JSON text of a list.'] });
  if (list.length > MAX_LIST) throw new FieldErrors({ messages: [`The messages may not hold more than ${MAX_LIST} messages.`] });
  const own: ChatInput[] = [];
  list.forEach((element, index) => {
    if (!isFrom(element, userId)) return;
    const message = readMessage(element);
    if (typeof message === 'string') throw new FieldErrors({ messages: [`Message ${index + 1} ${message}.`] });
    own.push(message);
  });
  return own;
}

export const conversations: Domain = {
  name: 'conversations',
  routes(scope, services) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { db } = services;

    app.get('/api/conversations', { schema: { response: { 200: ConversationList } } }, async (request) => {
      const userId = userIdOf(request);
      return conversationRecords(services, await conversationsOf(db.kysely, userId), userId);
    });

    app.get('/api/conversation/new', { schema: { querystring: ActivityIdQuery, response: { 200: Conversation } } }, async (request) => {
      const userId = userIdOf(request);
      const row = await conversationOfActivity(db.kysely, toNumber(request.query.activity_id));
      if (!row || !(await isParticipant(db.kysely, row.id, userId))) throw notFound('Conversation not found.');
      return (await conversationRecords(services, [row], userId))[0];
    });

    app.post('/api/message/save', { schema: { body: SaveBody, response: { 200: CountAnswer } } }, async (request) => {
      const userId = userIdOf(request);
      const conversationId = toNumber(request.body.conversation_id);
      const own = ownMessages(request.body.messages, userId).map((message) => ({ ...message, text: screenText(services.config.contentFilter, 'messages', message.text) }));
      const conversation = await conversationStanding(db.kysely, conversationId);
      if (!conversation) throw notFound('Conversation not found.');
      if (!(await isParticipant(db.kysely, conversationId, userId))) throw forbidden('You take no part in this conversation.');
      if (conversation.closed) throw unprocessable('This conversation is closed.');
      if (closedByBlock(await participantsOf(db.kysely, conversationId), userId, await blockedUserIds(db.kysely, userId))) throw unprocessable('This conversation is closed.');

      const sender = (await userSummaries(services, [userId])).get(userId);
      const added = await db.kysely.transaction().execute(async (trx) => {
        await lockConversation(trx, db.dialect, conversationId);
        const fresh = await addNewMessages(trx, conversationId, userId, own);
        const recipients = (await participantsOf(trx, conversationId)).filter((id) => id !== userId);
        for (const message of fresh) {
          for (const recipientId of recipients) {
            await queuePush(trx, { senderId: userId, recipientId, title: sender?.name ?? 'New message', body: pushBody(message.text), notificationType: 'Message' });
          }
        }
        return fresh.length;
      });
      return { message: 'Messages saved.', result: added };
    });
  },
  relays: conversationRelays,
};
