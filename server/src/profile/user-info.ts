import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import { HttpError } from '../http/errors.js';
import type { Services } from '../services.js';
import { userSummary } from './user-summary.js';

export const UserProfileSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  photo_url: Type.String(),
  bio: Type.Union([Type.String(), Type.Null()]),
  verified: Type.Optional(Type.Boolean()),
});

export function userInfoRoutes(app: FastifyInstance, services: Services): void {
  app.get(
    '/api/user/info',
    { schema: { tags: ['profile'], security: [{ bearer: [] }], response: { 200: UserProfileSchema } } },
    async (request) => {
      const userId = userIdOf(request);
      const summary = await userSummary(services, userId);
      const user = await services.db.kysely.selectFrom('users').select('bio').where('id', '=', userId).executeTakeFirst();
      if (!summary || !user) throw new HttpError(401, { message: 'Unauthenticated.' });
      return { ...summary, bio: user.bio };
    },
  );
}
