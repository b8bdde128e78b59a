import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { JoinRequestSent, MessageAnswer, PendingActivities, RequestsAnswered } from '@velkari/contracts';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import { findActivity, activitiesByIds } from '../activities/activity-store.js';
import { activityRecords } from '../activities/activity-view.js';
import { ActivityIdBody } from '../activities/activity-input.js';
import { IdInput, toNumber } from '../http/input.js';
import { lockActivity } from '../activities/lock.js';
import { ownedActivity } from '../activities/owned.js';
import type { Domain } from '../domain.js';
import { notFound, unprocessable } from '../http/errors.js';
import { addNotification, queuePush } from '../notifications/notification-store.js';
import { userSummaries } from '../profile/user-summary.js';
import { answerRequests } from './answer.js';
import { isBlockedPair } from '../safety/blocks.js';
import { joinRequestRecord } from './join-request-view.js';
import { cancelPendingRequest, countWithStatus, insertPendingRequest, openRequestOf, pendingForOwner } from './request-store.js';

const ResponseBody = Type.Object({ activity_id: IdInput, response: Type.Union([Type.Literal('accept'), Type.Literal('decline')]) });

function answerMessage(response: 'accept' | 'decline', approved: number, declined: number): string {
  if (response === 'decline') return declined === 1 ? 'The request has been declined.' : `${declined} requests have been declined.`;
  if (declined === 0) return approved === 1 ? 'The request has been accepted.' : `${approved} requests have been accepted.`;
  return `${approved} accepted, ${declined} declined: the activity is full.`;
}

export const requests: Domain = {
  name: 'requests',
  routes(scope, services) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { db } = services;

    app.post('/api/activity/join', { schema: { body: ActivityIdBody, response: { 200: JoinRequestSent } } }, async (request) => {
      const userId = userIdOf(request);
      const activityId = toNumber(request.body.activity_id);
      const summaries = await userSummaries(services, [userId]);
      const joiner = summaries.get(userId);
      const row = await db.kysely.transaction().execute(async (trx) => {
        await lockActivity(trx, db.dialect, activityId);
        const activity = await findActivity(trx, activityId);
        if (!activity) throw notFound('Activity not found.');
        if (activity.user_id === userId) throw unprocessable('You cannot join your own activity.');
        if (await isBlockedPair(trx, activity.user_id, userId)) throw notFound('Activity not found.');
        const open = await openRequestOf(trx, activity.id, userId);
        if (open) return open;
        if ((await countWithStatus(trx, activity.id, 'approved')) >= activity.max_participants) throw unprocessable('This activity is full.');
        const inserted = await insertPendingRequest(trx, activity.id, userId);
        const description = `wants to join your activity at ${activity.destination_name}`;
        await addNotification(trx, { userId: activity.user_id, actorId: userId, activityId: activity.id, description });
        await queuePush(trx, {
          senderId: userId,
          recipientId: activity.user_id,
          title: 'Join Request',
          body: `${joiner?.name ?? 'Someone'} ${description}`,
          notificationType: 'Join Request',
        });
        return inserted;
      });
      return { message: 'Your request has been sent.', data: joinRequestRecord(row, joiner) };
    });

    app.post('/api/activity/request/cancel', { schema: { body: ActivityIdBody, response: { 200: MessageAnswer } } }, async (request) => {
      const userId = userIdOf(request);
      if (!(await cancelPendingRequest(db.kysely, toNumber(request.body.activity_id), userId))) throw notFound('You have no pending request for this activity.');
      return { message: 'Your request has been cancelled.' };
    });

    app.get('/api/my-activity/request', { schema: { response: { 200: PendingActivities } } }, async (request) => {
      const userId = userIdOf(request);
      const pending = await pendingForOwner(db.kysely, userId);
      const byActivity = new Map<number, typeof pending>();
      for (const row of pending) byActivity.set(row.activity_id, [...(byActivity.get(row.activity_id) ?? []), row]);
      const activities = await activitiesByIds(db.kysely, [...byActivity.keys()]);
      const records = new Map((await activityRecords(services, activities, userId)).map((record) => [record.id, record]));
      const requesters = await userSummaries(services, pending.map((row) => row.user_id));
      // Activities in the order of their oldest waiting request.
      const data = [...byActivity.entries()].map(([activityId, rows]) => ({
        ...records.get(activityId)!,
        activity_pending_request: rows.map((row) => joinRequestRecord(row, requesters.get(row.user_id))),
        user_id: rows[0]!.user_id,
        activity_id: activityId,
      }));
      return { result: pending.length, data };
    });

    app.put('/api/activity/request/response', { schema: { body: ResponseBody, response: { 200: RequestsAnswered } } }, async (request) => {
      const userId = userIdOf(request);
      const owner = (await userSummaries(services, [userId])).get(userId);
      const answered = await db.kysely.transaction().execute(async (trx) => {
        await lockActivity(trx, db.dialect, toNumber(request.body.activity_id));
        const activity = await ownedActivity(trx, request.body.activity_id, userId);
        const result = await answerRequests(trx, activity, owner?.name ?? 'The organiser', request.body.response);
        if (result.approved.length + result.declined.length === 0) throw notFound('There is no pending request for this activity.');
        return result;
      });
      const requesters = await userSummaries(services, [...answered.approved, ...answered.declined].map((row) => row.user_id));
      const data = [...answered.approved, ...answered.declined]
        .sort((a, b) => a.id - b.id)
        .map((row) => joinRequestRecord(row, requesters.get(row.user_id)));
      return { message: answerMessage(request.body.response, answered.approved.length, answered.declined.length), data };
    });
  },
};
