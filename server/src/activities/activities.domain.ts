import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ActivityPage, ActivitySaved, ActivityTypesAnswer, MessageAnswer } from '@velkari/contracts';
import { userIdOf } from '../auth/authenticate.js';
import type { Domain } from '../domain.js';
import { FieldErrors } from '../http/errors.js';
import { ownedActivity } from './owned.js';
import { activityTypeExists, activityTypes, findActivity, nearbyActivities, ownActivities } from './activity-store.js';
import { activityRecord, activityRecords } from './activity-view.js';
import { PageQuery, pageOf } from '../http/page.js';
import { activityFields, ActivityIdBody, CreateActivityBody, NearbyQuery, pointOf, UpdateActivityBody } from './activity-input.js';
import { insertActivity, softDeleteActivity, updateActivity, type ActivityFields } from './activity-writes.js';
import { indexedCandidateIds } from './nearby.js';
import { screenText } from '../safety/content-filter.js';
import type { Db } from '../db/database.js';
import { countWithStatus } from '../requests/request-store.js';

async function checkType(db: Db, fields: ActivityFields): Promise<void> {
  if (!(await activityTypeExists(db.kysely, fields.activity_type_id))) {
    throw new FieldErrors({ activity_type: ['The selected activity type is invalid.'] });
  }
}

export const activities: Domain = {
  name: 'activities',
  routes(scope, services) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { db, config } = services;

    app.get('/api/activity/type', { schema: { response: { 200: ActivityTypesAnswer } } }, async () => ({ data: await activityTypes(db) }));

    app.post('/api/activity/create', { schema: { body: CreateActivityBody, response: { 200: ActivitySaved } } }, async (request) => {
      const userId = userIdOf(request);
      const fields = activityFields(request.body);
      fields.description = screenText(config.contentFilter, 'description', fields.description);
      await checkType(db, fields);
      const id = await insertActivity(db.kysely, userId, fields);
      const row = (await findActivity(db.kysely, id))!;
      return { message: 'Activity created successfully.', data: await activityRecord(services, row, userId) };
    });

    app.get('/api/activity/all', { schema: { querystring: NearbyQuery, response: { 200: ActivityPage } } }, async (request) => {
      const userId = userIdOf(request);
      const point = pointOf(request.query);
      const rows = await nearbyActivities(db, point, config.nearbyRadiusKm, pageOf(request.query), indexedCandidateIds, userId);
      const data = await activityRecords(services, rows, userId);
      return { result: data.length, data };
    });

    app.get('/api/my-activities/all', { schema: { querystring: PageQuery, response: { 200: ActivityPage } } }, async (request) => {
      const userId = userIdOf(request);
      const rows = await ownActivities(db, userId, pageOf(request.query));
      const data = await activityRecords(services, rows, userId);
      return { result: data.length, data };
    });

    app.post('/api/my-activity/update', { schema: { body: UpdateActivityBody, response: { 200: ActivitySaved } } }, async (request) => {
      const userId = userIdOf(request);
      const activity = await ownedActivity(db.kysely, request.body.activity_id, userId);
      const fields = activityFields(request.body);
      fields.description = screenText(config.contentFilter, 'description', fields.description);
      await checkType(db, fields);
      const approved = await countWithStatus(db.kysely, activity.id, 'approved');
      if (fields.max_participants < approved) {
        throw new FieldErrors({ max_participants: [`The max participants may not be less than the ${approved} already approved.`] });
      }
      await updateActivity(db.kysely, activity.id, fields);
      const row = (await findActivity(db.kysely, activity.id))!;
      return { message: 'Activity updated successfully.', data: await activityRecord(services, row, userId) };
    });

    app.post('/api/my-activity/delete', { schema: { body: ActivityIdBody, response: { 200: MessageAnswer } } }, async (request) => {
      const activity = await ownedActivity(db.kysely, request.body.activity_id, userIdOf(request));
      await db.kysely.transaction().execute((trx) => softDeleteActivity(trx, activity.id));
      return { message: 'Activity deleted successfully.' };
    });
  },
};
