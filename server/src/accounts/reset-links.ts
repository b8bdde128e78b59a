import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { hashToken } from '../auth/tokens.js';

export const RESET_LINK_MINUTES = 60;

export function resetLink(publicUrl: string, secret: string): string {
  return `${publicUrl}/password/reset/${secret}`;
}

/** A new link replaces the user's earlier unused ones; only its hash is kept. */
export async function createResetSecret(db: Db, userId: number, at = new Date()): Promise<string> {
  const secret = randomBytes(32).toString('base64url');
  await db.kysely.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).where('used_at', 'is', null).execute();
    await trx
      .insertInto('password_resets')
      .values({
        user_id: userId,
        token_hash: hashToken(secret),
        created_at: at.toISOString(),
        expires_at: new Date(at.getTime() + RESET_LINK_MINUTES * 60_000).toISOString(),
        used_at: null,
      })
      .execute();
  });
  return secret;
}

/** The user a link stands for while it is unused and unexpired. */
export async function resetOwner(db: Db, secret: string, at = new Date()): Promise<number | null> {
  if (secret.length === 0 || secret.length > 128) return null;
  const row = await db.kysely
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', hashToken(secret))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** Marks the link used; false when another request used it first. */
export async function useResetSecret(db: Db, secret: string, at = new Date()): Promise<boolean> {
  const result = await db.kysely
    .updateTable('password_resets')
    .set({ used_at: at.toISOString() })
    .where('token_hash', '=', hashToken(secret))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
