/*
 * Serves the routes by which a user asks to join an activity, cancels or leaves, and by which its
 * owner lists requests, answers them and removes participants. Joining, answering, leaving and
 * removing each run in a transaction that takes the activity's lock first, then loads and checks
 * the activity, then writes; an error thrown on the way rolls the writes back. The participants
 * cache is told only after the commit. Cancelling needs no such sequence, as it is one conditional
 * update.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { JoinRequestSent, MessageAnswer, PendingActivities, RequestAnswered, RequestsAnswered } from '@velkari/contracts';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import { findActivity, activitiesByIds } from '../activities/activity-store.js';
import { activityRecords } from '../activities/activity-view.js';
import { ActivityIdBody } from '../activities/activity-input.js';
import { IdInput, toNumber } from '../http/input.js';
import { lockActivity } from '../activities/lock.js';
import { ownedActivity } from '../activities/owned.js';
import { now } from '../db/database.js';
import type { Domain } from '../domain.js';
import { notFound, unprocessable } from '../http/errors.js';
import { userSummaries } from '../profile/user-summary.js';
import { hasTakenPlace } from '../activities/starts-at.js';
import { answerRequest, answerRequests } from './answer.js';
import { endParticipation } from './departure.js';
import { joinNoticeDue, noticeJoinRequest } from './join-notice.js';
import { isBlockedPair } from '../safety/blocks.js';
import { joinRequestRecord } from './join-request-view.js';
import { cancelWaitingRequest, insertRequest, openRequestOf, pendingForOwner, wasRemoved } from './request-store.js';
import { mustWait } from './waitlist.js';
import { activityParticipantsChanged } from '../conversations/participants-cache.js';

/**
 * Without request_id the response applies to the waiting requests of the activity together; with
 * it, to that request alone. Any response but the two literals fails validation before the handler
 * runs.
 */
const ResponseBody = Type.Object({
  activity_id: IdInput,
  response: Type.Union([Type.Literal('accept'), Type.Literal('decline')]),
  request_id: Type.Optional(IdInput),
});
const ParticipantBody = Type.Object({ activity_id: IdInput, user_id: IdInput });

