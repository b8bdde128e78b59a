/*
 * Reads and writes the profile columns of one `users` row, picked by id.
 */
import type { Queryable } from '../db/queryable.js';

/**
 * Undefined means there is no such user, while `{ bio: null }` is a user without a bio; the routes
 * rely on that difference.
 */
export async function bioOf(kysely: Queryable, userId: number): Promise<{ bio: string | null } | undefined> {
  return kysely.selectFrom('users').select('bio').where('id', '=', userId).executeTakeFirst();
}

export async function setBio(kysely: Queryable, userId: number, bio: string | null): Promise<void> {
  await kysely.updateTable('users').set({ bio }).where('id', '=', userId).execute();
}

/** Takes name and address as given: callers trim and normalise them. */
export async function setNameAndEmail(kysely: Queryable, userId: number, name: string, email: string): Promise<void> {
  await kysely.updateTable('users').set({ name, email }).where('id', '=', userId).execute();
}

/**
 * Throws for an unknown id, so callers get a plain string.
 */
export async function emailOf(kysely: Queryable, userId: number): Promise<string> {
  return (await kysely.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow()).email;
}
