/*
 * Gathers what the moderation console displays: reports, pending identity checks, contact messages
 * and the audit log. Each list is read straight from the database and capped at the same length.
 * Reports take extra work, since every row is joined to its two users, has its stored snapshot
 * parsed and gets a fresh look at the content's present surroundings.
 */
import type { Services } from '../services.js';
import '../safety/tables.js';
import './tables.js';

/** A report is overdue once it has waited this long for a decision. */
export const ANSWER_WITHIN_MS = 24 * 3600_000;
/**
 * Cap for each main list; the photos of the listed identities are not limited by it.
 */
const LIST = 100;

/**
 * target_type and target_id name the reported thing, while target_user is the account answerable
 * for it. The snapshot holds the content stored with the report, and context is looked up anew on
 * each load.
 */
export interface ConsoleReport {
  id: number;
  created_at: string;
  overdue: boolean;
  reporter: string;
  target_type: string;
  target_id: number;
  target_user: { id: number; name: string; email: string; suspended: boolean };
  reason: string;
  details: string | null;
  snapshot: Record<string, unknown>;
  /** What surrounds the content now: the activity's state, or the messages around a message. */
  context: string[];
  status: string;
}

async function contextOf(services: Services, type: string, id: number, snapshot: Record<string, unknown>): Promise<string[]> {
  const { kysely } = services.db;
  if (type === 'activity') {
    const activity = await kysely.selectFrom('activities').select(['deleted_at']).where('id', '=', id).executeTakeFirst();
    return [activity?.deleted_at ? `Removed or cancelled at ${activity.deleted_at}` : 'Live, shown in lists unless hidden by reports'];
  }
  if (type === 'message') {
    // The conversation comes from the snapshot stored with the report, not from the message row.
    const conversationId = Number(snapshot.conversation_id);
    // The id window of 50 either way bounds the query. Ids of other conversations can fall inside
    // it and are filtered out, so fewer neighbours than that may come back.
    const around = await kysely
      .selectFrom('messages')
      .innerJoin('users', 'users.id', 'messages.sender_id')
      .select(['messages.id', 'messages.text', 'messages.send_at', 'messages.removed_at', 'users.name'])
      .where('messages.conversation_id', '=', conversationId)
      .where('messages.id', '>=', id - 50)
      .where('messages.id', '<=', id + 50)
      .orderBy('messages.id')
      .execute();
    // Keeps up to three messages on either side of the reported one. With it at index 10 the slice
    // is 7 to 14, seven messages; at index 1 it is 0 to 5, so the list just starts earlier.
    const at = around.findIndex((message) => message.id === id);
    return around
      .slice(Math.max(0, at - 3), at + 4)
      .map(
        (message) =>
          `${message.id === id ? '▶ ' : ''}${message.send_at} ${message.name}: ${message.text}${message.removed_at ? ' (removed)' : ''}`,
      );
  }
  // Any type other than activity or message ends up here and has its id read as a user id.
  const user = await kysely.selectFrom('users').select(['bio', 'suspended_at']).where('id', '=', id).executeTakeFirst();
  return [`Bio now: ${user?.bio ?? '(none)'}`];
}

/** Reports for the console, each with its content and context: the open
 * ones oldest first, or the latest decided ones. */
export async function consoleReports(services: Services, open: boolean, at = Date.now()): Promise<ConsoleReport[]> {
  const { kysely } = services.db;
  // Both joins hit the users table, hence the aliases. They are inner joins, so a report is listed
  // only while the rows of its reporter and its target user both exist.
  const rows = await kysely
    .selectFrom('reports')
    .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .innerJoin('users as target', 'target.id', 'reports.target_user_id')
    .selectAll('reports')
    .select([
      'reporter.name as reporter_name',
      'target.name as target_name',
      'target.email as target_email',
      'target.suspended_at as target_suspended',
    ])
    .$if(open, (query) => query.where('reports.status', '=', 'open').orderBy('reports.created_at', 'asc').orderBy('reports.id', 'asc'))
    .$if(!open, (query) => query.where('reports.status', '!=', 'open').orderBy('reports.decided_at', 'desc'))
    .limit(LIST)
    .execute();
  const reports: ConsoleReport[] = [];
  // Contexts are fetched one after another, which costs one more query per report, at most 100 for
  // a list.
  for (const row of rows) {
    const snapshot = JSON.parse(row.snapshot) as Record<string, unknown>;
    // Overdue applies to open reports only and needs strictly more than 86,400,000 ms of waiting:
    // a report exactly 24 hours old is not overdue yet. A decided one is never marked, however
    // long it took.
    reports.push({
      id: row.id,
      created_at: row.created_at,
      overdue: open && at - Date.parse(row.created_at) > ANSWER_WITHIN_MS,
      reporter: row.reporter_name,
      target_type: row.target_type,
      target_id: row.target_id,
      target_user: { id: row.target_user_id, name: row.target_name, email: row.target_email, suspended: row.target_suspended !== null },
      reason: row.reason,
      details: row.details,
      snapshot,
      context: await contextOf(services, row.target_type, row.target_id, snapshot),
      status: row.status,
    });
  }
  return reports;
}

/**
 * Lists identities awaiting a verdict, lowest id first, leaving out users marked as deleted.
 */
export async function pendingIdentities(services: Services) {
  const { kysely } = services.db;
  const identities = await kysely
    .selectFrom('identities')
    .innerJoin('users', 'users.id', 'identities.user_id')
    .select(['identities.id', 'identities.proof_of_identity', 'identities.created_at', 'users.name', 'users.email'])
    .where('identities.status', '=', 'pending')
    .where('users.deleted_at', 'is', null)
    .orderBy('identities.id')
    .limit(LIST)
    .execute();
  // One query fetches the photos of all listed identities. It is skipped when there are none,
  // because an empty IN list is not valid SQL in many databases.
  const photos =
    identities.length === 0
      ? []
      : await kysely
          .selectFrom('identity_photos')
          .select(['id', 'identity_id', 'type'])
          .where(
            'identity_id',
            'in',
            identities.map((identity) => identity.id),
          )
          .orderBy('id')
          .execute();
  // Hands each identity its own photos, still in id order; one without photos gets an empty array,
  // which the page relies on.
  return identities.map((identity) => ({ ...identity, photos: photos.filter((photo) => photo.identity_id === identity.id) }));
}

/**
 * Highest id first, so the cap drops the lowest ids once there are more than 100 messages.
 */
export async function contactMessages(services: Services) {
  return services.db.kysely
    .selectFrom('contact_messages')
    .innerJoin('users', 'users.id', 'contact_messages.user_id')
    .select([
      'contact_messages.id',
      'contact_messages.subject',
      'contact_messages.message',
      'contact_messages.created_at',
      'users.name',
      'users.email',
    ])
    .orderBy('contact_messages.id', 'desc')
    .limit(LIST)
    .execute();
}

export async function auditLog(services: Services) {
  return services.db.kysely.selectFrom('moderation_actions').selectAll().orderBy('id', 'desc').limit(LIST).execute();
}
