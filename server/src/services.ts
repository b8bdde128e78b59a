/*
 * Types alone: the bundle lets functions such as seedDemoData take one argument and pick from it
 * the parts they use.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { LiveHub } from './events/live-hub.js';
import type { Mailer } from './mail/mailer.js';
import type { PushSender } from './push/push-sender.js';

/** Everything a domain needs, made once per server. */
export interface Services {
  config: Config;
  db: Db;
  log: FastifyBaseLogger;
  live: LiveHub;
  push: PushSender;
  mailer: Mailer;
}
