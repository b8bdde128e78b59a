/*
 * Extends users with two optional columns and creates identities, their photos and password
 * resets. Deletion follows the references: removing a user row removes its identities and resets,
 * and through the identities their photo rows. A table is created only after the one it
 * references.
 */
import type { VelkariMigration } from '../migrate.js';
import { withId } from '../columns.js';

export const migration: VelkariMigration = {
  async up(db, dialect) {
    // SQLite cannot add a unique column through `alter table`, so the index below carries that
    // rule.
    await db.schema.alterTable('users').addColumn('facebook_id', 'varchar(64)').execute();
    await db.schema.alterTable('users').addColumn('avatar_url', 'varchar(2048)').execute();
    // Users without a facebook_id do not clash, because both databases let nulls repeat in a
    // unique index.
    await db.schema.createIndex('users_facebook_id').on('users').column('facebook_id').unique().execute();

    await withId(db.schema.createTable('identities'), dialect)
      .addColumn('public_id', 'char(32)', (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('proof_of_identity', 'varchar(32)', (col) => col.notNull())
      .addColumn('status', 'varchar(16)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute();
    // One row per identity and type: a second insert of the same pair fails, so a replacement has
    // to update or delete the first. The constraint's index starts with identity_id and so serves
    // the cascade too.
    await withId(db.schema.createTable('identity_photos'), dialect)
      .addColumn('identity_id', 'integer', (col) => col.notNull().references('identities.id').onDelete('cascade'))
      .addColumn('type', 'varchar(32)', (col) => col.notNull())
      .addColumn('file_name', 'varchar(128)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addUniqueConstraint('identity_photos_one_per_type', ['identity_id', 'type'])
      .execute();

    await withId(db.schema.createTable('password_resets'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'char(64)', (col) => col.notNull().unique())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('used_at', 'varchar(32)')
      .execute();
    await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
  },
};
