import type { Queryable } from '../activities/activity-store.js';
import { now } from '../db/database.js';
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
  const { id } = await kysely.selectFrom('conversations').select('id').where('activity_id', '=', activityId).executeTakeFirstOrThrow();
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
  return row !== undefined;
}

export async function participantsOf(kysely: Queryable, conversationId: number): Promise<number[]> {
  const rows = await kysely
    .selectFrom('conversation_participants')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}
