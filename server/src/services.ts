import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { LiveHub } from './events/live-hub.js';

/** Everything a domain needs, made once per server. */
export interface Services {
  config: Config;
  db: Db;
  log: FastifyBaseLogger;
  live: LiveHub;
}
