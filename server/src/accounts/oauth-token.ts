/*
 * Exchanges an e-mail address and password for a bearer token in the OAuth password-grant format.
 * A request passes the grant type, the client credentials, the shape of the fields, the lockout
 * and the password in that order, and a token is issued only after the last check. The lockout
 * counters are read before the password is checked and updated after it, so a blocked caller
 * learns nothing about the password.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TokenAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { issueToken } from '../auth/tokens.js';
import { HttpError } from '../http/errors.js';
import type { Services } from '../services.js';
import { normalEmail } from './account-rules.js';
import { accountByEmail } from './account-store.js';
import { SignInLockout, retryMessage } from './attempt-limiter.js';
import { passwordMatches } from './passwords.js';
import { ACCOUNT_LIMITS, ADDRESS_LIMITS } from './rate-limits.js';
import { refuseSuspended } from './suspension.js';

/**
 * Every field is optional and of unknown type, so an incomplete or mistyped body still reaches the
 * handler and gets an OAuth error instead of a schema error.
 */
const TokenBody = Type.Object({
  username: Type.Optional(Type.Unknown()),
  password: Type.Optional(Type.Unknown()),
  grant_type: Type.Optional(Type.Unknown()),
  client_id: Type.Optional(Type.Unknown()),
  client_secret: Type.Optional(Type.Unknown()),
});

const INVALID_GRANT = {
  error: 'invalid_grant',
  error_description: 'The user credentials were incorrect.',
  message: 'The user credentials were incorrect.',
};
const INVALID_CLIENT = {
  error: 'invalid_client',
  error_description: 'Client authentication failed.',
  message: 'Client authentication failed.',
};

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. The
 * comparison then takes the same time wherever the bytes differ.
 */
function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function oauthTokenRoutes(app: FastifyInstance, { db, config }: Services): void {
  const failures = new SignInLockout(app.counters, { pair: ACCOUNT_LIMITS.failedSignIns, address: ACCOUNT_LIMITS.failedSignInsPerAddress });

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/oauth/token',
    {
      config: { public: true, rateLimit: ADDRESS_LIMITS.signIn },
      schema: { tags: ['accounts'], body: TokenBody, response: { 200: TokenAnswer } },
    },
    async (request) => {
      const body = request.body ?? {};
      if (body.grant_type !== 'password') {
        throw new HttpError(400, { error: 'unsupported_grant_type', message: 'The authorization grant type is not supported.' });
      }
      // The id is compared as text, so a client may send 2 or "2".
      if (String(body.client_id) !== String(config.oauthClientId) || !sameSecret(body.client_secret, config.oauthClientSecret)) {
        throw new HttpError(401, INVALID_CLIENT);
      }
      const { username, password } = body;
      if (typeof username !== 'string' || typeof password !== 'string' || username.trim() === '' || password === '') {
        throw new HttpError(400, INVALID_GRANT);
      }
      // Counters and lookup both use the normalised address, so other spellings of it do not get a
      // fresh set of attempts.
      const account = normalEmail(username);
      const blocked = await failures.blockedFor(account, request.ip);
      if (blocked !== null) throw new HttpError(429, { message: retryMessage(blocked) });

      const user = await accountByEmail(db.kysely, account);
      // The password check runs before `!user` is looked at, and with null when there is no
      // account. Testing the user first would skip the hashing and make unknown addresses answer
      // faster.
      if (!(await passwordMatches(user?.password_hash ?? null, password)) || !user) {
        await failures.failed(account, request.ip);
        throw new HttpError(400, INVALID_GRANT);
      }
      await failures.succeeded(account, request.ip);
      // This comes after the password check, so a suspension shows only to someone who knows the
      // password.
      refuseSuspended(user);
      const token = await issueToken(db, user.id, config.tokenTtlDays);
      return { token_type: 'Bearer' as const, expires_in: token.expiresIn, access_token: token.accessToken };
    },
  );
}
