/*
 * Holds the HTTP routes for activities: listing types, creating, searching nearby, reading,
 * editing, deleting, and the participant and calendar views. Handlers take the user from the
 * request, leave the SQL to the store and write helpers, and turn rows into answers through
 * activityRecord or activityRecords. Update and delete each run in one transaction that locks the
 * activity before reading it, so their checks and writes belong together. The domain also hands
 * over startReminders as its start step.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ActivityFound, ActivityPage, ActivitySaved, ActivityTypesAnswer, MessageAnswer, ParticipantList } from '@velkari/contracts';
import { userIdOf } from '../auth/authenticate.js';
import type { Domain } from '../domain.js';
import { FieldErrors, notFound, unprocessable } from '../http/errors.js';
import { toNumber } from '../http/input.js';
import { CalendarFile } from '../http/media-answers.js';
import { PageQuery, pageOf } from '../http/page.js';
import type { Queryable } from '../db/queryable.js';
import { startReminders } from '../notifications/reminders.js';
import { userSummaries } from '../profile/user-summary.js';
import type { Services } from '../services.js';
import { promoteWaitlisted } from '../requests/waitlist.js';
import { ownedActivity } from './owned.js';
import { activityTypeExists, activityTypes, findActivity, knownTypeCount, nearbyActivities, ownActivities } from './activity-store.js';
import { activityRecord, activityRecords } from './activity-view.js';
import {
  activityFields,
  ActivityIdBody,
  ActivityIdQuery,
  CreateActivityBody,
  feedFiltersOf,
  NearbyQuery,
  pointOf,
  UpdateActivityBody,
} from './activity-input.js';
import { insertActivity, softDeleteActivity, updateActivity, type ActivityFields } from './activity-writes.js';
import { blockedUserIds } from '../safety/blocks.js';
import { screenText } from '../safety/content-filter.js';
import { countWithStatus } from '../requests/request-store.js';
import { calendarFile } from './calendar.js';
import { noticeCancellation } from './cancellation.js';
import { indexedCandidateIds } from './nearby.js';
import { lockActivity } from './lock.js';
import { memberActivity, participantIds } from './member-access.js';

/**
 * Takes any Queryable, so create can run it on the plain connection and update inside its
 * transaction. The error is filed under activity_type, the name the form uses, not under the
 * column name.
 */
async function checkType(kysely: Queryable, fields: ActivityFields): Promise<void> {
  if (!(await activityTypeExists(kysely, fields.activity_type_id))) {
    throw new FieldErrors({ activity_type: ['The selected activity type is invalid.'] });
  }
}

async function checkTypeIds(kysely: Queryable, ids: number[] | null): Promise<void> {
  if (ids === null) return;
  // Compares how many of the ids are known with how many were asked for: with three ids of which
  // two exist, 2 is not 3 and the whole search is refused. Null means no type filter was given and
  // skips the query.
  if ((await knownTypeCount(kysely, ids)) !== ids.length) throw new FieldErrors({ types: ['The types name an unknown activity type.'] });
}

/**
 * The fallback covers a user for whom no summary comes back, so texts that need a name always have
 * one.
 */
