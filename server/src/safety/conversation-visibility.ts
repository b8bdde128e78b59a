import type { Queryable } from '../db/queryable.js';
import '../conversations/tables.js';
import { blockedUserIds } from './blocks.js';
import './tables.js';

/** Who a viewer does not hear from in conversations: both sides of a
 * block, and suspended users. */
export async function silencedFor(kysely: Queryable, viewerId: number): Promise<Set<number>> {
  const silenced = await blockedUserIds(kysely, viewerId);
  const suspended = await kysely
    .selectFrom('users')
    .select('id')
    .where('suspended_at', 'is not', null)
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('conversation_participants as others')
        .select('others.user_id')
        .where('others.conversation_id', 'in', (inner) =>
          inner.selectFrom('conversation_participants').select('conversation_id').where('user_id', '=', viewerId),
        ),
    )
    .execute();
  for (const row of suspended) silenced.add(row.id);
  return silenced;
}

/** A conversation of just two people is closed for both once either blocks the other. */
export function closedByBlock(participants: number[], viewerId: number, blocked: Set<number>): boolean {
  return participants.length === 2 && participants.includes(viewerId) && participants.some((id) => id !== viewerId && blocked.has(id));
}
