import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Statements kept; the feed and the other routes need a few hundred
 * shapes at most (an `in` list of each length is a shape of its own). */
const CAPACITY = 500;

/** The database as Kysely's SQLite dialect sees it, with each statement
 * prepared once and reused: preparing costs about as much as running a
 * small query. The least recently used shape is dropped past the capacity,
 * and a statement still being stepped through is never handed out twice. */
export function reusingStatements(sqlite: SQLite.Database, capacity = CAPACITY): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const kept = statements.get(text);
      if (kept && !kept.busy) {
        statements.delete(text);
        statements.set(text, kept);
        return kept;
      }
      const statement = sqlite.prepare(text);
      if (!kept) {
        statements.set(text, statement);
        if (statements.size > capacity) statements.delete(statements.keys().next().value!);
      }
      return statement;
    },
  };
}
