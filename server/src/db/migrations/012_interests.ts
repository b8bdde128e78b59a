/*
 * Creates interests with user_id as both primary key and foreign key, so a user has at most one
 * row.
 */
import type { VelkariMigration } from '../migrate.js';

export const migration: VelkariMigration = {
  async up(db) {
    // There is no generated id, and a plain second insert for the same user fails; saving again
    // has to update.
    await db.schema
      .createTable('interests')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('gender', 'varchar(16)', (col) => col.notNull())
      .addColumn('age_lower', 'integer', (col) => col.notNull())
      .addColumn('age_upper', 'integer', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute();
  },
};
