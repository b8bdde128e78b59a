import { sql } from 'kysely';
import type { VelkariMigration } from '../migrate.js';

export const migration: VelkariMigration = {
  async up(db) {
    // An activity without `starts_at` happens "any time" and never ends;
    // `ends_at` is kept beside it so lists can leave past ones out cheaply.
    await db.schema.alterTable('activities').addColumn('starts_at', 'varchar(32)').execute();
    await db.schema
      .alterTable('activities')
      .addColumn('duration_minutes', 'integer', (col) => col.notNull().defaultTo(120))
      .execute();
    await db.schema.alterTable('activities').addColumn('ends_at', 'varchar(32)').execute();
    await db.schema.alterTable('activities').addColumn('reminded_at', 'varchar(32)').execute();
    await db.schema
      .createIndex('activities_starts_at')
      .on('activities')
      .column('starts_at')
      .where(sql.ref('reminded_at'), 'is', null)
      .execute();

    // A waitlisted request is open too: one per user and activity.
    await db.schema.dropIndex('join_requests_one_open').execute();
    await db.schema
      .createIndex('join_requests_one_open')
      .unique()
      .on('join_requests')
      .columns(['activity_id', 'user_id'])
      .where(sql.ref('status'), 'in', ['pending', 'approved', 'waitlisted'])
      .execute();

    // When a user's join last reached the owner, so join/cancel cycles
    // do not flood the owner with notices.
    await db.schema
      .createTable('join_notices')
      .addColumn('activity_id', 'integer', (col) => col.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('notified_at', 'varchar(32)', (col) => col.notNull())
      .addPrimaryKeyConstraint('join_notices_pk', ['activity_id', 'user_id'])
      .execute();
  },
};
