/*
 * Creates the users and the access tokens that belong to them. Users come first because the tokens
 * reference them, and deleting a user row deletes its tokens.
 */
import type { VelkariMigration } from '../migrate.js';
import { withId } from '../columns.js';

export const migration: VelkariMigration = {
  async up(db, dialect) {
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('name', 'varchar(255)', (col) => col.notNull())
      .addColumn('email', 'varchar(255)', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('bio', 'text')
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute();
    // The hash is unique, so a lookup by token hash finds at most one row and can use the
    // constraint's own index.
    await withId(db.schema.createTable('access_tokens'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'char(64)', (col) => col.notNull().unique())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('revoked_at', 'varchar(32)')
      .execute();
    // Neither database indexes a foreign key column by itself; without this, deleting a user would
    // scan all the tokens.
    await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();
  },
};
