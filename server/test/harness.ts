/*
 * Gives the tests a throwaway database, a configured server on top of it, and users to act with.
 * `openTestDb` creates a PostgreSQL database or a SQLite file, `startTestApp` builds the server on
 * that same handle, and whoever opened either must call its `drop` or `close`. Users come in two
 * ways: `createUser` writes a row and issues a token directly, while `registerUser` goes through
 * the HTTP routes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { issueToken } from '../src/auth/tokens.js';

/** The suite runs on SQLite, and again on PostgreSQL when TEST_DATABASE_URL
 * points at a server where it may create databases. */
export const postgresUrl = process.env.TEST_DATABASE_URL || null;

/**
 * `db` is an open handle for this process; `url` lets another process open the same database.
 * `drop` closes the handle before it removes the data.
 */
export interface TestDb {
  db: Db;
  url: string;
  drop(): Promise<void>;
}

/** A background worker of another role (autovacuum, say) may still hold the
 * database for a moment, and FORCE may not end it; a few tries get past that,
 * and a test database left behind must not fail the test that used it. */
async function dropDatabase(name: string): Promise<void> {
  // The pause grows with each failed try: 200, 400, 600 and 800 ms, two seconds in all. The fifth
  // failure logs a warning and returns normally.
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    // A pg client cannot connect again once used, so each try makes a new one. It connects to the
    // configured database, as PostgreSQL refuses to drop the one a session is using.
    const cleanup = new pg.Client({ connectionString: postgresUrl! });
    try {
      await cleanup.connect();
      // An identifier cannot be passed as a query parameter, so the name is put into the text;
      // `openTestDb` builds it from a fixed prefix and hex digits.
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      return;
    } catch (error) {
      if (attempt === 5) console.warn(`test database ${name} left behind: ${(error as Error).message}`);
      else await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    } finally {
      // Runs after the early `return` as well. An error while closing is swallowed so that it does
      // not hide the outcome of the drop.
      await cleanup.end().catch(() => undefined);
    }
  }
}

export async function openTestDb(): Promise<TestDb> {
  if (postgresUrl) {
    const name = `velkari_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(postgresUrl);
    // Only the path changes, so host, credentials and options of the configured URL carry over to
    // the new database.
    url.pathname = `/${name}`;
    const db = openDatabase(url.toString());
    return {
      db,
      url: url.toString(),
      async drop() {
        await db.close();
        await dropDatabase(name);
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'velkari-db-'));
  const url = `sqlite:${join(dir, 'test.sqlite')}`;
  const db = openDatabase(url);
  return {
    db,
    url,
    async drop() {
      await db.close();
      // Removes the whole directory, which also takes any side files SQLite left next to the
      // database.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const TEST_CLIENT_SECRET = 'TestClientSecret0123456789abcdefghijklmno';

/**
 * `env` is spread last, so a test can override any of these defaults. Each call makes a new data
 * directory, which the caller has to remove; `startTestApp` does so in `close`.
 */
export function testConfig(env: Record<string, string> = {}): Config {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkari-data-'));
  return loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    OAUTH_CLIENT_SECRET: TEST_CLIENT_SECRET,
    APP_DIST: join(dataDir, 'no-app'),
    DEMO_SEED: 'false',
    ...env,
  });
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  db: Db;
  close(): Promise<void>;
}

/** A migrated server on a fresh database, for `app.inject()`. */
export async function startTestApp(env: Record<string, string> = {}, options: Omit<BuildOptions, 'db'> = {}): Promise<TestApp> {
  const testDb = await openTestDb();
  const config = testConfig({ DATABASE_URL: testDb.url, ...env });
  // The server gets the handle already opened, so tests that write through `db` and the routes
  // work on the same database.
  const app = await buildServer(config, { ...options, db: testDb.db });
  await app.ready();
  return {
    app,
    config,
    db: testDb.db,
    // The server stops first, since it still uses the database and the data directory that are
    // removed after it.
    async close() {
      await app.close();
      await testDb.drop();
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  id: number;
  name: string;
  email: string;
  token: string;
}

/**
 * Shared by `createUser` and `registerUser`, so default names count on across both: 'User 1' may
 * be followed by 'Member 2'.
 */
let userSeq = 0;

/** Inserts a user directly and issues a bearer token for it. */
export async function createUser(db: Db, fields: { name?: string; email?: string } = {}): Promise<TestUser> {
  userSeq += 1;
  const name = fields.name ?? `User ${userSeq}`;
  // Lower-cased even when the test supplies the address, so the returned `email` equals the stored
  // one.
  const email = (fields.email ?? `user${userSeq}.${randomBytes(3).toString('hex')}@example.test`).toLowerCase();
  const row = await db.kysely
    .insertInto('users')
    .values({ name, email, password_hash: null, bio: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { accessToken } = await issueToken(db, row.id, 30);
  return { id: row.id, name, email, token: accessToken };
}

export function bearer(user: { token: string }): { authorization: string } {
  return { authorization: `Bearer ${user.token}` };
}

export const TEST_PASSWORD = 'velvet-harbour-42';

export interface RegisteredUser extends TestUser {
  password: string;
  identity: string;
}

/** Registers through `api/register` and signs in through `oauth/token`,
 * as the phone does. */
export async function registerUser(
  app: FastifyInstance,
  fields: { name?: string; email?: string; password?: string } = {},
): Promise<RegisteredUser> {
  userSeq += 1;
  const name = fields.name ?? `Member ${userSeq}`;
  const email = fields.email ?? `member${userSeq}.${randomBytes(3).toString('hex')}@example.test`;
  const password = fields.password ?? TEST_PASSWORD;
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { account: { name, email, password, password_confirmation: password }, identity: { proofOfIdentity: 'Passport' } },
  });
  // Throws with the answer's body, so a failed setup shows its cause here and not in a later
  // assertion.
  if (registered.statusCode !== 200) throw new Error(`register answered ${registered.statusCode}: ${registered.body}`);
  const token = await signIn(app, email, password);
  const info = await app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: `Bearer ${token}` } });
  // The address was sent as given but is returned in lower case. `identity` is what the server
  // answered, not the proof that was sent.
  return { id: info.json().id, name, email: email.toLowerCase(), password, token, identity: registered.json().identity };
}

/**
 * Returns just the access token and throws on any status but 200, so it does not suit tests that
 * expect a refusal.
 */
export async function signIn(app: FastifyInstance, username: string, password: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/oauth/token',
    payload: { username, password, grant_type: 'password', client_id: 2, client_secret: TEST_CLIENT_SECRET },
  });
  if (res.statusCode !== 200) throw new Error(`oauth/token answered ${res.statusCode}: ${res.body}`);
  return res.json().access_token;
}
