import { activitiesByIds } from '../activities/activity-store.js';
import type { Conversation } from '@velkari/contracts';
import type { Selectable } from 'kysely';
import { activityRecords } from '../activities/activity-view.js';
import { userSummaries } from '../profile/user-summary.js';
import type { Services } from '../services.js';
import type { ConversationsTable } from './tables.js';
import '../moderation/tables.js';
import { closedByBlock, silencedFor } from '../safety/conversation-visibility.js';

export type ConversationRow = Selectable<ConversationsTable>;


/** Conversations as `viewerId` reads them: the other participants, the
 * activity (closed once it is deleted) and the message list as JSON text,
 * oldest first, built from the stored messages. */
export async function conversationRecords(services: Services, rows: ConversationRow[], viewerId: number): Promise<Conversation[]> {
  if (rows.length === 0) return [];
  const { db } = services;
  const ids = rows.map((row) => row.id);
  const activityRows = await activitiesByIds(db.kysely, rows.map((row) => row.activity_id));
  const deleted = new Map(activityRows.map((row) => [row.id, row.deleted_at !== null]));
  const activities = new Map((await activityRecords(services, activityRows, viewerId)).map((record) => [record.id, record]));
  const participants = await db.kysely
    .selectFrom('conversation_participants')
    .select(['conversation_id', 'user_id'])
    .where('conversation_id', 'in', ids)
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute();
  const silenced = await silencedFor(db.kysely, viewerId);
  const messages = (await db.kysely.selectFrom('messages').selectAll().where('conversation_id', 'in', ids).where('removed_at', 'is', null).orderBy('id').execute()).filter(
    (message) => !silenced.has(message.sender_id),
  );
  const users = await userSummaries(services, [...participants.map((row) => row.user_id), ...messages.map((row) => row.sender_id)]);

  const byConversation = new Map<number, typeof messages>();
  for (const message of messages) byConversation.set(message.conversation_id, [...(byConversation.get(message.conversation_id) ?? []), message]);

  return rows.map((row) => {
    const list = (byConversation.get(row.id) ?? []).map((message) => {
        const sender = users.get(message.sender_id);
        return {
          id: message.id,
          from: { id: message.sender_id, name: sender?.name ?? '', photo: sender?.photo_url ?? '' },
          type: message.type,
          text: message.text,
          send_at: message.send_at,
        };
      });
    return {
      id: row.id,
      activity_id: row.activity_id,
      activity: {
        ...activities.get(row.activity_id)!,
        expired: (deleted.get(row.activity_id) ?? true) || closedByBlock(participants.filter((p) => p.conversation_id === row.id).map((p) => p.user_id), viewerId, silenced),
      },
      users_inconversation: participants
        .filter((participant) => participant.conversation_id === row.id && participant.user_id !== viewerId)
        .map((participant) => {
          const user = users.get(participant.user_id);
          return {
            user_id: participant.user_id,
            conversation_id: row.id,
            info: { id: participant.user_id, name: user?.name ?? '', photo_url: user?.photo_url ?? '', verified: user?.verified ?? false },
          };
        }),
      user_conversation: { conversation_id: row.id, message: list.length > 0 ? JSON.stringify(list) : null },
      created_at: row.created_at,
    };
  });
}
