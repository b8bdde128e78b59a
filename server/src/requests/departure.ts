/*
 * Ends one user's participation and carries out what follows from it. The status change comes
 * first and doubles as the check that the user took part; the conversation, the notices and the
 * waitlist follow, all through the same trx.
 */
import type { ActivityRow } from '../activities/activity-store.js';
import type { Queryable } from '../db/queryable.js';
import { removeConversationParticipant } from '../conversations/participant-removal.js';
import { now } from '../db/database.js';
import { addNotification, queuePush } from '../notifications/notification-store.js';
import { notFound } from '../http/errors.js';
import { promoteWaitlisted } from './waitlist.js';
import { userName } from './user-name.js';

/**
 * These values are written unchanged into the status column of the request.
 */
export type Departure = 'left' | 'removed';

/** An approved participant leaves, or is removed by the owner: the
 * request ends, the user drops out of the conversation (whose history
 * stays), the other side is told, and the freed place goes to the
 * waitlist. Runs with the activity locked. */
export async function endParticipation(trx: Queryable, activity: ActivityRow, userId: number, how: Departure): Promise<void> {
  const at = now();
  // Matching on approved makes check and change one statement: a pending, waitlisted or already
  // ended request is left untouched and updates no row.
  const ended = await trx
    .updateTable('join_requests')
    .set({ status: how, updated_at: at })
    .where('activity_id', '=', activity.id)
    .where('user_id', '=', userId)
    .where('status', '=', 'approved')
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion. Throwing here stops everything
  // below.
  if (Number(ended.numUpdatedRows) === 0) {
    throw notFound(how === 'left' ? 'You are not a participant of this activity.' : 'This user is not a participant of this activity.');
  }
  await removeConversationParticipant(trx, activity.id, userId);

  const place = activity.destination_name;
  // The direction flips with the case: the person who acted is actor and sender, and the other
  // side receives both notices.
  if (how === 'left') {
    const description = `left your activity at ${place}`;
    await addNotification(trx, { userId: activity.user_id, actorId: userId, activityId: activity.id, description });
    const name = await userName(trx, userId, 'Someone');
    await queuePush(trx, {
      senderId: userId,
      recipientId: activity.user_id,
      title: 'Participant Left',
      body: `${name} ${description}`,
      notificationType: 'Participant Left',
    });
  } else {
    const description = `removed you from the activity at ${place}`;
    await addNotification(trx, { userId, actorId: activity.user_id, activityId: activity.id, description });
    const name = await userName(trx, activity.user_id, 'The organiser');
    await queuePush(trx, {
      senderId: activity.user_id,
      recipientId: userId,
      title: 'Removed from Activity',
      body: `${name} ${description}`,
      notificationType: 'Participant Removed',
    });
  }
  // Has to follow the status update, which is what frees the place. Coming after the notices, it
  // also puts any promotion notice behind the departure's own.
  await promoteWaitlisted(trx, activity);
}
