import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PublicProfileAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { upcomingActivitiesOf } from '../activities/activity-store.js';
import { activityRecords } from '../activities/activity-view.js';
import { userIdOf } from '../auth/authenticate.js';
import { notFound } from '../http/errors.js';
import { IdInput, toNumber } from '../http/input.js';
import type { Services } from '../services.js';
import { bioOf } from './profile-store.js';
import { userSummary } from './user-summary.js';

/** How many coming activities a profile view lists. */
export const PROFILE_ACTIVITIES = 20;

/** Another user as any signed-in user may see them before meeting: picture,
 * name, bio and the activities they still host; never their address. */
export function publicProfileRoutes(scope: FastifyInstance, services: Services): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/user/profile',
    {
      schema: {
        tags: ['profile'],
        security: [{ bearer: [] }],
        querystring: Type.Object({ user_id: IdInput }),
        response: { 200: PublicProfileAnswer },
      },
    },
    async (request) => {
      const viewerId = userIdOf(request);
      const userId = toNumber(request.query.user_id);
      const summary = await userSummary(services, userId);
      const user = await bioOf(services.db.kysely, userId);
      if (!summary || !user) throw notFound('This person no longer has a profile.');
      const rows = await upcomingActivitiesOf(services.db, userId, PROFILE_ACTIVITIES);
      const activities = await activityRecords(services, rows, viewerId);
      // Every member of the summary but the address: a mark such as
      // `verified` that the summary carries shows here too.
      const { email: _address, ...shown } = summary;
      return { data: { ...shown, bio: user.bio, activities } };
    },
  );
}