async function nameOf(services: Services, userId: number, fallback: string): Promise<string> {
  return (await userSummaries(services, [userId])).get(userId)?.name ?? fallback;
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
      // What gets stored is the text screenText returns, which need not be the text that was
      // posted.
      fields.description = screenText(config.contentFilter, 'description', fields.description);
      await checkType(db.kysely, fields);
      const id = await insertActivity(db.kysely, userId, fields);
      // Reads the stored row back so the answer has the same shape as in the lists. The row was
      // inserted just above, hence the non-null assertion.
      const row = (await findActivity(db.kysely, id))!;
      return { message: 'Activity created successfully.', data: await activityRecord(services, row, userId) };
    });

    app.get('/api/activity/all', { schema: { querystring: NearbyQuery, response: { 200: ActivityPage } } }, async (request) => {
      const userId = userIdOf(request);
      const point = pointOf(request.query);
      const filters = { ...feedFiltersOf(request.query), viewerId: userId };
      await checkTypeIds(db.kysely, filters.typeIds);
      const rows = await nearbyActivities(db, point, config.nearbyRadiusKm, pageOf(request.query), indexedCandidateIds, filters);
      const data = await activityRecords(services, rows, userId, { from: point });
      // The result is the number of entries on this page, not the total; a client knows it has
      // reached the end when it gets 0.
      return { result: data.length, data };
    });

    // One live activity by id, so a screen opened from a link or a reload
    // can show it without its list.
    app.get('/api/activity/get', { schema: { querystring: ActivityIdQuery, response: { 200: ActivityFound } } }, async (request) => {
      const row = await findActivity(db.kysely, toNumber(request.query.activity_id));
      if (!row) throw notFound('This activity no longer exists.');
      return { data: await activityRecord(services, row, userIdOf(request)) };
    });

    app.get('/api/my-activities/all', { schema: { querystring: PageQuery, response: { 200: ActivityPage } } }, async (request) => {
      const userId = userIdOf(request);
      const rows = await ownActivities(db, userId, pageOf(request.query));
      const data = await activityRecords(services, rows, userId);
      return { result: data.length, data };
    });

    app.post('/api/my-activity/update', { schema: { body: UpdateActivityBody, response: { 200: ActivitySaved } } }, async (request) => {
      const userId = userIdOf(request);
      const activityId = await db.kysely.transaction().execute(async (trx) => {
        // The lock comes before the read, so when two edits, or an edit and a delete, hit the same
        // activity, the later one waits and then works on what the earlier one left.
        await lockActivity(trx, db.dialect, toNumber(request.body.activity_id));
        const activity = await ownedActivity(trx, request.body.activity_id, userId);
        const fields = activityFields(request.body, Date.now(), activity);
        fields.description = screenText(config.contentFilter, 'description', fields.description);
        await checkType(trx, fields);
        const approved = await countWithStatus(trx, activity.id, 'approved');
        // With two users approved, a new limit of 1 is refused while 2 is still accepted. The
        // throw leaves the transaction, so nothing of the edit is kept.
        if (fields.max_participants < approved) {
          throw new FieldErrors({ max_participants: [`The max participants may not be less than the ${approved} already approved.`] });
        }
        await updateActivity(trx, activity.id, fields, activity.starts_at);
        // A larger limit frees places for those waiting.
        await promoteWaitlisted(trx, { ...activity, max_participants: fields.max_participants });
        return activity.id;
      });
      // Read after the transaction has ended, so the answer shows the committed state, including
      // any places just filled from the waiting list.
      const row = (await findActivity(db.kysely, activityId))!;
      return { message: 'Activity updated successfully.', data: await activityRecord(services, row, userId) };
    });

    app.post('/api/my-activity/delete', { schema: { body: ActivityIdBody, response: { 200: MessageAnswer } } }, async (request) => {
      const userId = userIdOf(request);
      // Looked up before the transaction opens, which keeps the lock from being held during this
      // query.
      const ownerName = await nameOf(services, userId, 'The organiser');
      await db.kysely.transaction().execute(async (trx) => {
        await lockActivity(trx, db.dialect, toNumber(request.body.activity_id));
        const activity = await ownedActivity(trx, request.body.activity_id, userId);
        // The notices go out through the same transaction as the delete, while the activity is
        // still live. If either step fails, what both wrote through it is rolled back.
        await noticeCancellation(trx, activity, ownerName);
        await softDeleteActivity(trx, activity.id);
      });
      return { message: 'Activity deleted successfully.' };
    });

    app.get(
      '/api/activity/participants',
      { schema: { querystring: ActivityIdQuery, response: { 200: ParticipantList } } },
      async (request) => {
        const userId = userIdOf(request);
        const activity = await memberActivity(db.kysely, request.query.activity_id, userId);
        // A block keeps both out of each other's lists, here too.
        const blocked = await blockedUserIds(db.kysely, userId);
        const ids = (await participantIds(db.kysely, activity.id)).filter((id) => !blocked.has(id));
        const users = await userSummaries(services, ids);
        // Walks the ids and not the map, so the order from participantIds is kept, and an id
        // without a summary is dropped. Only the listed fields are copied, so nothing else in a
        // summary, such as an e-mail, reaches other members.
        const data = ids.flatMap((id) => {
          const user = users.get(id);
          return user ? [{ id, name: user.name, photo_url: user.photo_url, verified: user.verified }] : [];
        });
        return { result: data.length, data };
      },
    );

    app.get(
      '/api/activity/calendar',
      { schema: { querystring: ActivityIdQuery, response: { 200: CalendarFile } } },
      async (request, reply) => {
        const activity = await memberActivity(db.kysely, request.query.activity_id, userIdOf(request));
        if (activity.starts_at === null) throw unprocessable('This activity has no date to put in a calendar.');
        // The spread repeats starts_at because the null check above narrows only that property,
        // not the type of the whole activity object.
        const file = calendarFile(
          { ...activity, starts_at: activity.starts_at },
          await nameOf(services, activity.user_id, 'the organiser'),
          config.publicUrl,
        );
        return reply
          .header('content-type', 'text/calendar; charset=utf-8')
          .header('content-disposition', `attachment; filename="activity-${activity.id}.ics"`)
          .send(file);
      },
    );
  },
  start: startReminders,
};
