/*
 * Creates the devices table, whose rows belong to a user and are deleted with the user row.
 */
import type { VelkariMigration } from '../migrate.js';
import { withId } from '../columns.js';

export const migration: VelkariMigration = {
  async up(db, dialect) {
    // The token is unique across all users, so a token that passes to another user needs its row
    // changed, not a second one.
    await withId(db.schema.createTable('devices'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token', 'varchar(512)', (col) => col.notNull().unique())
      .addColumn('registered_at', 'varchar(32)', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();
  },
};
