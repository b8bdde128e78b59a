/*
 * Reads and writes conversations and their participants. The approval path opens a conversation or
 * adds users to it; the routes and relays then ask who takes part, which conversations a user has
 * and whether one is closed. The functions take the connection or transaction as an argument, so a
 * caller can make several of them part of one transaction.
 */
import { sql } from 'kysely';
import { now, type Dialect } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import type { ConversationRow } from './conversation-view.js';
import './tables.js';

/** One conversation per activity, made on the first approval; later
 * approvals add their users to it. */
export async function openConversation(kysely: Queryable, activityId: number, userIds: number[]): Promise<number> {
  const at = now();
  await kysely
    .insertInto('conversations')
    .values({ activity_id: activityId, created_at: at, last_message_at: null })
    .onConflict((conflict) => conflict.column('activity_id').doNothing())
    .execute();
  // Read back by activity because the insert does nothing when the conversation exists, and then
  // would return no id. The same select serves a new and an old conversation.
  const { id } = await kysely.selectFrom('conversations').select('id').where('activity_id', '=', activityId).executeTakeFirstOrThrow();
  // The `Set` removes repeated ids, so [4, 4, 9] gives two rows. Users who already take part keep
  // their first `joined_at`, since the conflict leaves their row alone.
  await kysely
    .insertInto('conversation_participants')
    .values([...new Set(userIds)].map((user_id) => ({ conversation_id: id, user_id, joined_at: at })))
    .onConflict((conflict) => conflict.columns(['conversation_id', 'user_id']).doNothing())
    .execute();
  return id;
}

export async function isParticipant(kysely: Queryable, conversationId: number, userId: number): Promise<boolean> {
  const row = await kysely
    .selectFrom('conversation_participants')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // `executeTakeFirst` gives undefined, not null, when no row matches.
  return row !== undefined;
}

export async function participantsOf(kysely: Queryable, conversationId: number): Promise<number[]> {
  // Users added by one call of `openConversation` share the same `joined_at`, so `user_id` settles
  // their order and the list comes out the same each time.
  const rows = await kysely
    .selectFrom('conversation_participants')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

/** The conversations both users take part in. */
export async function sharedConversations(kysely: Queryable, a: number, b: number): Promise<number[]> {
  // The result has no set order. A participant pair is stored once, so no conversation is listed
  // twice.
  const rows = await kysely
    .selectFrom('conversation_participants')
    .select('conversation_id')
    .where('user_id', '=', a)
    .where('conversation_id', 'in', (eb) => eb.selectFrom('conversation_participants').select('conversation_id').where('user_id', '=', b))
    .execute();
  return rows.map((row) => row.conversation_id);
}

/** The user's conversations, the most recently active first. */
export async function conversationsOf(kysely: Queryable, userId: number): Promise<ConversationRow[]> {
  // A conversation without messages has no `last_message_at` and is placed by its creation time.
  // Sorting on the bare column would put such nulls first on Postgres and last on SQLite.
  return kysely
    .selectFrom('conversations')
    .selectAll()
    .where('id', 'in', (eb) => eb.selectFrom('conversation_participants').select('conversation_id').where('user_id', '=', userId))
    .orderBy(sql`coalesce(last_message_at, created_at)`, 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function conversationOfActivity(kysely: Queryable, activityId: number): Promise<ConversationRow | undefined> {
  return kysely.selectFrom('conversations').selectAll().where('activity_id', '=', activityId).executeTakeFirst();
}

/** Whether the conversation exists and whether its activity was deleted. */
export async function conversationStanding(kysely: Queryable, conversationId: number): Promise<{ closed: boolean } | undefined> {
  // The inner join needs the activity's row, which stays after a deletion and is only marked by
  // `deleted_at`.
  const row = await kysely
    .selectFrom('conversations')
    .innerJoin('activities', 'activities.id', 'conversations.activity_id')
    .select(['conversations.id', 'activities.deleted_at'])
    .where('conversations.id', '=', conversationId)
    .executeTakeFirst();
  return row && { closed: row.deleted_at !== null };
}

/** Holds the conversation's row until the transaction ends, so two
 * overlapping saves of one sender never both take a message for new.
 * SQLite writes one transaction at a time anyway. */
export async function lockConversation(trx: Queryable, dialect: Dialect, conversationId: number): Promise<void> {
  // The lock lasts only as long as the transaction, so `trx` must be an open one; on a plain
  // connection it would be released as soon as the statement ends.
  if (dialect === 'postgres') await sql`select id from conversations where id = ${conversationId} for update`.execute(trx);
}
