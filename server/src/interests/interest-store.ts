/*
 * Keeps one dating-age preference per user in the interests table and turns its flat age columns
 * into the nested age object the routes use. Saving is an upsert keyed on user_id, so finding
 * yields either one row or undefined.
 */
import { now } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import type { Timestamp } from '../db/schema.js';

export interface InterestsTable {
  user_id: number;
  gender: string;
  age_lower: number;
  age_upper: number;
  updated_at: Timestamp;
}

declare module '../db/schema.js' {
  interface Database {
    interests: InterestsTable;
  }
}

export interface Interest {
  gender: string;
  age: { lower: number; upper: number };
}

export async function findInterest(kysely: Queryable, userId: number): Promise<Interest | undefined> {
  const row = await kysely.selectFrom('interests').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row && { gender: row.gender, age: { lower: row.age_lower, upper: row.age_upper } };
}

/** Stores the user's one preference, replacing an earlier one. */
export async function saveInterest(kysely: Queryable, userId: number, interest: Interest): Promise<void> {
  // Insert and update share these values, so a second save also refreshes updated_at. The conflict
  // clause relies on user_id being unique in the table.
  const values = { gender: interest.gender, age_lower: interest.age.lower, age_upper: interest.age.upper, updated_at: now() };
  await kysely
    .insertInto('interests')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}
