/*
 * Migrates one new PostgreSQL database from four connection pools at once and checks that together
 * they apply each migration a single time. Without a PostgreSQL URL it logs a warning and is
 * skipped.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { openTestDb, postgresUrl, type TestDb } from './harness.js';

if (!postgresUrl) console.warn('concurrent migrations: skipped, TEST_DATABASE_URL is not set');

describe.skipIf(!postgresUrl)('processes migrating one PostgreSQL database at the same time', () => {
  let fresh: TestDb;
  const pools: Array<{ close(): Promise<void> }> = [];
  afterAll(async () => {
    // The pools close first, as PostgreSQL normally refuses to drop a database that still has
    // connections. `fresh` is unset if opening it failed, hence the `?.`.
    await Promise.all(pools.map((pool) => pool.close()));
    await fresh?.drop();
  });

  it('applies every migration exactly once and lets every process start', async () => {
    fresh = await openTestDb();
    // Separate pools, as separate processes would have.
    const processes = Array.from({ length: 4 }, () => openDatabase(fresh.url));
    pools.push(...processes);
    const applied = await Promise.all(processes.map((db) => migrateToLatest(db)));

    const all = applied.flat();
    expect(all.length).toBeGreaterThan(0);
    expect(new Set(all).size).toBe(all.length);
    // One process must do all the work: [[a, b], [], [], []] passes, while [[a], [b], [], []]
    // fails here although no name in it repeats.
    expect(applied.filter((names) => names.length > 0)).toHaveLength(1);
    const recorded = await fresh.db.kysely
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    expect(recorded).toHaveLength(all.length);
  });
});
