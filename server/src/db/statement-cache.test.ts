/*
 * Tests the wrapper that reuses prepared statements on a better-sqlite3 connection. The first
 * three tests call `prepare` directly and compare the statement objects that come back; the last
 * two run Kysely on top, to cover a schema change and a rollback. `open` leaves the raw connection
 * in a shared variable that the hook closes, so a test should open only one.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { reusingStatements } from './statement-cache.js';

let sqlite: SQLite.Database;
afterEach(() => sqlite.close());

function open(capacity?: number) {
  sqlite = new SQLite(':memory:');
  sqlite.exec("create table items (id integer primary key, name text); insert into items (name) values ('a'), ('b'), ('c')");
  return reusingStatements(sqlite, capacity);
}

describe('statements prepared once', () => {
  it('hands out the same statement for the same text', () => {
    const db = open();
    expect(db.prepare('select name from items')).toBe(db.prepare('select name from items'));
  });

  it('prepares a second statement while the first is still being stepped through', () => {
    const db = open();
    const first = db.prepare('select name from items order by id');
    const rows = first.iterate([]);
    // One step leaves the iterator open after row a. The statement is busy until the iterator
    // ends, so handing it out again would make the second query fail.
    rows.next();
    const second = db.prepare('select name from items order by id');
    expect(second).not.toBe(first);
    expect(second.all([])).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    // The first iterator continues from b, so the second query did not reset it.
    expect([...rows]).toEqual([{ name: 'b' }, { name: 'c' }]);
  });

  it('drops the least recently used shape past its capacity', () => {
    const db = open(2);
    const a = db.prepare('select 1');
    db.prepare('select 2');
    // Using this text again makes 'select 2' the least recently used, so with room for two the
    // next new text pushes out 2 and keeps 1.
    db.prepare('select 1');
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(a);
    expect(db.prepare('select 2')).not.toBe(db.prepare('select 3'));
  });

  it('answers from the current schema after it changes', async () => {
    const kysely = new Kysely<any>({ dialect: new SqliteDialect({ database: open() }) });
    const read = () => sql`select * from items where id = 1`.execute(kysely).then((result) => result.rows);
    expect(await read()).toEqual([{ id: 1, name: 'a' }]);
    await sql`alter table items add column colour text default 'red'`.execute(kysely);
    // The select has the same text as before the change, so a statement that kept its old column
    // list would show up here.
    expect(await read()).toEqual([{ id: 1, name: 'a', colour: 'red' }]);
  });

  it('keeps a failed transaction from leaving the connection inside it', async () => {
    const kysely = new Kysely<any>({ dialect: new SqliteDialect({ database: open() }) });
    await expect(
      kysely.transaction().execute(async (trx) => {
        await sql`insert into items (name) values ('d')`.execute(trx);
        // Id 1 belongs to a seeded row, so this insert fails after the one before it has
        // succeeded.
        await sql`insert into items (id, name) values (1, 'again')`.execute(trx);
      }),
    ).rejects.toThrow();
    expect(sqlite.inTransaction).toBe(false);
    // Three rows and not four: the insert of 'd' was rolled back too.
    expect((await sql`select count(*) as n from items`.execute(kysely)).rows).toEqual([{ n: 3 }]);
  });
});
