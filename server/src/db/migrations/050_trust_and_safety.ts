/*
 * Adds the storage for moderation: marks on users, messages and identities, blocks between users,
 * reports, a log of moderators' actions, and contact messages. The added columns are nullable, so
 * existing rows need no value. Reports and actions name their target by type and id instead of a
 * foreign key, so such a row can remain after its target is gone.
 */
import type { VelkariMigration } from '../migrate.js';
import { withId } from '../columns.js';

export const migration: VelkariMigration = {
  async up(db, dialect) {
    await db.schema.alterTable('users').addColumn('suspended_at', 'varchar(32)').execute();
    // A mark on a row that stays, so setting it runs none of the cascades that hang on users.
    await db.schema.alterTable('users').addColumn('deleted_at', 'varchar(32)').execute();
    await db.schema.alterTable('users').addColumn('terms_accepted_at', 'varchar(32)').execute();
    await db.schema.alterTable('messages').addColumn('removed_at', 'varchar(32)').execute();
    await db.schema.alterTable('identities').addColumn('reviewed_at', 'varchar(32)').execute();
    await db.schema.alterTable('identities').addColumn('review_reason', 'varchar(500)').execute();

    // A block has a direction: user 3 blocking user 5 is the row (3, 5), and the reverse is a
    // separate row (5, 3). The primary key also serves lookups by blocker.
    await db.schema
      .createTable('blocks')
      .addColumn('blocker_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
      .execute();
    // Serves the other direction, finding who has blocked a given user.
    await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

    // The same target_id can occur under different target types, so the two are only meaningful
    // together. The unique constraint leaves status out: a reporter cannot report the same target
    // again even after the first report is decided.
    await withId(db.schema.createTable('reports'), dialect)
      .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('target_type', 'varchar(16)', (col) => col.notNull())
      .addColumn('target_id', 'integer', (col) => col.notNull())
      .addColumn('target_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reason', 'varchar(16)', (col) => col.notNull())
      .addColumn('details', 'varchar(2000)')
      .addColumn('snapshot', 'text', (col) => col.notNull())
      .addColumn('status', 'varchar(16)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('decided_at', 'varchar(32)')
      .addUniqueConstraint('reports_once_per_reporter', ['reporter_id', 'target_type', 'target_id'])
      .execute();
    await db.schema.createIndex('reports_target').on('reports').columns(['target_type', 'target_id', 'status']).execute();
    // Lists the reports of one status in id order, without a sort.
    await db.schema.createIndex('reports_open').on('reports').columns(['status', 'id']).execute();

    // An entry outlives its moderator: deleting that user sets moderator_id to null, while the
    // required moderator_email still says who acted. report_id has no foreign key, so it keeps its
    // number when the report is deleted.
    await withId(db.schema.createTable('moderation_actions'), dialect)
      .addColumn('moderator_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .addColumn('moderator_email', 'varchar(255)', (col) => col.notNull())
      .addColumn('action', 'varchar(32)', (col) => col.notNull())
      .addColumn('target_type', 'varchar(16)', (col) => col.notNull())
      .addColumn('target_id', 'integer', (col) => col.notNull())
      .addColumn('report_id', 'integer')
      .addColumn('reason', 'varchar(500)')
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute();

    await withId(db.schema.createTable('contact_messages'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('subject', 'varchar(200)', (col) => col.notNull())
      .addColumn('message', 'text', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute();
  },
};
