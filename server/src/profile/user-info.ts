/*
 * Answers signed-in users with their own profile, joined from the shared user summary and the bio.
 */
import type { FastifyInstance } from 'fastify';
import { UserProfile } from '@velkari/contracts';
import { userIdOf } from '../auth/authenticate.js';
import { HttpError } from '../http/errors.js';
import type { Services } from '../services.js';
import { bioOf } from './profile-store.js';
import { userSummary } from './user-summary.js';

export function userInfoRoutes(app: FastifyInstance, services: Services): void {
  app.get(
    '/api/user/info',
    { schema: { tags: ['profile'], security: [{ bearer: [] }], response: { 200: UserProfile } } },
    async (request) => {
      const userId = userIdOf(request);
      const summary = await userSummary(services, userId);
      const user = await bioOf(services.db.kysely, userId);
      // The token may name a user whose row cannot be found; that counts as not signed in.
      if (!summary || !user) throw new HttpError(401, { message: 'Unauthenticated.' });
      // The summary goes out whole, e-mail included, because its reader is its owner.
      return { ...summary, bio: user.bio };
    },
  );
}
