import { sql } from 'kysely';
import { now, type Db } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import './account-tables.js';
import '../safety/tables.js';

/** The account of a normalised (lower-case) address. */
export async function accountByEmail(kysely: Queryable, email: string) {
  return kysely
    .selectFrom('users')
    .select(['id', 'name', 'email', 'password_hash', 'suspended_at'])
    .where(sql<string>`lower(email)`, '=', email)
    .executeTakeFirst();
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
  /** The person ticked the terms box; older phones send none. */
  termsAccepted: boolean;
}

/** The user and the identity awaiting its photos, together or not at all. */
export async function createAccount(db: Db, account: NewAccount): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({
        name: account.name,
        email: account.email,
        password_hash: account.passwordHash,
        bio: null,
        created_at: now(),
        terms_accepted_at: account.termsAccepted ? now() : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('identities')
      .values({
        public_id: account.identityId,
        user_id: user.id,
        proof_of_identity: account.proofOfIdentity,
        status: 'pending',
        created_at: now(),
      })
      .execute();
  });
}

export async function identityByPublicId(kysely: Queryable, publicId: string) {
  return kysely.selectFrom('identities').select(['id', 'status', 'created_at']).where('public_id', '=', publicId).executeTakeFirst();
}

/** Keeps one photo of each type per identity; answers the replaced file. */
export async function replaceIdentityPhoto(db: Db, identityId: number, type: string, fileName: string): Promise<string | null> {
  return db.kysely.transaction().execute(async (trx) => {
    const previous = await trx
      .selectFrom('identity_photos')
      .select('file_name')
      .where('identity_id', '=', identityId)
      .where('type', '=', type)
      .executeTakeFirst();
    await trx.deleteFrom('identity_photos').where('identity_id', '=', identityId).where('type', '=', type).execute();
    await trx.insertInto('identity_photos').values({ identity_id: identityId, type, file_name: fileName, created_at: now() }).execute();
    return previous?.file_name ?? null;
  });
}

/** Whether the user exists and has not deleted the account. */
export async function isActiveUser(kysely: Queryable, userId: number): Promise<boolean> {
  return (
    (await kysely.selectFrom('users').select('id').where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()) !==
    undefined
  );
}

/** The account of a normalised address that has not been deleted. */
export async function activeAccountByEmail(kysely: Queryable, email: string) {
  return kysely
    .selectFrom('users')
    .select(['id', 'password_hash', 'suspended_at'])
    .where(sql<string>`lower(email)`, '=', email)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function nameAndEmailOf(kysely: Queryable, userId: number): Promise<{ name: string; email: string }> {
  return kysely.selectFrom('users').select(['name', 'email']).where('id', '=', userId).executeTakeFirstOrThrow();
}

/** The user that a Facebook account is linked to, if any. */
export async function facebookHolder(kysely: Queryable, facebookId: string): Promise<number | undefined> {
  return (await kysely.selectFrom('users').select('id').where('facebook_id', '=', facebookId).executeTakeFirst())?.id;
}

/** Links the Facebook account; its picture only where the user has none. */
export async function linkFacebook(kysely: Queryable, userId: number, facebookId: string, pictureUrl: string | null): Promise<void> {
  const user = await kysely.selectFrom('users').select('avatar_url').where('id', '=', userId).executeTakeFirstOrThrow();
  await kysely
    .updateTable('users')
    .set({ facebook_id: facebookId, avatar_url: user.avatar_url ?? pictureUrl })
    .where('id', '=', userId)
    .execute();
}

export async function latestIdentityOf(kysely: Queryable, userId: number) {
  return kysely
    .selectFrom('identities')
    .select(['status', 'proof_of_identity'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A new identity record waiting for its photos. */
export async function addPendingIdentity(kysely: Queryable, userId: number, publicId: string, proofOfIdentity: string): Promise<void> {
  await kysely
    .insertInto('identities')
    .values({ public_id: publicId, user_id: userId, proof_of_identity: proofOfIdentity, status: 'pending', created_at: now() })
    .execute();
}

export async function identityPhotoFile(kysely: Queryable, photoId: number): Promise<{ file_name: string } | undefined> {
  return kysely.selectFrom('identity_photos').select('file_name').where('id', '=', photoId).executeTakeFirst();
}
