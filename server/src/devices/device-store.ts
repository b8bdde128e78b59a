import type { Generated } from 'kysely';
import type { Db } from '../db/database.js';
import { now } from '../db/database.js';
import type { Timestamp } from '../db/schema.js';

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The push token the phone's messaging service issued. */
  token: string;
  registered_at: Timestamp;
}

declare module '../db/schema.js' {
  interface Database {
    devices: DevicesTable;
  }
}

export const MAX_DEVICE_TOKEN_LENGTH = 512;
/** Phones a user keeps registered; a new one pushes out the oldest. */
export const DEVICES_PER_USER = 10;

/** Push services issue tokens of printable characters without spaces;
 * anything else is no token and must not reach a push request. */
export function isDeviceToken(token: string): boolean {
  return token.length > 0 && token.length <= MAX_DEVICE_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(token);
}

/** A push token belongs to one phone, so it moves to whoever registered it
 * last: a phone signed in by another user stops getting the first one's
 * messages. */
export async function registerDevice(db: Db, userId: number, token: string): Promise<void> {
  await db.kysely
    .insertInto('devices')
    .values({ user_id: userId, token, registered_at: now() })
    .onConflict((conflict) => conflict.column('token').doUpdateSet({ user_id: userId, registered_at: now() }))
    .execute();
  const kept = db.kysely
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('registered_at', 'desc')
    .orderBy('id', 'desc')
    .limit(DEVICES_PER_USER);
  await db.kysely.deleteFrom('devices').where('user_id', '=', userId).where('id', 'not in', kept).execute();
}

/** Removes the token only when it is the user's own. */
export async function removeDevice(db: Db, userId: number, token: string): Promise<void> {
  await db.kysely.deleteFrom('devices').where('token', '=', token).where('user_id', '=', userId).execute();
}

/** Forgets a token the messaging service no longer knows. */
export async function forgetDevice(db: Db, token: string): Promise<void> {
  await db.kysely.deleteFrom('devices').where('token', '=', token).execute();
}

export async function deviceTokensOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.kysely.selectFrom('devices').select('token').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((row) => row.token);
}
