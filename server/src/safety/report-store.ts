/*
 * Writes user reports and contact messages to the database. Both functions stamp the creation time
 * themselves and return nothing, so a caller cannot tell a new report from a repeated one.
 */
import { now } from '../db/database.js';
import type { Queryable } from '../db/queryable.js';
import type { ReportReason, ReportTargetType } from './tables.js';
import './tables.js';

export interface NewReport {
  reporterId: number;
  targetType: ReportTargetType;
  targetId: number;
  /** Whose content it is. */
  targetUserId: number;
  reason: ReportReason;
  details: string | null;
  /** The content as it is now. */
  snapshot: unknown;
}

/** A second report of the same target by the same user changes nothing. */
export async function fileReport(kysely: Queryable, report: NewReport): Promise<void> {
  // The conflict clause covers reporter, target type and target id, so a repeat with another
  // reason or other details leaves the first row as it was, and no error reaches the caller.
  await kysely
    .insertInto('reports')
    .values({
      reporter_id: report.reporterId,
      target_type: report.targetType,
      target_id: report.targetId,
      target_user_id: report.targetUserId,
      reason: report.reason,
      details: report.details,
      snapshot: JSON.stringify(report.snapshot),
      status: 'open',
      created_at: now(),
      decided_at: null,
    })
    .onConflict((conflict) => conflict.columns(['reporter_id', 'target_type', 'target_id']).doNothing())
    .execute();
}

/**
 * Has no conflict clause, unlike `fileReport`: each call asks for a new row.
 */
export async function storeContactMessage(kysely: Queryable, userId: number, subject: string, message: string): Promise<void> {
  await kysely.insertInto('contact_messages').values({ user_id: userId, subject, message, created_at: now() }).execute();
}
