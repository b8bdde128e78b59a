/*
 * Turns conversation rows into the records the app reads, seen through one viewer's eyes.
 * Activities, participants and users are fetched in bulk for all rows and then put together in
 * memory, while messages are read one page per conversation. The viewer's silenced users shape the
 * result twice: their messages are left out of the pages, and they can make a conversation show as
 * expired.
 */
import { activitiesByIds } from '../activities/activity-store.js';
import type { Conversation } from '@velkari/contracts';
import type { Selectable } from 'kysely';
import { activityRecords } from '../activities/activity-view.js';
import { userSummaries } from '../profile/user-summary.js';
import type { Services } from '../services.js';
import { LATEST_MESSAGES, messagePage } from './message-page.js';
import { messageRecord } from './message-view.js';
import type { ConversationsTable } from './tables.js';
import { closedByBlock, silencedFor } from '../safety/conversation-visibility.js';

export type ConversationRow = Selectable<ConversationsTable>;

/** Conversations as `viewerId` reads them: the other participants, the
 * activity (closed once it is deleted) and the latest messages as the JSON
 * text of a list, oldest first; `has_more` tells whether older ones are
 * stored, which `api/conversation/messages` pages back through. */
export async function conversationRecords(services: Services, rows: ConversationRow[], viewerId: number): Promise<Conversation[]> {
  // Without rows there are no ids, and an empty `in ()` list is a syntax error on Postgres.
  if (rows.length === 0) return [];
  const { db } = services;
  const ids = rows.map((row) => row.id);
  const activityRows = await activitiesByIds(
    db.kysely,
    rows.map((row) => row.activity_id),
  );
  // Kept apart from the activity records to work out `expired` below. An activity missing from
  // this map counts as deleted.
  const deleted = new Map(activityRows.map((row) => [row.id, row.deleted_at !== null]));
  const activities = new Map((await activityRecords(services, activityRows, viewerId)).map((record) => [record.id, record]));
  const participants = await db.kysely
    .selectFrom('conversation_participants')
    .select(['conversation_id', 'user_id'])
    .where('conversation_id', 'in', ids)
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute();
  // Read once, as it depends on the viewer and not on the conversation.
  const silenced = await silencedFor(db.kysely, viewerId);
  // One short read per conversation along its index: a single query over
  // every conversation would read their whole histories.
  const pages = new Map<number, Awaited<ReturnType<typeof messagePage>>>();
  for (const id of ids) pages.set(id, await messagePage(db.kysely, id, LATEST_MESSAGES, { hiddenSenders: [...silenced] }));
  // Senders are looked up besides the participants because someone who has left no longer has a
  // participant row, yet their messages remain.
  const senders = [...pages.values()].flatMap((page) => page.rows.map((message) => message.sender_id));
  const users = await userSummaries(services, [...participants.map((row) => row.user_id), ...senders]);

  // Mapping over `rows` keeps the caller's order, which for the list of conversations is the
  // latest activity first.
  return rows.map((row) => {
    // The loop above set a page for every id in `rows`, even when it holds no messages.
    const page = pages.get(row.id)!;
    const list = page.rows.map((message) => messageRecord(message, users));
    return {
      id: row.id,
      activity_id: row.activity_id,
      activity: {
        ...activities.get(row.activity_id)!,
        expired:
          (deleted.get(row.activity_id) ?? true) ||
          closedByBlock(
            participants.filter((p) => p.conversation_id === row.id).map((p) => p.user_id),
            viewerId,
            silenced,
          ),
      },
      users_inconversation: participants
        .filter((participant) => participant.conversation_id === row.id && participant.user_id !== viewerId)
        .map((participant) => {
          // A user without a summary is still listed, with an empty name and picture and as not
          // verified.
          const user = users.get(participant.user_id);
          return {
            user_id: participant.user_id,
            conversation_id: row.id,
            info: { id: participant.user_id, name: user?.name ?? '', photo_url: user?.photo_url ?? '', verified: user?.verified ?? false },
          };
        }),
      user_conversation: { conversation_id: row.id, message: list.length > 0 ? JSON.stringify(list) : null },
      has_more: page.has_more,
      created_at: row.created_at,
    };
  });
}
