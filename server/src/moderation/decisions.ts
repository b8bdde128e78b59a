/*
 * Carries out a moderator's decision on a report: it loads the report, changes the reported
 * content or the user behind it, closes the target's open reports and writes an audit entry. That
 * log is more than a record, since a restore reads it to learn what has to be undone. A restore
 * leaves the report's status as it is.
 */
import { softDeleteActivity } from '../activities/activity-writes.js';
import { revokeUserTokens } from '../auth/tokens.js';
import { now } from '../db/database.js';
import { notFound } from '../http/errors.js';
import type { Services } from '../services.js';
import type { ReportsTable, ReportStatus } from '../safety/tables.js';
import { logAction } from './audit-log.js';
import type { Moderator } from './console-session.js';
import './tables.js';

export type Decision = 'dismiss' | 'remove' | 'suspend' | 'restore';
/**
 * The same values for use at run time. The compiler rejects an unknown entry here but not a
 * missing one, so extend both together.
 */
export const DECISIONS: readonly Decision[] = ['dismiss', 'remove', 'suspend', 'restore'];

type Report = Pick<ReportsTable, 'target_type' | 'target_id' | 'target_user_id' | 'snapshot'> & { id: number };

/** Every open report of the target is decided at once. */
async function closeReports(services: Services, report: Report, status: ReportStatus): Promise<void> {
  // The filter on `open` keeps the status and time of reports decided earlier.
  await services.db.kysely
    .updateTable('reports')
    .set({ status, decided_at: now() })
    .where('target_type', '=', report.target_type)
    .where('target_id', '=', report.target_id)
    .where('status', '=', 'open')
    .execute();
}

/** A suspended user is signed out everywhere at once, live connections
 * included, and cannot sign in again until restored. */
export async function suspendUser(services: Services, userId: number): Promise<void> {
  // Suspending an already suspended user keeps the first time, yet still revokes tokens below.
  await services.db.kysely
    .updateTable('users')
    .set({ suspended_at: now() })
    .where('id', '=', userId)
    .where('suspended_at', 'is', null)
    .execute();
  // Runs after the flag is stored, so sign-in is already barred when the old tokens go.
  services.live.disconnectTokens(await revokeUserTokens(services.db, userId));
}

/**
 * Activities and messages are only marked as removed. A bio is overwritten, so its text survives
 * only in the report's snapshot.
 */
async function removeContent(services: Services, report: Report): Promise<void> {
  const { kysely } = services.db;
  if (report.target_type === 'activity') await kysely.transaction().execute((trx) => softDeleteActivity(trx, report.target_id));
  else if (report.target_type === 'message')
    await kysely.updateTable('messages').set({ removed_at: now() }).where('id', '=', report.target_id).execute();
  else await kysely.updateTable('users').set({ bio: null }).where('id', '=', report.target_id).execute();
}

/** Undoes what the last removal or suspension on this report did; nothing else. */
async function restoreContent(services: Services, report: Report): Promise<void> {
  const { kysely } = services.db;
  // The highest id is the latest action on this report. After a mere dismissal no row matches and
  // nothing is changed.
  const last = await kysely
    .selectFrom('moderation_actions')
    .select('action')
    .where('report_id', '=', report.id)
    .where('action', 'in', ['remove', 'suspend'])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (last?.action === 'suspend')
    await kysely.updateTable('users').set({ suspended_at: null }).where('id', '=', report.target_user_id).execute();
  if (last?.action !== 'remove') return;
  if (report.target_type === 'activity')
    await kysely.updateTable('activities').set({ deleted_at: null, updated_at: now() }).where('id', '=', report.target_id).execute();
  if (report.target_type === 'message')
    await kysely.updateTable('messages').set({ removed_at: null }).where('id', '=', report.target_id).execute();
  if (report.target_type === 'user') {
    // A snapshot without a text bio puts back null.
    const { bio } = JSON.parse(report.snapshot) as { bio?: unknown };
    await kysely
      .updateTable('users')
      .set({ bio: typeof bio === 'string' ? bio : null })
      .where('id', '=', report.target_id)
      .execute();
  }
}

export async function decideReport(services: Services, moderator: Moderator, reportId: number, decision: Decision): Promise<void> {
  const report = await services.db.kysely
    .selectFrom('reports')
    .select(['id', 'target_type', 'target_id', 'target_user_id', 'snapshot'])
    .where('id', '=', reportId)
    .executeTakeFirst();
  if (!report) throw notFound('Report not found.');
  if (decision === 'dismiss') await closeReports(services, report, 'dismissed');
  if (decision === 'remove') {
    await removeContent(services, report);
    await closeReports(services, report, 'actioned');
  }
  if (decision === 'suspend') {
    await suspendUser(services, report.target_user_id);
    await closeReports(services, report, 'actioned');
  }
  if (decision === 'restore') await restoreContent(services, report);
  // A suspension hits the user, whatever was reported. For a report on activity 7 of user 3,
  // `remove` is logged against activity 7 and `suspend` against user 3.
  const target =
    decision === 'suspend'
      ? { targetType: 'user' as const, targetId: report.target_user_id }
      : { targetType: report.target_type, targetId: report.target_id };
  await logAction(services.db.kysely, moderator, { action: decision, ...target, reportId: report.id });
}
