/*
 * Chooses how push messages leave the server; callers see only the `PushSender` interface.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { LiveHub } from '../events/live-hub.js';
import { FcmSender } from './fcm-sender.js';
import { LocalPushGateway } from './local-gateway.js';
import type { PushSender } from './push-sender.js';
import { ServiceAccountTokens, readServiceAccount } from './service-account.js';

/** FCM when both its settings are present, else the local push gateway. */
export function createPushSender(config: Config, db: Db, live: LiveHub, log: FastifyBaseLogger): PushSender {
  if (config.fcmProjectId && config.googleApplicationCredentials) {
    // The key file is read here, so one without a private key throws while the sender is being
    // created, not at the first push.
    const tokens = new ServiceAccountTokens(readServiceAccount(config.googleApplicationCredentials));
    return new FcmSender({ projectId: config.fcmProjectId, tokens, db, log });
  }
  return new LocalPushGateway(db, live);
}
