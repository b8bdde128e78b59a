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
  const users = await db.kysely
    .selectFrom('users')
    .leftJoin('photos as chosen', 'chosen.id', 'users.profile_photo_id')
    .select(['users.id', 'users.name', 'users.email', 'users.avatar_url', 'chosen.file_name as chosen_file', 'users.deleted_at'])
    .where('users.id', 'in', ids)
    .execute();
  const latest = await db.kysely
    .selectFrom('photos')
    .innerJoin(
      (eb) => eb.selectFrom('photos').select((inner) => ['user_id', inner.fn.max('id').as('last_id')]).where('user_id', 'in', ids).groupBy('user_id').as('last'),
      (join) => join.onRef('last.last_id', '=', 'photos.id'),
    )
    .select(['photos.user_id', 'photos.file_name'])
    .execute();
  const photoOf = new Map(latest.map((row) => [row.user_id, row.file_name]));
  const approved = await db.kysely.selectFrom('identities').select('user_id').distinct().where('user_id', 'in', ids).where('status', '=', 'approved').execute();
  const verified = new Set(approved.map((row) => row.user_id));
  for (const user of users) {
    const file = user.chosen_file ?? photoOf.get(user.id);
    summaries.set(user.id, {
      id: user.id,
      name: user.name,
      email: user.email,
      // A deleted account shows no picture at all.
      photo_url: user.deleted_at !== null ? '' : file ? photoUrl(config, file) : (user.avatar_url ?? defaultAvatarUrl(config)),
      verified: verified.has(user.id),
    });
  }
  return summaries;
}

export async function userSummary(services: Services, userId: number): Promise<UserSummary | null> {
  return (await userSummaries(services, [userId])).get(userId) ?? null;
}
