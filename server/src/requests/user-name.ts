import type { Queryable } from '../db/queryable.js';

/** A user's name read inside the caller's transaction. */
export async function userName(kysely: Queryable, userId: number, fallback: string): Promise<string> {
  const row = await kysely.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirst();
  return row?.name ?? fallback;
}
