/*
 * Creates the activity types with their starting rows, the activities that refer to them, and a
 * spatial index over the activities. On SQLite that index is a table of its own, which three
 * triggers keep in step with inserts, updates and deletes; PostgreSQL maintains its index itself.
 * Both are built on the activities table, so it has to exist first.
 */
import { sql } from 'kysely';
import type { VelkariMigration } from '../migrate.js';
import { withId } from '../columns.js';

/** Everyday kinds of activity offered when one is created. */
const ACTIVITY_TYPES = [
  'Coffee',
  'Running',
  'Hiking',
  'Board games',
  'Cinema',
  'Cycling',
  'Swimming',
  'Yoga',
  'Football',
  'Tennis',
  'Basketball',
  'Surfing',
  'Climbing',
  'Dinner',
  'Picnic',
  'Live music',
  'Museum visit',
  'Language exchange',
];

export const migration: VelkariMigration = {
  async up(db, dialect) {
    await withId(db.schema.createTable('activity_types'), dialect)
      .addColumn('name', 'varchar(100)', (col) => col.notNull().unique())
      .execute();
    await db
      .insertInto('activity_types')
      .values(ACTIVITY_TYPES.map((name) => ({ name })))
      .execute();

    // activity_type_id has no delete rule, so a type cannot be deleted while an activity row uses
    // it, even one that is only marked by deleted_at.
    await withId(db.schema.createTable('activities'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('activity_type_id', 'integer', (col) => col.notNull().references('activity_types.id'))
      .addColumn('destination_name', 'varchar(255)', (col) => col.notNull())
      .addColumn('location', 'varchar(500)', (col) => col.notNull())
      .addColumn('destination_lat', 'double precision', (col) => col.notNull())
      .addColumn('destination_lng', 'double precision', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('max_participants', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('deleted_at', 'varchar(32)')
      .execute();
    await db.schema.createIndex('activities_user').on('activities').columns(['user_id', 'id']).execute();

    // The nearby index holds live activities only. SQLite keeps them in an
    // R*Tree filled by triggers; PostgreSQL in a GiST index over the point.
    if (dialect === 'sqlite') {
      // An R*Tree stores a box per id, so a point goes in with equal min and max. It keeps 32-bit
      // floats rounded outwards, so a search can return a point just beyond its edge; the exact
      // values are in activities.
      await sql`create virtual table activities_nearby using rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db);
      await sql`create trigger activities_nearby_insert after insert on activities when new.deleted_at is null begin
        insert into activities_nearby values (new.id, new.destination_lat, new.destination_lat, new.destination_lng, new.destination_lng);
      end`.execute(db);
      // Removes the old entry, then adds one only if the row is live. A move replaces the entry,
      // setting deleted_at drops it, and clearing deleted_at brings it back, as the delete then
      // simply finds nothing.
      await sql`create trigger activities_nearby_update after update of destination_lat, destination_lng, deleted_at on activities begin
        delete from activities_nearby where id = old.id;
        insert into activities_nearby select new.id, new.destination_lat, new.destination_lat, new.destination_lng, new.destination_lng where new.deleted_at is null;
      end`.execute(db);
      // Foreign key cascades fire this trigger as well, so deleting a user also clears the entries
      // of that user's activities.
      await sql`create trigger activities_nearby_delete after delete on activities begin
        delete from activities_nearby where id = old.id;
      end`.execute(db);
    } else {
      // A point is x then y, so longitude comes first. A query has to use this same expression and
      // condition for the planner to choose the index.
      await sql`create index activities_nearby on activities using gist (point(destination_lng, destination_lat)) where deleted_at is null`.execute(
        db,
      );
    }
  },
};
