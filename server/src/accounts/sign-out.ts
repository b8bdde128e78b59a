import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { revokeToken } from '../auth/tokens.js';
import { HttpError } from '../http/errors.js';
import type { Services } from '../services.js';

export function signOutRoutes(app: FastifyInstance, { db, live }: Services): void {
  app.post(
    '/api/logout',
    { schema: { tags: ['accounts'], security: [{ bearer: [] }], response: { 200: Type.Object({ message: Type.String() }) } } },
    async (request) => {
      if (request.bearer === null) throw new HttpError(401, { message: 'Unauthenticated.' });
      await revokeToken(db, request.bearer.tokenHash);
      live.disconnectTokens([request.bearer.tokenHash]);
      return { message: 'You have been signed out.' };
    },
  );
}
