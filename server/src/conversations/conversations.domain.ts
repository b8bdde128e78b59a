import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Conversation, ConversationList, MessagePage, RELAYS, SaveAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import { ActivityIdQuery } from '../activities/activity-input.js';
import { IdInput, toNumber } from '../http/input.js';
import type { Domain } from '../domain.js';
import { FieldErrors, forbidden, notFound, unprocessable } from '../http/errors.js';
import { queuePush } from '../notifications/notification-store.js';
import { userSummaries } from '../profile/user-summary.js';
import { conversationRelays } from './conversation-relays.js';
import {
  conversationOfActivity,
  conversationsOf,
  conversationStanding,
  isParticipant,
  lockConversation,
  participantsOf,
} from './conversation-store.js';
import { conversationRecords } from './conversation-view.js';
import { LATEST_MESSAGES, MAX_PAGE, messagePage } from './message-page.js';
import { appendMessages } from './message-store.js';
import { messageRecord } from './message-view.js';
import { shareParticipantChanges } from './participants-cache.js';
import { readPostedList } from './posted-list.js';
import { blockedUserIds } from '../safety/blocks.js';
import { screenText } from '../safety/content-filter.js';
import { closedByBlock, silencedFor } from '../safety/conversation-visibility.js';

/** Push services cap a message's size; the phone shows a line anyway. */
const PUSH_TEXT = 240;

function pushBody(text: string): string {
  const characters = Array.from(text);
  return characters.length <= PUSH_TEXT ? text : `${characters.slice(0, PUSH_TEXT - 1).join('')}…`;
}

/** Apps that post every message of the conversation are cut off here, as
 * they always were; apps that post only their unsaved messages never are. */
const SaveBody = Type.Object({ messages: Type.String({ maxLength: 900_000 }), conversation_id: IdInput });

const MessagesQuery = Type.Object({ conversation_id: IdInput, before: Type.Optional(IdInput), limit: Type.Optional(IdInput) });

export const conversations: Domain = {
  name: 'conversations',
  routes(scope, services) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { db } = services;
    // Every role builds the routes, so every process hears of changes.
    const stopSharing = shareParticipantChanges(db, services.live);
    scope.addHook('onClose', async () => stopSharing());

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

    /** The conversation's standing, if the caller takes part in it. */
    async function joinedConversation(conversationId: number, userId: number) {
      const conversation = await conversationStanding(db.kysely, conversationId);
      if (!conversation) throw notFound('Conversation not found.');
      if (!(await isParticipant(db.kysely, conversationId, userId))) throw forbidden('You take no part in this conversation.');
      return conversation;
    }

    app.get('/api/conversation/messages', { schema: { querystring: MessagesQuery, response: { 200: MessagePage } } }, async (request) => {
      const userId = userIdOf(request);
      const { conversation_id, before, limit } = request.query;
      const size = limit === undefined ? LATEST_MESSAGES : toNumber(limit);
      if (size < 1 || size > MAX_PAGE) throw new FieldErrors({ limit: [`The limit must be between 1 and ${MAX_PAGE}.`] });
      const conversationId = toNumber(conversation_id);
      await joinedConversation(conversationId, userId);
      const hiddenSenders = [...(await silencedFor(db.kysely, userId))];
      const page = await messagePage(db.kysely, conversationId, size, {
        before: before === undefined ? undefined : toNumber(before),
        hiddenSenders,
      });
      const users = await userSummaries(
        services,
        page.rows.map((row) => row.sender_id),
      );
      return { data: page.rows.map((row) => messageRecord(row, users)), has_more: page.has_more };
    });

    app.post('/api/message/save', { schema: { body: SaveBody, response: { 200: SaveAnswer } } }, async (request) => {
      const userId = userIdOf(request);
      const conversationId = toNumber(request.body.conversation_id);
      const posted = readPostedList(request.body.messages, userId);
      // Texts are screened before they are matched with stored ones, which
      // were stored screened.
      const own = posted.own.map((message) => ({ ...message, text: screenText(services.config.contentFilter, 'messages', message.text) }));
      const conversation = await joinedConversation(conversationId, userId);
      if (conversation.closed) throw unprocessable('This conversation is closed.');
      const blocked = await blockedUserIds(db.kysely, userId);
      if (closedByBlock(await participantsOf(db.kysely, conversationId), userId, blocked))
        throw unprocessable('This conversation is closed.');

      const sender = (await userSummaries(services, [userId])).get(userId);
      const { appended, participants } = await db.kysely.transaction().execute(async (trx) => {
        // Lists without client ids are matched against what is stored, so
        // two overlapping saves of one sender must not both take a message
        // for new; client ids are kept unique by the index instead.
        if (own.some((message) => message.client_id === null)) await lockConversation(trx, db.dialect, conversationId);
        const appended = await appendMessages(trx, conversationId, userId, own, posted.newestSeen);
        const participants = await participantsOf(trx, conversationId);
        for (const message of appended.fresh) {
          for (const recipientId of participants.filter((id) => id !== userId)) {
            await queuePush(trx, {
              senderId: userId,
              recipientId,
              title: sender?.name ?? 'New message',
              body: pushBody(message.text),
              notificationType: 'Message',
            });
          }
        }
        return { appended, participants };
      });

      // Only now that they are stored do messages with a client id go out
      // live, as stored and with the sender's stored picture, to everyone
      // but either side of a block; apps without client ids relay their own
      // on the live channel.
      const users = new Map(sender ? [[userId, sender]] : []);
      const readers = participants.filter((id) => !blocked.has(id));
      for (const message of appended.fresh) {
        if (message.client_id === null) continue;
        const record = messageRecord({ ...message, sender_id: userId }, users);
        const data = { conversation: conversationId, message: { ...record, from: { ...record.from, photo_url: record.from.photo } } };
        services.live.emitToUsers(readers, RELAYS['new-message'].delivered, { data });
      }
      return { message: 'Messages saved.', result: appended.fresh.length, saved: appended.saved };
    });
  },
  relays: conversationRelays,
};
