import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import type { Config } from '../config.js';
import { HttpError } from '../http/errors.js';
import { retryMessage, type CounterStore } from './attempt-limiter.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the account routes keep their counters: the installation's
     * Redis when it has one, else null for this process's memory. */
    counters: CounterStore | null;
  }
}

/** Per-address limits for the signed-out routes that guess or send mail. */
export const ADDRESS_LIMITS = {
  signIn: { max: 30, timeWindow: 60_000 },
  passwordEmail: { max: 5, timeWindow: 15 * 60_000 },
} as const;

/** Counted attempts: failed sign-ins per account and address together
 * and per address, reset mails to one e-mail address, and registrations
 * per address (each one tells whether an e-mail is taken). */
export const ACCOUNT_LIMITS = {
  failedSignIns: { max: 10, windowMs: 15 * 60_000 },
  failedSignInsPerAddress: { max: 50, windowMs: 60 * 60_000 },
  resetMails: { max: 3, windowMs: 60 * 60_000 },
  registrations: { max: 10, windowMs: 60 * 60_000 },
} as const;

/** The per-address request limits, and the counter store of the account
 * routes, in Redis when `REDIS_URL` is set. A Redis outage lets requests
 * through rather than refusing every sign-in. */
export async function installAddressLimits(app: FastifyInstance, config: Config): Promise<void> {
  const redis = config.redisUrl ? new Redis(config.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1 }) : null;
  if (redis) app.addHook('onClose', async () => void (await redis.quit().catch(() => undefined)));
  app.decorate('counters', redis ? { redis, prefix: config.redisPrefix } : null);
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: `${config.redisPrefix}:requests:`, skipOnError: true } : {}),
    errorResponseBuilder: (_request, context) => new HttpError(429, { message: retryMessage(Math.max(1, Math.ceil(context.ttl / 1000))) }),
  });
}