/**
 * Words the answer to a whole batch. On "accept", declined requests mean that the places ran out:
 * 2 approved and 1 declined gives "2 accepted, 1 declined: the activity is full."
 */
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
      // Looked up before the transaction opens, so this read does not lengthen the time the
      // activity stays locked.
      const summaries = await userSummaries(services, [userId]);
      const joiner = summaries.get(userId);
      const row = await db.kysely.transaction().execute(async (trx) => {
        // The lock must come before the reads below. Otherwise two joins at once could both find
        // no open request, or both see the same last place.
        await lockActivity(trx, db.dialect, activityId);
        const activity = await findActivity(trx, activityId);
        if (!activity) throw notFound('Activity not found.');
        if (activity.user_id === userId) throw unprocessable('You cannot join your own activity.');
        // A blocked pair gets the same answer as a missing activity, so the user cannot tell from
        // it that a block exists.
        if (await isBlockedPair(trx, activity.user_id, userId)) throw notFound('Activity not found.');
        if (hasTakenPlace(activity)) throw unprocessable('This activity has already taken place.');
        const open = await openRequestOf(trx, activity.id, userId);
        // Joining again is harmless: the open request is returned as it stands, with no second row
        // and no further notice to the owner.
        if (open) return open;
        // A removed request is not an open one, so the lookup above does not find it and it needs
        // its own check before a new row is inserted.
        if (await wasRemoved(trx, activity.id, userId)) throw unprocessable('The organiser removed you from this activity.');
        const at = now();
        const status = (await mustWait(trx, activity)) ? 'waitlisted' : 'pending';
        const inserted = await insertRequest(trx, activity.id, userId, status);
        // Waitlisted joins are not announced to the owner. The notice and its time are written in
        // the same transaction as the request, so a rollback leaves none of them behind.
        if (status === 'pending' && (await joinNoticeDue(trx, activity.id, userId, at))) await noticeJoinRequest(trx, activity, userId, at);
        return inserted;
      });
      const message = row.status === 'waitlisted' ? 'This activity is full: you are on the waitlist.' : 'Your request has been sent.';
      return { message, data: joinRequestRecord(row, joiner) };
    });

    app.post('/api/activity/request/cancel', { schema: { body: ActivityIdBody, response: { 200: MessageAnswer } } }, async (request) => {
      const userId = userIdOf(request);
      // An approved request is not matched and ends in this 404 as well; giving up an approved
      // place goes through the leave route.
      if (!(await cancelWaitingRequest(db.kysely, toNumber(request.body.activity_id), userId)))
        throw notFound('You have no pending request for this activity.');
      return { message: 'Your request has been cancelled.' };
    });

    app.get('/api/my-activity/request', { schema: { response: { 200: PendingActivities } } }, async (request) => {
      const userId = userIdOf(request);
      const pending = await pendingForOwner(db.kysely, userId);
      const byActivity = new Map<number, typeof pending>();
      // The rows come oldest first and a Map keeps insertion order, so activities line up by their
      // oldest request. Requests 1, 2 and 3 for activities 7, 4 and 7 give the keys 7, 4, with
      // requests 1 and 3 under 7.
      for (const row of pending) byActivity.set(row.activity_id, [...(byActivity.get(row.activity_id) ?? []), row]);
      const activities = await activitiesByIds(db.kysely, [...byActivity.keys()]);
      const records = new Map((await activityRecords(services, activities, userId)).map((record) => [record.id, record]));
      const requesters = await userSummaries(
        services,
        pending.map((row) => row.user_id),
      );
      // Activities in the order of their oldest waiting request.
      const data = [...byActivity.entries()].map(([activityId, rows]) => ({
        ...records.get(activityId)!,
        activity_pending_request: rows.map((row) => joinRequestRecord(row, requesters.get(row.user_id))),
        user_id: rows[0]!.user_id,
        activity_id: activityId,
      }));
      // The result counts requests, not activities: three requests on two activities give 3 beside
      // two entries. In each entry user_id is set after the record is spread, so it names the
      // oldest requester and not the owner.
      return { result: pending.length, data };
    });

    app.put(
      '/api/activity/request/response',
      { schema: { body: ResponseBody, response: { 200: Type.Union([RequestAnswered, RequestsAnswered]) } } },
      async (request) => {
        const userId = userIdOf(request);
        const owner = (await userSummaries(services, [userId])).get(userId);
        // The name is handed on to the answering functions, with a general wording when no summary
        // is found.
        const ownerName = owner?.name ?? 'The organiser';
        const { response, request_id: requestId } = request.body;
        // Compared with undefined and not tested for truth, so that even an id of 0 means one
        // request and cannot fall through to answering them all.
        if (requestId !== undefined) {
          const answered = await db.kysely.transaction().execute(async (trx) => {
            await lockActivity(trx, db.dialect, toNumber(request.body.activity_id));
            const activity = await ownedActivity(trx, request.body.activity_id, userId);
            return answerRequest(trx, activity, ownerName, toNumber(requestId), response);
          });
          // Runs after the commit, so whoever reads the participants next finds the approval. A
          // decline changes nobody's participation and is skipped.
          if (answered.status === 'approved') await activityParticipantsChanged(db, toNumber(request.body.activity_id));
          const requester = (await userSummaries(services, [answered.user_id])).get(answered.user_id);
          const message = answered.status === 'approved' ? 'The request has been accepted.' : 'The request has been declined.';
          return { message, data: joinRequestRecord(answered, requester) };
        }
        const answered = await db.kysely.transaction().execute(async (trx) => {
          await lockActivity(trx, db.dialect, toNumber(request.body.activity_id));
          const activity = await ownedActivity(trx, request.body.activity_id, userId);
          const result = await answerRequests(trx, activity, ownerName, response);
          // Thrown inside the transaction, so a call that answered nobody also leaves nothing
          // written.
          if (result.approved.length + result.declined.length === 0) throw notFound('There is no pending request for this activity.');
          return result;
        });
        if (answered.approved.length > 0) await activityParticipantsChanged(db, toNumber(request.body.activity_id));
        const requesters = await userSummaries(
          services,
          [...answered.approved, ...answered.declined].map((row) => row.user_id),
        );
        // Joining the two lists puts approvals first; sorting by id brings back the order of
        // asking. Approved 3 and 5 with declined 4 come out as 3, 4, 5.
        const data = [...answered.approved, ...answered.declined]
          .sort((a, b) => a.id - b.id)
          .map((row) => joinRequestRecord(row, requesters.get(row.user_id)));
        return { message: answerMessage(response, answered.approved.length, answered.declined.length), data };
      },
    );

    app.post('/api/activity/leave', { schema: { body: ActivityIdBody, response: { 200: MessageAnswer } } }, async (request) => {
      const userId = userIdOf(request);
      const activityId = toNumber(request.body.activity_id);
      await db.kysely.transaction().execute(async (trx) => {
        await lockActivity(trx, db.dialect, activityId);
        const activity = await findActivity(trx, activityId);
        if (!activity) throw notFound('Activity not found.');
        // The owner takes part without a join request, so there is no participation to end here.
        if (activity.user_id === userId) throw unprocessable('You organise this activity: delete it instead.');
        await endParticipation(trx, activity, userId, 'left');
      });
      await activityParticipantsChanged(db, activityId);
      return { message: 'You have left the activity.' };
    });

    app.post(
      '/api/activity/participant/remove',
      { schema: { body: ParticipantBody, response: { 200: MessageAnswer } } },
      async (request) => {
        const userId = userIdOf(request);
        await db.kysely.transaction().execute(async (trx) => {
          await lockActivity(trx, db.dialect, toNumber(request.body.activity_id));
          const activity = await ownedActivity(trx, request.body.activity_id, userId);
          // Ends the participation of the user named in the body, not of the caller. It passes
          // 'removed' where leaving passes 'left'; 'removed' is the status for which the join
          // route refuses a new request.
          await endParticipation(trx, activity, toNumber(request.body.user_id), 'removed');
        });
        await activityParticipantsChanged(db, toNumber(request.body.activity_id));
        return { message: 'The participant has been removed.' };
      },
    );
  },
};
