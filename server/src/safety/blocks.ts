import { sql, type SqlBool } from 'kysely';
import type { Queryable } from '../activities/activity-store.js';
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
    .where((eb) => eb.or([eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]), eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)])]))
    .executeTakeFirst();
  return row !== undefined;
}

/** A condition for queries: the user in `userColumn` and the viewer have no block between them. */
export function notBlockedWith(viewerId: number, userColumn: string) {
  const other = sql.ref(userColumn);
  return sql<SqlBool>`not exists (select 1 from blocks where (blocks.blocker_id = ${viewerId} and blocks.blocked_id = ${other}) or (blocks.blocked_id = ${viewerId} and blocks.blocker_id = ${other}))`;
}
