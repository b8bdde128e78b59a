import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import { bearerFrom, resolveToken, type Bearer } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    bearer: Bearer | null;
  }
}

const UNAUTHENTICATED = { message: 'Unauthenticated.' };

/** API routes need a valid bearer token unless they are marked public;
 * the app, its config and the uploads are public by nature. */
function needsToken(request: FastifyRequest): boolean {
  if (request.routeOptions.config?.public) return false;
  const path = request.url.split('?')[0] ?? '';
  return path.startsWith('/api/') || path.startsWith('/oauth/');
}

export function installAuthentication(app: FastifyInstance, db: Db): void {
  app.decorateRequest('bearer', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerFrom(request.headers.authorization);
    request.bearer = token === null ? null : await resolveToken(db, token);
    if (request.bearer === null && needsToken(request)) throw new HttpError(401, UNAUTHENTICATED);
  });
}

/** The signed-in user's id; only call it on routes that need a token. */
export function userIdOf(request: FastifyRequest): number {
  if (request.bearer === null) throw new HttpError(401, UNAUTHENTICATED);
  return request.bearer.userId;
}
