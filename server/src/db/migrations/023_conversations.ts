/*
 * Creates conversations, their participants and their messages. An activity has at most one
 * conversation, and deletion runs down the chain: removing an activity row removes its
 * conversation, and with it the participants and messages. Conversations come first because the
 * other two tables reference them.
 */
import type { VelkariMigration } from '../migrate.js';
import { withId } from '../columns.js';

export const migration: VelkariMigration = {
  async up(db, dialect) {
    await withId(db.schema.createTable('conversations'), dialect)
      .addColumn('activity_id', 'integer', (col) => col.notNull().unique().references('activities.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('last_message_at', 'varchar(32)')
      .execute();

    // The pair is the primary key, so a user can be in a conversation only once.
    await db.schema
      .createTable('conversation_participants')
      .addColumn('conversation_id', 'integer', (col) => col.notNull().references('conversations.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('joined_at', 'varchar(32)', (col) => col.notNull())
      .addPrimaryKeyConstraint('conversation_participants_pk', ['conversation_id', 'user_id'])
      .execute();
    // The primary key starts with conversation_id and does not help a lookup by user alone, such
    // as listing one user's conversations.
    await db.schema.createIndex('conversation_participants_user').on('conversation_participants').column('user_id').execute();

    // sender_id cascades too, so deleting a user row also takes that user's messages out of
    // conversations that others still have.
    await withId(db.schema.createTable('messages'), dialect)
      .addColumn('conversation_id', 'integer', (col) => col.notNull().references('conversations.id').onDelete('cascade'))
      .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'varchar(20)', (col) => col.notNull())
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('send_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute();
    // Reads one conversation in id order, or onwards from a given id, without a sort.
    await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();
    await db.schema.createIndex('messages_conversation_sender').on('messages').columns(['conversation_id', 'sender_id']).execute();
  },
};
