/*
 * Creates two tables: notifications, listed per user with a seen mark, and push_messages, a queue
 * whose rows carry their own delivery state. Both refer to users and lose their rows when either
 * user involved is deleted.
 */
import { sql } from 'kysely';
import type { VelkariMigration } from '../migrate.js';
import { withId } from '../columns.js';

export const migration: VelkariMigration = {
  async up(db, dialect) {
    // activity_id may be null, for a notification tied to no activity; where it is set, the row is
    // deleted with the activity.
    await withId(db.schema.createTable('notifications'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('actor_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('activity_id', 'integer', (col) => col.references('activities.id').onDelete('cascade'))
      .addColumn('description', 'varchar(600)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('seen_at', 'varchar(32)')
      .execute();
    await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();

    await withId(db.schema.createTable('push_messages'), dialect)
      .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('recipient_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'varchar(255)', (col) => col.notNull())
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('notification_type', 'varchar(32)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('claimed_at', 'varchar(32)')
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sent_at', 'varchar(32)')
      .addColumn('failed_at', 'varchar(32)')
      .execute();
    // A row is queued until sent_at or failed_at is set, and then leaves both indexes, so they
    // stay as small as the queue however many finished rows the table keeps. A claimed row remains
    // in them, as claimed_at is not part of the condition.
    const queued = sql<boolean>`sent_at is null and failed_at is null`;
    // Lets the queue be read oldest first.
    await db.schema.createIndex('push_messages_queued').on('push_messages').column('created_at').where(queued).execute();
    await db.schema.createIndex('push_messages_queued_by_sender').on('push_messages').columns(['sender_id', 'id']).where(queued).execute();
  },
};
