import { sql } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';

/** Holds the activity's row until the transaction ends, so that joins and
 * answers for one activity take turns (capacity checks stay true).
 * SQLite runs one write transaction at a time anyway. */
export async function lockActivity(trx: Queryable, dialect: Dialect, activityId: number): Promise<void> {
  if (dialect === 'postgres') await sql`select id from activities where id = ${activityId} for update`.execute(trx);
}
