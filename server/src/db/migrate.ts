import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Db, Dialect } from './database.js';

/** A migration sees the dialect, because a few structures differ between
 * the databases (the nearby index above all). */
export interface VelkariMigration {
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
  down?(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

const folder = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

class FolderProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await readdir(folder)).filter((file) => /^\d{3}_[\w-]+\.ts$/.test(file)).sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const module = (await import(pathToFileURL(join(folder, file)).href)) as { migration: VelkariMigration };
      const { up, down } = module.migration;
      migrations[file.replace(/\.ts$/, '')] = {
        up: (db) => up(db, this.dialect),
        down: down ? (db) => down(db, this.dialect) : undefined,
      };
    }
    return migrations;
  }
}

async function migrate(kysely: Kysely<any>, dialect: Dialect): Promise<string[]> {
  const migrator = new Migrator({ db: kysely, provider: new FolderProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}

/** Any number; it only has to be the same in every process of one
 * installation, and differ from the lock Kysely takes inside. */
const MIGRATION_LOCK = 748_215_903;

/** Brings the schema up to date. Processes that start together on one
 * PostgreSQL database queue on an advisory lock, held by one connection
 * for the whole run (Kysely's own lock comes only after it has created its
 * bookkeeping tables), so the first migrates and the others find nothing
 * left to do. A SQLite file belongs to one machine, whose processes an
 * operator starts one after the other. Resolves
 * with the names of the migrations this call applied. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  if (db.dialect !== 'postgres') return migrate(db.kysely, db.dialect);
  return db.kysely.connection().execute(async (holder) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(holder);
    try {
      return await migrate(db.kysely, db.dialect);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(holder);
    }
  });
}
