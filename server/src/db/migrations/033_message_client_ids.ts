import type { VelkariMigration } from '../migrate.js';

/** A message may carry the id its phone made for it, so a save that comes
 * again (after a lost answer, a retry, a reload) stores it only once. Rows
 * without one stay as they are: unique indexes let NULLs repeat. */
export const migration: VelkariMigration = {
  async up(db) {
    await db.schema.alterTable('messages').addColumn('client_id', 'varchar(64)').execute();
    await db.schema
      .createIndex('messages_sender_client_id')
      .on('messages')
      .columns(['conversation_id', 'sender_id', 'client_id'])
      .unique()
      .execute();
  },
};
