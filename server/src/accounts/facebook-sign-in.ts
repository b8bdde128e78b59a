import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TokenAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { sql } from 'kysely';
import { issueToken } from '../auth/tokens.js';
import { now, type Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import type { Services } from '../services.js';
import { emailProblems, normalEmail } from './account-rules.js';
import { FacebookUnavailable, verifyFacebookUser, type VerifiedFacebookUser } from './facebook-graph.js';
import { ADDRESS_LIMITS } from './rate-limits.js';

const NOT_VERIFIED = { message: 'The Facebook sign-in could not be verified.' };

/** The account of a verified Facebook user: the one already linked to it,
 * else the one with its (Facebook-verified) address, now linked, else a
 * new one without a password. */
async function accountFor(db: Db, fb: VerifiedFacebookUser): Promise<number> {
  const linked = await db.kysely.selectFrom('users').select('id').where('facebook_id', '=', fb.id).executeTakeFirst();
  if (linked) return linked.id;
  if (fb.email === null || emailProblems(fb.email).length > 0) {
    throw new HttpError(422, { message: 'Your Facebook account has no e-mail address we can use. Please register with e-mail and password.' });
  }
  const email = normalEmail(fb.email);
  const existing = await db.kysely.selectFrom('users').select(['id', 'avatar_url']).where(sql<string>`lower(email)`, '=', email).executeTakeFirst();
  if (existing) {
    await db.kysely
      .updateTable('users')
      .set({ facebook_id: fb.id, avatar_url: existing.avatar_url ?? fb.pictureUrl })
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const created = await db.kysely
    .insertInto('users')
    .values({ name: fb.name, email, password_hash: null, bio: null, facebook_id: fb.id, avatar_url: fb.pictureUrl, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

export function facebookSignInRoutes(scope: FastifyInstance, { db, config, log }: Services): void {
  scope.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/oauth/facebook/callback',
    {
      config: { public: true, rateLimit: ADDRESS_LIMITS.signIn },
      schema: {
        tags: ['accounts'],
        body: Type.Object({
          user: Type.Object({
            id: Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Integer()]),
            access_token: Type.String({ minLength: 1, maxLength: 4096 }),
          }),
        }),
        response: { 200: TokenAnswer },
      },
    },
    async (request) => {
      if (!config.facebookAppId || !config.facebookAppSecret) {
        throw new HttpError(503, { message: 'Facebook sign-in is not available on this server.' });
      }
      const { id, access_token: facebookToken } = request.body.user;
      let verified: VerifiedFacebookUser | null;
      try {
        verified = await verifyFacebookUser(
          { graphUrl: config.facebookGraphUrl, appId: config.facebookAppId, appSecret: config.facebookAppSecret },
          facebookToken,
          String(id),
        );
      } catch (error) {
        if (!(error instanceof FacebookUnavailable)) throw error;
        log.warn({ err: error.cause }, 'Facebook does not answer');
        throw new HttpError(503, { message: 'Facebook cannot be reached just now. Please try again later.' });
      }
      if (verified === null) throw new HttpError(401, NOT_VERIFIED);
      const token = await issueToken(db, await accountFor(db, verified), config.tokenTtlDays);
      return { token_type: 'Bearer' as const, expires_in: token.expiresIn, access_token: token.accessToken };
    },
  );
}
