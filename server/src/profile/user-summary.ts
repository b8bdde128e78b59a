import type { Services } from '../services.js';
import '../photos/photo-choice.js';
import { photoUrl } from '../photos/photo-store.js';
import { defaultAvatarUrl } from './default-avatar.js';
import '../accounts/account-tables.js';
import '../safety/tables.js';

export interface UserSummary {
  id: number;
  name: string;
  email: string;
  photo_url: string;
  /** A moderator approved the user's identity photos. */
  verified: boolean;
}

/** Name, e-mail and picture of each user, for embedding users in answers.
 * The picture is the gallery photo the user chose, else their latest
 * gallery photo, else the picture from the sign-in provider, else the
 * default avatar. Unknown ids are absent. */
export async function userSummaries(services: Services, userIds: number[]): Promise<Map<number, UserSummary>> {
  const ids = [...new Set(userIds)];
  const summaries = new Map<number, UserSummary>();
  if (ids.length === 0) return summaries;
  const { db, config } = services;
  // One statement: each user with the photo they chose, the newest of their photos (found
  // through the (user_id, id) index) and whether an identity of theirs
  // was approved.
  const users = await db.kysely
    .selectFrom('users')
    .leftJoin('photos as chosen', 'chosen.id', 'users.profile_photo_id')
    .select((eb) => [
      'users.id',
      'users.name',
      'users.email',
      'users.avatar_url',
      'users.deleted_at',
      'chosen.file_name as chosen_file',
      eb
        .selectFrom('photos')
        .select('photos.file_name')
        .whereRef('photos.user_id', '=', 'users.id')
        .orderBy('photos.id', 'desc')
        .limit(1)
        .as('file_name'),
      eb
        .exists(
          eb
            .selectFrom('identities')
            .select('identities.id')
            .whereRef('identities.user_id', '=', 'users.id')
            .where('identities.status', '=', 'approved'),
        )
        .as('verified'),
    ])
    .where('users.id', 'in', ids)
    .execute();
  for (const user of users) {
    const file = user.chosen_file ?? user.file_name;
    summaries.set(user.id, {
      id: user.id,
      name: user.name,
      email: user.email,
      // A deleted account shows no picture at all.
      photo_url: user.deleted_at !== null ? '' : file ? photoUrl(config, file) : (user.avatar_url ?? defaultAvatarUrl(config)),
      // SQLite answers 0 or 1, PostgreSQL a boolean.
      verified: Boolean(user.verified),
    });
  }
  return summaries;
}

export async function userSummary(services: Services, userId: number): Promise<UserSummary | null> {
  return (await userSummaries(services, [userId])).get(userId) ?? null;
}
