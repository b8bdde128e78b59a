/*
 * Creates the join requests that link users to activities, with indexes for lookups from either
 * side and a partial unique one that limits open requests. Rows are deleted with their user or
 * activity.
 */
import { sql } from 'kysely';
import type { VelkariMigration } from '../migrate.js';
import { withId } from '../columns.js';

export const migration: VelkariMigration = {
  async up(db, dialect) {
    // status has no check constraint, and the partial index below matches its values by exact
    // text, so another spelling would escape the limit.
    await withId(db.schema.createTable('join_requests'), dialect)
      .addColumn('activity_id', 'integer', (col) => col.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'varchar(16)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('join_requests_activity_status').on('join_requests').columns(['activity_id', 'status']).execute();
    // Not unique: a user may have several closed requests for one activity.
    await db.schema.createIndex('join_requests_user_activity').on('join_requests').columns(['user_id', 'activity_id']).execute();
    // One open request per user and activity, also when two joins race.
    await db.schema
      .createIndex('join_requests_one_open')
      .unique()
      .on('join_requests')
      .columns(['activity_id', 'user_id'])
      .where(sql.ref('status'), 'in', ['pending', 'approved'])
      .execute();
  },
};
