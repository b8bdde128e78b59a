import type { CreateTableBuilder } from 'kysely';
import type { Dialect } from './database.js';

/** Adds the auto-increment primary key `id`: `integer primary key
 * autoincrement` on SQLite, `serial primary key` on PostgreSQL. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
