import type { Generated } from 'kysely';
import type { Db } from '../db/database.js';
import type { Timestamp } from '../db/schema.js';
import type { Config } from '../config.js';

export interface PhotosTable {
  id: Generated<number>;
  user_id: number;
  file_name: string;
  created_at: Timestamp;
}

declare module '../db/schema.js' {
  interface Database {
    photos: PhotosTable;
  }
}

/** Gallery photos one user may keep. */
export const PHOTO_QUOTA = 60;

export async function photoCount(db: Db, userId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export function photoUrl(config: Config, fileName: string): string {
  return `${config.publicUrl}/uploads/${fileName}`;
}

export async function addPhoto(db: Db, userId: number, fileName: string, at = new Date()): Promise<number> {
  const row = await db.kysely
    .insertInto('photos')
    .values({ user_id: userId, file_name: fileName, created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A page of the user's gallery, oldest first, so new uploads land on a
 * later page and pages already fetched stay as they were. */
export async function photoPage(db: Db, userId: number, offset: number, limit: number): Promise<Array<{ id: number; file_name: string }>> {
  return db.kysely
    .selectFrom('photos')
    .select(['id', 'file_name'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .offset(offset)
    .limit(limit)
    .execute();
}
