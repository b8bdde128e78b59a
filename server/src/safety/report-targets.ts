/*
 * Looks up the target of a report, decides whether the reporter may report it, and returns its
 * author with a snapshot for moderators. Activities and users have a branch each, and whatever is
 * neither is looked up as a message. A missing target is refused as not found, the reporter's own
 * content as unprocessable; nothing is written here.
 */
import { findActivity } from '../activities/activity-store.js';
import { isParticipant } from '../conversations/conversation-store.js';
import type { Db } from '../db/database.js';
import { notFound, unprocessable } from '../http/errors.js';
import type { ReportTargetType } from './tables.js';
import '../conversations/tables.js';

export interface ReportedContent {
  /** Whose content it is. */
  userId: number;
  /** What it said when reported, for the moderators. */
  snapshot: Record<string, unknown>;
}

/** The content a user may report: a live activity, another user, or a
 * message of a conversation the reporter takes part in. */
export async function reportedContent(db: Db, reporterId: number, type: ReportTargetType, id: number): Promise<ReportedContent> {
  if (type === 'activity') {
    const activity = await findActivity(db.kysely, id);
    if (!activity) throw notFound('Activity not found.');
    if (activity.user_id === reporterId) throw unprocessable('You cannot report your own activity.');
    // Picks only the descriptive fields, so the snapshot does not carry the whole row.
    const { activity_type_name, destination_name, location, description, created_at } = activity;
    return {
      userId: activity.user_id,
      snapshot: { activity_type: activity_type_name, destination_name, location, description, created_at },
    };
  }
  if (type === 'user') {
    if (id === reporterId) throw unprocessable('You cannot report yourself.');
    // A deleted account keeps its row, so the date has to be checked to treat it as gone.
    const user = await db.kysely
      .selectFrom('users')
      .select(['id', 'name', 'bio'])
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) throw notFound('User not found.');
    return { userId: user.id, snapshot: { name: user.name, bio: user.bio } };
  }
  const message = await db.kysely
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select(['messages.conversation_id', 'messages.sender_id', 'messages.text', 'messages.send_at', 'conversations.activity_id'])
    .where('messages.id', '=', id)
    .executeTakeFirst();
  // One answer for both cases, so a reporter outside the conversation cannot learn whether a
  // message id exists. The missing row must be tested first, as the second check reads its
  // conversation.
  if (!message || !(await isParticipant(db.kysely, message.conversation_id, reporterId))) throw notFound('Message not found.');
  if (message.sender_id === reporterId) throw unprocessable('You cannot report your own message.');
  return { userId: message.sender_id, snapshot: { ...message } };
}
