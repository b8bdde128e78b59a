import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import { ActivityIdQuery } from '../activities/activity-input.js';
import { IdInput, strictValidator, toNumber } from '../activities/input.js';
import type { Domain } from '../domain.js';
import { FieldErrors, forbidden, notFound, unprocessable } from '../http/errors.js';
import { queuePush } from '../notifications/notification-store.js';
import { userSummaries } from '../profile/user-summary.js';
import { conversationRelays } from './conversation-relays.js';
import { isParticipant, participantsOf } from './conversation-store.js';
import { conversationRecords } from './conversation-view.js';
import { LATEST_MESSAGES, MAX_PAGE, messagePage } from './message-page.js';
import { appendMessages } from './message-store.js';
import { messageRecord } from './message-view.js';
import { readPostedList } from './posted-list.js';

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
    scope.setValidatorCompiler(strictValidator);
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { db } = services;

    app.get('/api/conversations', async (request) => {
      const userId = userIdOf(request);
      const rows = await db.kysely
        .selectFrom('conversations')
        .selectAll()
        .where('id', 'in', (eb) => eb.selectFrom('conversation_participants').select('conversation_id').where('user_id', '=', userId))
        .orderBy(sql`coalesce(last_message_at, created_at)`, 'desc')
        .orderBy('id', 'desc')
        .execute();
      return conversationRecords(services, rows, userId);
    });

    app.get('/api/conversation/new', { schema: { querystring: ActivityIdQuery } }, async (request) => {
      const userId = userIdOf(request);
      const row = await db.kysely
        .selectFrom('conversations')
        .selectAll()
        .where('activity_id', '=', toNumber(request.query.activity_id))
        .executeTakeFirst();
      if (!row || !(await isParticipant(db.kysely, row.id, userId))) throw notFound('Conversation not found.');
      return (await conversationRecords(services, [row], userId))[0];
    });

    /** The conversation, if the caller takes part in it. */
    async function joinedConversation(conversationId: number, userId: number) {
      const conversation = await db.kysely
        .selectFrom('conversations')
        .innerJoin('activities', 'activities.id', 'conversations.activity_id')
        .select(['conversations.id', 'activities.deleted_at'])
        .where('conversations.id', '=', conversationId)
        .executeTakeFirst();
      if (!conversation) throw notFound('Conversation not found.');
      if (!(await isParticipant(db.kysely, conversationId, userId))) throw forbidden('You take no part in this conversation.');
      return conversation;
    }

    app.get('/api/conversation/messages', { schema: { querystring: MessagesQuery } }, async (request) => {
      const userId = userIdOf(request);
      const { conversation_id, before, limit } = request.query;
      const size = limit === undefined ? LATEST_MESSAGES : toNumber(limit);
      if (size < 1 || size > MAX_PAGE) throw new FieldErrors({ limit: [`The limit must be between 1 and ${MAX_PAGE}.`] });
      const conversationId = toNumber(conversation_id);
      await joinedConversation(conversationId, userId);
      const page = await messagePage(db.kysely, conversationId, size, before === undefined ? undefined : toNumber(before));
      const users = await userSummaries(services, page.rows.map((row) => row.sender_id));
      return { data: page.rows.map((row) => messageRecord(row, users)), has_more: page.has_more };
    });

    app.post('/api/message/save', { schema: { body: SaveBody } }, async (request) => {
      const userId = userIdOf(request);
      const conversationId = toNumber(request.body.conversation_id);
      const { own, newestSeen } = readPostedList(request.body.messages, userId);
      const conversation = await joinedConversation(conversationId, userId);
      if (conversation.deleted_at !== null) throw unprocessable('This conversation is closed.');

      const sender = (await userSummaries(services, [userId])).get(userId);
      const { appended, participants } = await db.kysely.transaction().execute(async (trx) => {
        // Lists without client ids are matched against what is stored, so
        // two overlapping saves of one sender must not both take a message
        // for new; client ids are kept unique by the index instead.
        if (db.dialect === 'postgres' && own.some((message) => message.client_id === null)) {
          await sql`select id from conversations where id = ${conversationId} for update`.execute(trx);
        }
        const appended = await appendMessages(trx, conversationId, userId, own, newestSeen);
        const participants = await participantsOf(trx, conversationId);
        for (const message of appended.fresh) {
          for (const recipientId of participants.filter((id) => id !== userId)) {
            await queuePush(trx, { senderId: userId, recipientId, title: sender?.name ?? 'New message', body: pushBody(message.text), notificationType: 'Message' });
          }
        }
        return { appended, participants };
      });

      // Only now that they are stored do messages with a client id go out
      // live; apps without client ids relay their own on the live channel.
      const users = new Map(sender ? [[userId, sender]] : []);
      for (const message of appended.fresh) {
        if (message.client_id === null) continue;
        const data = { conversation: conversationId, message: messageRecord({ ...message, sender_id: userId }, users) };
        for (const participant of participants) services.live.emitToUser(participant, 'add-message', { data });
      }
      return { message: 'Messages saved.', result: appended.fresh.length, saved: appended.saved };
    });
  },
  relays: conversationRelays,
};
