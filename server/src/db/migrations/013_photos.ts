/*
 * Creates the photos table, whose rows belong to a user and are deleted with the user row.
 */
import type { VelkariMigration } from '../migrate.js';
import { withId } from '../columns.js';

export const migration: VelkariMigration = {
  async up(db, dialect) {
    await withId(db.schema.createTable('photos'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('file_name', 'varchar(128)', (col) => col.notNull().unique())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute();
    // With id second, one user's photos can be read in id order from the index, without a sort.
    await db.schema.createIndex('photos_user').on('photos').columns(['user_id', 'id']).execute();
  },
};
