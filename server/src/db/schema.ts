import type { ColumnType, Generated } from 'kysely';

/** Timestamps are stored as ISO-8601 text in UTC on both databases, so
 * ordering and comparison behave the same on SQLite and PostgreSQL. */
export type Timestamp = string;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Lower-cased; unique. */
  email: string;
  password_hash: string | null;
  bio: string | null;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  expires_at: Timestamp;
  revoked_at: Timestamp | null;
}

/** Each domain adds its tables to this interface by declaration merging
 * (`declare module '../db/schema.js'`), next to the code that uses them. */
export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
}
