import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.js';
import { retryMessage } from './attempt-limiter.js';

/** Per-address limits for the signed-out routes that guess or send mail. */
export const ADDRESS_LIMITS = {
  signIn: { max: 30, timeWindow: 60_000 },
  passwordEmail: { max: 5, timeWindow: 15 * 60_000 },
} as const;

/** Per-account limits: failed sign-ins, and reset mails to one address. */
export const ACCOUNT_LIMITS = {
  failedSignIns: { max: 10, windowMs: 15 * 60_000 },
  resetMails: { max: 3, windowMs: 60 * 60_000 },
} as const;

export async function installAddressLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new HttpError(429, { message: retryMessage(Math.max(1, Math.ceil(context.ttl / 1000))) }),
  });
}
