import type { ColumnType } from 'kysely';
import type { Queryable } from '../db/queryable.js';
import './photo-store.js';

declare module '../db/schema.js' {
  interface UsersTable {
    /** The gallery photo shown as the user's picture; null until one is chosen. */
    profile_photo_id: ColumnType<number | null, number | null | undefined, number | null>;
  }
}

export interface OwnedPhoto {
  id: number;
  user_id: number;
  file_name: string;
}

export async function findPhoto(kysely: Queryable, photoId: number): Promise<OwnedPhoto | undefined> {
  return kysely.selectFrom('photos').select(['id', 'user_id', 'file_name']).where('id', '=', photoId).executeTakeFirst();
}

export async function chooseProfilePhoto(kysely: Queryable, userId: number, photoId: number): Promise<void> {
  await kysely.updateTable('users').set({ profile_photo_id: photoId }).where('id', '=', userId).execute();
}

/** Removes the photo's record; a choice that named it is cleared with it. */
export async function removePhoto(kysely: Queryable, photoId: number): Promise<void> {
  await kysely.updateTable('users').set({ profile_photo_id: null }).where('profile_photo_id', '=', photoId).execute();
  await kysely.deleteFrom('photos').where('id', '=', photoId).execute();
}
