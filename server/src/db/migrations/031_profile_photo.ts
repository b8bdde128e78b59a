import type { VelkariMigration } from '../migrate.js';

export const migration: VelkariMigration = {
  async up(db) {
    // The gallery photo the user chose as their picture; deleting that
    // photo clears the choice.
    await db.schema
      .alterTable('users')
      .addColumn('profile_photo_id', 'integer', (col) => col.references('photos.id').onDelete('set null'))
      .execute();
  },
};
