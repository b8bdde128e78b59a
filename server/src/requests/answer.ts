/*
 * Records the owner's answer to join requests, either for all pending ones at once or for a single
 * one. Both paths store the new status, add approved users to the conversation, and then notify
 * the requesters through tellRequester. All reads and writes go through the trx passed in, and the
 * updated rows are returned to the caller.
 */
import type { Queryable } from '../db/queryable.js';
import type { ActivityRow } from '../activities/activity-store.js';
import { openConversation } from '../conversations/conversation-store.js';
import { now } from '../db/database.js';
import { notFound, unprocessable } from '../http/errors.js';
import { addNotification, queuePush } from '../notifications/notification-store.js';
import type { JoinRequestRow } from './join-request-view.js';
import { countWithStatus, pendingRequests, setStatus } from './request-store.js';

export type Response = 'accept' | 'decline';

export interface Answered {
  approved: JoinRequestRow[];
  declined: JoinRequestRow[];
}

/**
 * What the requester is told, not what is stored: "full" is saved as declined and differs only in
 * its wording.
 */
type Outcome = 'accepted' | 'declined' | 'full';

async function tellRequester(
  trx: Queryable,
  activity: ActivityRow,
  ownerName: string,
  request: JoinRequestRow,
  outcome: Outcome,
): Promise<void> {
  const place = activity.destination_name;
  const description =
    outcome === 'accepted'
      ? `accepted your request to join the activity at ${place}`
      : outcome === 'full'
        ? `could not take you in: the activity at ${place} is full`
        : `declined your request to join the activity at ${place}`;
  await addNotification(trx, { userId: request.user_id, actorId: activity.user_id, activityId: activity.id, description });
  // The push body puts the owner's name before the description; the stored notification carries
  // the owner as actorId instead. A "full" outcome shares the declined title.
  await queuePush(trx, {
    senderId: activity.user_id,
    recipientId: request.user_id,
    title: outcome === 'accepted' ? 'Request Accepted' : 'Request Declined',
    body: `${ownerName} ${description}`,
    notificationType: 'Join Response',
  });
}

/** The owner answers for the activity as a whole: "accept" approves the
 * pending requests in the order they came while places are free and
 * declines the rest as full; "decline" declines them all. Approved users
 * join the activity's conversation; every requester is told. */
export async function answerRequests(trx: Queryable, activity: ActivityRow, ownerName: string, response: Response): Promise<Answered> {
  const pending = await pendingRequests(trx, activity.id);
  // With 4 places, 3 approved and 3 pending, one is free: the first request is approved and two
  // are declined. The clamp matters when more are approved than the limit allows: 2 - 3 gives -1,
  // and slice(0, -1) would approve all but the last. Declining sets 0, which puts every request in
  // the declined part.
  const free = response === 'accept' ? Math.max(activity.max_participants - (await countWithStatus(trx, activity.id, 'approved')), 0) : 0;
  const approved = pending.slice(0, free);
  const declined = pending.slice(free);
  // One timestamp serves both updates and the returned rows, so the result matches what was
  // stored.
  const at = now();
  await setStatus(
    trx,
    approved.map((request) => request.id),
    'approved',
    at,
  );
  await setStatus(
    trx,
    declined.map((request) => request.id),
    'declined',
    at,
  );
  if (approved.length > 0) {
    await openConversation(trx, activity.id, [activity.user_id, ...approved.map((request) => request.user_id)]);
  }
  for (const request of approved) await tellRequester(trx, activity, ownerName, request, 'accepted');
  for (const request of declined) await tellRequester(trx, activity, ownerName, request, response === 'accept' ? 'full' : 'declined');
  // These rows were read before the updates, so the new status and time are laid over them.
  return {
    approved: approved.map((row) => ({ ...row, status: 'approved', updated_at: at })),
    declined: declined.map((row) => ({ ...row, status: 'declined', updated_at: at })),
  };
}

/** The owner answers one person's request; the others wait on. Accepting
 * needs a free place: a full activity changes nothing. */
export async function answerRequest(
  trx: Queryable,
  activity: ActivityRow,
  ownerName: string,
  requestId: number,
  response: Response,
): Promise<JoinRequestRow> {
  // Matching the activity as well stops a request id from another activity being answered through
  // this one.
  const request = await trx
    .selectFrom('join_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where('activity_id', '=', activity.id)
    .executeTakeFirst();
  if (!request) throw notFound('There is no such request for this activity.');
  if (request.status !== 'pending') throw unprocessable('This request has already been answered.');
  // Checked before the first write, so a refusal leaves the request pending. Declining needs no
  // place and skips the count.
  if (response === 'accept' && (await countWithStatus(trx, activity.id, 'approved')) >= activity.max_participants) {
    throw unprocessable('This activity is full.');
  }
  const at = now();
  const status = response === 'accept' ? 'approved' : 'declined';
  await setStatus(trx, [request.id], status, at);
  if (status === 'approved') await openConversation(trx, activity.id, [activity.user_id, request.user_id]);
  await tellRequester(trx, activity, ownerName, request, status === 'approved' ? 'accepted' : 'declined');
  return { ...request, status, updated_at: at };
}
