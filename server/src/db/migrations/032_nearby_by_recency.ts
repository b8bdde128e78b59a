import { sql } from 'kysely';
import type { VelkariMigration } from '../migrate.js';

/** The nearby feed walks the newest activities of the search box first, a
 * window of ids at a time. On SQLite the id becomes a third dimension of
 * the R*Tree, so one window reads only the entries inside it; PostgreSQL
 * finds a window through the primary key or the spatial index, whichever
 * its planner expects to read less. */
export const NEARBY_ID_SCALE = 10_000;

export const migration: VelkariMigration = {
  async up(db, dialect) {
    if (dialect !== 'sqlite') return;
    for (const name of ['activities_nearby_insert', 'activities_nearby_update', 'activities_nearby_delete']) {
      await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
    }
    await sql`drop table activities_nearby`.execute(db);
    await sql`create virtual table activities_nearby using rtree(id, min_lat, max_lat, min_lng, max_lng, min_seq, max_seq)`.execute(db);
    const seq = (column: string) => sql.raw(`${column}.id / ${NEARBY_ID_SCALE}.0`);
    await sql`insert into activities_nearby
      select id, destination_lat, destination_lat, destination_lng, destination_lng, ${seq('activities')}, ${seq('activities')}
      from activities where deleted_at is null`.execute(db);
    await sql`create trigger activities_nearby_insert after insert on activities when new.deleted_at is null begin
      insert into activities_nearby values (new.id, new.destination_lat, new.destination_lat, new.destination_lng, new.destination_lng, ${seq('new')}, ${seq('new')});
    end`.execute(db);
    await sql`create trigger activities_nearby_update after update of destination_lat, destination_lng, deleted_at on activities begin
      delete from activities_nearby where id = old.id;
      insert into activities_nearby select new.id, new.destination_lat, new.destination_lat, new.destination_lng, new.destination_lng, ${seq('new')}, ${seq('new')} where new.deleted_at is null;
    end`.execute(db);
    await sql`create trigger activities_nearby_delete after delete on activities begin
      delete from activities_nearby where id = old.id;
    end`.execute(db);
  },
};
