import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

/** The database or an open transaction: stores take either. */
export type Queryable = Kysely<Database> | Transaction<Database>;
