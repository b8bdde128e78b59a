import { sql, type SqlBool } from 'kysely';
import { now } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import '../activities/tables.js';
import '../notifications/tables.js';
import type { JoinRequestStatus } from '../requests/tables.js';
import './tables.js';

/** Everyone the user blocked or was blocked by: a block works both ways. */
export async function blockedUserIds(kysely: Queryable, userId: number): Promise<Set<number>> {
  const rows = await kysely
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute();
  return new Set(rows.map((row) => (row.blocker_id === userId ? row.blocked_id : row.blocker_id)));
}

/** Whether either of the two blocked the other. */
export async function isBlockedPair(kysely: Queryable, a: number, b: number): Promise<boolean> {
  if (a === b) return false;
  const row = await kysely
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]), eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)])]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** A condition for queries: the user in `userColumn` and the viewer have no block between them. */
export function notBlockedWith(viewerId: number, userColumn: string) {
  const other = sql.ref(userColumn);
  return sql<SqlBool>`not exists (select 1 from blocks where (blocks.blocker_id = ${viewerId} and blocks.blocked_id = ${other}) or (blocks.blocked_id = ${viewerId} and blocks.blocker_id = ${other}))`;
}

/** Requests that still wait for an answer or a place; a block ends them unannounced. */
const WAITING: JoinRequestStatus[] = ['pending', 'waitlisted'];

/** Records the block, declines what either still waits for at the other's
 * activities and drops the push messages queued between them. */
export async function addBlock(kysely: Queryable, blockerId: number, blockedId: number): Promise<void> {
  await kysely
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now() })
    .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
  for (const [ownerId, requesterId] of [
    [blockerId, blockedId],
    [blockedId, blockerId],
  ] as const) {
    await kysely
      .updateTable('join_requests')
      .set({ status: 'declined', updated_at: now() })
      .where('user_id', '=', requesterId)
      .where('status', 'in', WAITING)
      .where('activity_id', 'in', (eb) => eb.selectFrom('activities').select('id').where('user_id', '=', ownerId))
      .execute();
  }
  await kysely
    .deleteFrom('push_messages')
    .where('sent_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', blockerId), eb('recipient_id', '=', blockedId)]),
        eb.and([eb('sender_id', '=', blockedId), eb('recipient_id', '=', blockerId)]),
      ]),
    )
    .execute();
}

export async function removeBlock(kysely: Queryable, blockerId: number, blockedId: number): Promise<void> {
  await kysely.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
}

/** Whom the user blocked, the latest first. */
export async function blockedBy(kysely: Queryable, blockerId: number): Promise<number[]> {
  const rows = await kysely
    .selectFrom('blocks')
    .select('blocked_id')
    .where('blocker_id', '=', blockerId)
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((row) => row.blocked_id);
}
