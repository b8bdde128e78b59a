import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type LogEvent } from 'kysely';
import type { Db } from '../server/src/db/database.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import type { Database } from '../server/src/db/schema.js';
import { reusingStatements } from '../server/src/db/statement-cache.js';

/** A migrated SQLite database in a temporary folder, opened the way the
 * server opens it, with a counter of the writing statements. */
export interface BenchDb {
  db: Db;
  file: string;
  writes: { statements: number };
  /** Durations (ms) of every statement while `recording` is on. */
  statements: { recording: boolean; durations: number[] };
  remove(): Promise<void>;
}

export async function benchDb(): Promise<BenchDb> {
  const dir = mkdtempSync(join(tmpdir(), 'velkari-bench-'));
  const file = join(dir, 'bench.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const writes = { statements: 0 };
  const statements = { recording: false, durations: [] as number[] };
  const log = (event: LogEvent) => {
    if (statements.recording) statements.durations.push(event.queryDurationMillis);
    if (event.level === 'query' && /^\s*(insert|update|delete)\b/i.test(event.query.sql)) writes.statements += 1;
  };
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }), log });
  const db: Db = { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
  await migrateToLatest(db);
  return {
    db,
    file,
    writes,
    statements,
    async remove() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Australia's extent, roughly: where the activities and the searches fall. */
export const AUSTRALIA = { minLat: -39, maxLat: -11, minLng: 114, maxLng: 153 };

export function randomPoint(): { lat: number; lng: number } {
  return {
    lat: AUSTRALIA.minLat + Math.random() * (AUSTRALIA.maxLat - AUSTRALIA.minLat),
    lng: AUSTRALIA.minLng + Math.random() * (AUSTRALIA.maxLng - AUSTRALIA.minLng),
  };
}

/** A crowd of activities inside the search circle around `center`, on
 * top of the even spread. */
export interface Crowd {
  center: { lat: number; lng: number };
  radiusKm: number;
  count: number;
}

/** A point inside the box around the circle (the feed's own distance
 * check decides which count). */
function pointNear(crowd: Crowd): { lat: number; lng: number } {
  const dLat = crowd.radiusKm / 111.2;
  const dLng = dLat / Math.cos((crowd.center.lat * Math.PI) / 180);
  return { lat: crowd.center.lat + (Math.random() * 2 - 1) * dLat, lng: crowd.center.lng + (Math.random() * 2 - 1) * dLng };
}

/** Fills the database directly (the API would take far too long for a
 * million rows): users, then activities spread evenly over Australia,
 * created one after another over the past year, with the crowds' members
 * mixed in among them at random, so every search walks past the others. */
export function fillActivities(file: string, count: number, users: number, crowds: Crowd[] = []): void {
  const sqlite = new SQLite(file);
  const at = new Date().toISOString();
  const insertUser = sqlite.prepare('insert into users (name, email, password_hash, bio, created_at) values (?, ?, null, null, ?)');
  const insertActivity = sqlite.prepare(
    `insert into activities (user_id, activity_type_id, destination_name, location, destination_lat, destination_lng, description, max_participants, created_at, updated_at, deleted_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, null)`,
  );
  const firstUser = sqlite.transaction(() => {
    let first = 0;
    for (let i = 0; i < users; i++) {
      const id = Number(insertUser.run(`Bench user ${i}`, `bench${i}@example.test`, at).lastInsertRowid);
      if (i === 0) first = id;
    }
    return first;
  })();
  const total = count + crowds.reduce((sum, crowd) => sum + crowd.count, 0);
  const left = crowds.map((crowd) => crowd.count);
  const year = 365 * 24 * 3600 * 1000;
  const now = Date.now();
  const batch = sqlite.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      // Each remaining crowd member is as likely to come next as any
      // remaining activity of the spread.
      let pick = Math.floor(Math.random() * (total - i));
      const crowd = left.findIndex((remaining) => (pick -= remaining) < 0);
      if (crowd >= 0) left[crowd]! -= 1;
      const point = crowd >= 0 ? pointNear(crowds[crowd]!) : randomPoint();
      // Ids follow creation time, as they do when the API creates them.
      const created = new Date(now - year + (i / total) * year).toISOString();
      insertActivity.run(
        firstUser + (i % users),
        1 + (i % 18),
        `Place ${i}`,
        `Street ${i}, Australia`,
        point.lat,
        point.lng,
        'A bench activity',
        20,
        created,
        created,
      );
    }
  });
  for (let from = 0; from < total; from += 50_000) batch(from, Math.min(total, from + 50_000));
  sqlite.close();
}
