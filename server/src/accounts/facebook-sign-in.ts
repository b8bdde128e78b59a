import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TokenAnswer } from '@velkari/contracts';
import { sql } from 'kysely';
import { issueToken } from '../auth/tokens.js';
import { now, type Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import type { ContentFilterMode } from '../config.js';
import { maskedText } from '../safety/content-filter.js';
import type { Services } from '../services.js';
import { emailProblems, normalEmail } from './account-rules.js';
import type { VerifiedFacebookUser } from './facebook-graph.js';
import { FacebookLoginBody, verifiedFacebookLogin } from './facebook-verification.js';
import { ADDRESS_LIMITS } from './rate-limits.js';
import { refuseSuspended } from './suspension.js';

export const LINK_FROM_SETTINGS =
  'An account with this e-mail address already exists. Sign in with your password first, then link Facebook in Account Settings.';

/** The account of a verified Facebook user: the one already linked to it,
 * else a new one without a password. An existing account with the same
 * address is not entered: whoever registered it may not be the owner of
 * the address, so its owner links Facebook from inside it. */
async function accountFor(db: Db, fb: VerifiedFacebookUser, filter: ContentFilterMode): Promise<number> {
  const linked = await db.kysely.selectFrom('users').select(['id', 'suspended_at']).where('facebook_id', '=', fb.id).executeTakeFirst();
  if (linked) {
    refuseSuspended(linked);
    return linked.id;
  }
  if (fb.email === null || emailProblems(fb.email).length > 0) {
    throw new HttpError(422, {
      message: 'Your Facebook account has no e-mail address we can use. Please register with e-mail and password.',
    });
  }
  const email = normalEmail(fb.email);
  const existing = await db.kysely
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(email)`, '=', email)
    .executeTakeFirst();
  if (existing) throw new HttpError(409, { message: LINK_FROM_SETTINGS });
  const created = await db.kysely
    .insertInto('users')
    // A name from Facebook is masked rather than refused: the person cannot edit it there.
    .values({
      name: filter === 'off' ? fb.name : maskedText(fb.name),
      email,
      password_hash: null,
      bio: null,
      facebook_id: fb.id,
      avatar_url: fb.pictureUrl,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

export function facebookSignInRoutes(scope: FastifyInstance, services: Services): void {
  const { db, config } = services;
  scope.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/oauth/facebook/callback',
    {
      config: { public: true, rateLimit: ADDRESS_LIMITS.signIn },
      schema: {
        tags: ['accounts'],
        body: FacebookLoginBody,
        response: { 200: TokenAnswer },
      },
    },
    async (request) => {
      const verified = await verifiedFacebookLogin(services, request.body.user);
      const token = await issueToken(db, await accountFor(db, verified, config.contentFilter), config.tokenTtlDays);
      return { token_type: 'Bearer' as const, expires_in: token.expiresIn, access_token: token.accessToken };
    },
  );
}
