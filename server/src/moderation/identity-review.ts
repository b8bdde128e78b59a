/*
 * Records a moderator's verdict on a pending identity. Status, user notification, queued push and
 * audit entry share one transaction, so a failure in one of the database writes leaves none of
 * them behind.
 */
import { now } from '../db/database.js';
import { notFound, unprocessable } from '../http/errors.js';
import { addNotification, queuePush } from '../notifications/notification-store.js';
import type { Services } from '../services.js';
import { logAction } from './audit-log.js';
import type { Moderator } from './console-session.js';
import './tables.js';

export const REASON_MAX = 500;

/** Approval marks the user verified; a rejection tells the user why, and
 * they may send new photos (`api/identity/renew`). */
export async function reviewIdentity(
  services: Services,
  moderator: Moderator,
  identityId: number,
  approve: boolean,
  reason: string,
): Promise<void> {
  // Trimmed before it is cut, so a reason of blanks counts as empty and is refused. An approval
  // ignores the reason.
  const why = reason.trim().slice(0, REASON_MAX);
  if (!approve && why === '') throw unprocessable('Give the reason for the rejection.');
  await services.db.kysely.transaction().execute(async (trx) => {
    // Only a pending identity is found, so one that was already decided gives the same not-found
    // error as an unknown id.
    const identity = await trx
      .selectFrom('identities')
      .select(['id', 'user_id'])
      .where('id', '=', identityId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (!identity) throw notFound('No pending identity with this id.');
    await trx
      .updateTable('identities')
      .set({ status: approve ? 'approved' : 'rejected', reviewed_at: now(), review_reason: approve ? null : why })
      .where('id', '=', identity.id)
      .execute();
    if (!approve) {
      const description = `Your identity could not be verified: ${why} You can send new photos from your profile.`;
      // The user is entered as both actor and recipient, so the notice does not name the
      // moderator.
      await addNotification(trx, { userId: identity.user_id, actorId: identity.user_id, activityId: null, description });
      await queuePush(trx, {
        senderId: identity.user_id,
        recipientId: identity.user_id,
        title: 'Identity not verified',
        body: description,
        notificationType: 'Identity',
      });
    }
    // Logged through `trx`, not the plain connection, so the entry is undone together with the
    // verdict.
    await logAction(trx, moderator, {
      action: approve ? 'approve_identity' : 'reject_identity',
      targetType: 'identity',
      targetId: identity.id,
      ...(approve ? {} : { reason: why }),
    });
  });
}
