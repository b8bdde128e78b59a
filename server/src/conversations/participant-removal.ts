import type { Queryable } from '../db/queryable.js';
import './tables.js';

/** The user stops taking part in the activity's conversation: its
 * messages stay for the others, but the user no longer reads, writes or
 * receives it live. The live relay reads participants from a cache, so
 * the caller calls `activityParticipantsChanged` once this is committed. */
export async function removeConversationParticipant(kysely: Queryable, activityId: number, userId: number): Promise<void> {
  await kysely
    .deleteFrom('conversation_participants')
    .where('user_id', '=', userId)
    .where('conversation_id', 'in', (eb) => eb.selectFrom('conversations').select('id').where('activity_id', '=', activityId))
    .execute();
}
