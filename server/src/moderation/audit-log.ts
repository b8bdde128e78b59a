/*
 * Appends one row to the moderation log for an action a moderator took, stamped with the current
 * time.
 */
import type { Queryable } from '../db/queryable.js';
import { now } from '../db/database.js';
import type { Moderator } from './console-session.js';
import type { ModerationActionsTable } from './tables.js';
import './tables.js';

export interface LoggedAction {
  action: ModerationActionsTable['action'];
  targetType: ModerationActionsTable['target_type'];
  targetId: number;
  reportId?: number;
  reason?: string;
}

/**
 * The e-mail is stored beside the user id, so the log can be listed without joining users. A
 * missing reportId or reason is stored as null.
 */
export async function logAction(kysely: Queryable, moderator: Moderator, entry: LoggedAction): Promise<void> {
  await kysely
    .insertInto('moderation_actions')
    .values({
      moderator_id: moderator.userId,
      moderator_email: moderator.email,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      report_id: entry.reportId ?? null,
      reason: entry.reason ?? null,
      created_at: now(),
    })
    .execute();
}
