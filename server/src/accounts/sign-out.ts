/*
 * Signs the caller out of the one token the request came with, first revoking it and then closing
 * its live connections.
 */
import type { FastifyInstance } from 'fastify';
import { MessageAnswer } from '@velkari/contracts';
import { revokeToken } from '../auth/tokens.js';
import { HttpError } from '../http/errors.js';
import type { Services } from '../services.js';

export function signOutRoutes(app: FastifyInstance, { db, live }: Services): void {
  app.post(
    '/api/logout',
    { schema: { tags: ['accounts'], security: [{ bearer: [] }], response: { 200: MessageAnswer } } },
    async (request) => {
      if (request.bearer === null) throw new HttpError(401, { message: 'Unauthenticated.' });
      await revokeToken(db, request.bearer.tokenHash);
      // Comes after the revoking, so a client that reconnects at once does so with a revoked
      // token.
      live.disconnectTokens([request.bearer.tokenHash]);
      return { message: 'You have been signed out.' };
    },
  );
}
