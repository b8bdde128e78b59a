import { sql } from 'kysely';
import { now, type Db } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import './account-tables.js';

/** The account of a normalised (lower-case) address. */
export async function accountByEmail(kysely: Queryable, email: string) {
  return kysely.selectFrom('users').select(['id', 'name', 'email', 'password_hash']).where(sql<string>`lower(email)`, '=', email).executeTakeFirst();
}

export async function passwordHashOf(kysely: Queryable, userId: number): Promise<{ password_hash: string | null } | undefined> {
  return kysely.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
}

export async function setPasswordHash(kysely: Queryable, userId: number, passwordHash: string): Promise<void> {
  await kysely.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export interface NewAccount {
  name: string;
  email: string;
  passwordHash: string;
  /** The id the phone names to attach its identity photos. */
  identityId: string;
  proofOfIdentity: string;
}

/** The user and the identity awaiting its photos, together or not at all. */
export async function createAccount(db: Db, account: NewAccount): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({ name: account.name, email: account.email, password_hash: account.passwordHash, bio: null, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('identities')
      .values({ public_id: account.identityId, user_id: user.id, proof_of_identity: account.proofOfIdentity, status: 'pending', created_at: now() })
      .execute();
  });
}

export async function identityByPublicId(kysely: Queryable, publicId: string) {
  return kysely.selectFrom('identities').select(['id', 'status', 'created_at']).where('public_id', '=', publicId).executeTakeFirst();
}

/** Keeps one photo of each type per identity; answers the replaced file. */
export async function replaceIdentityPhoto(db: Db, identityId: number, type: string, fileName: string): Promise<string | null> {
  return db.kysely.transaction().execute(async (trx) => {
    const previous = await trx.selectFrom('identity_photos').select('file_name').where('identity_id', '=', identityId).where('type', '=', type).executeTakeFirst();
    await trx.deleteFrom('identity_photos').where('identity_id', '=', identityId).where('type', '=', type).execute();
    await trx.insertInto('identity_photos').values({ identity_id: identityId, type, file_name: fileName, created_at: now() }).execute();
    return previous?.file_name ?? null;
  });
}
