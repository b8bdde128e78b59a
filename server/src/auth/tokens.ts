/*
 * Issues, resolves and revokes the bearer tokens used by HTTP requests and live connections. The
 * plain token leaves issueToken once; from then on the hash is the key for lookup, revocation and
 * finding live connections. Revoking sets a timestamp and keeps the row, so a lookup must check
 * both revocation and expiry.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedToken {
  accessToken: string;
  expiresIn: number;
}

/** A bearer token is 32 random bytes; only its SHA-256 is kept. */
export async function issueToken(db: Db, userId: number, ttlDays: number, at = new Date()): Promise<IssuedToken> {
  const accessToken = randomBytes(32).toString('base64url');
  // In seconds: 30 days give 30 * 24 * 3600 = 2592000. The stored expiry needs milliseconds, hence
  // the factor of 1000 below.
  const expiresIn = ttlDays * 24 * 3600;
  await db.kysely
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(accessToken),
      created_at: at.toISOString(),
      expires_at: new Date(at.getTime() + expiresIn * 1000).toISOString(),
      revoked_at: null,
    })
    .execute();
  return { accessToken, expiresIn };
}

export interface Bearer {
  userId: number;
  tokenHash: string;
}

/** The user a bearer token stands for, when the token is known, unrevoked
 * and unexpired. */
export async function resolveToken(db: Db, token: string, at = new Date()): Promise<Bearer | null> {
  // Limits the hashing work on arbitrary input; an issued token has 43 characters, being 32 bytes
  // in unpadded base64url.
  if (token.length === 0 || token.length > 512) return null;
  const tokenHash = hashToken(token);
  const row = await db.kysely
    .selectFrom('access_tokens')
    .select(['user_id'])
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .executeTakeFirst();
  return row ? { userId: row.user_id, tokenHash } : null;
}

/**
 * Revoking twice keeps the first revocation time, because the second update matches no row.
 */
export async function revokeToken(db: Db, tokenHash: string): Promise<void> {
  await db.kysely
    .updateTable('access_tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Revokes every token of the user except `keepHash`; returns the hashes
 * revoked so live connections made with them can be closed. */
export async function revokeUserTokens(db: Db, userId: number, keepHash: string | null = null): Promise<string[]> {
  let query = db.kysely.selectFrom('access_tokens').select('token_hash').where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keepHash !== null) query = query.where('token_hash', '!=', keepHash);
  // The hashes are read first because the update itself returns none of them, and with an empty
  // list it is skipped.
  const hashes = (await query.execute()).map((row) => row.token_hash);
  if (hashes.length > 0) {
    await db.kysely.updateTable('access_tokens').set({ revoked_at: new Date().toISOString() }).where('token_hash', 'in', hashes).execute();
  }
  return hashes;
}

/**
 * Accepts the scheme in any letter case and exactly one token: "bearer abc" gives "abc", while
 * "Bearer a b" gives null.
 */
export function bearerFrom(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}
