import { sql, type SqlBool } from 'kysely';
import { notBlockedWith } from './blocks.js';
import './tables.js';

/** Reports from this many different users hide an activity until a moderator decides. */
export const HIDING_REPORTS = 3;

/** A condition on `activities` rows for the lists a viewer browses: no
 * block between owner and viewer, an owner who is not suspended, and not
 * hidden by open reports. */
export function shownInListsTo(viewerId: number) {
  return sql<SqlBool>`(${notBlockedWith(viewerId, 'activities.user_id')})
    and not exists (select 1 from users as owner where owner.id = activities.user_id and owner.suspended_at is not null)
    and (select count(*) from reports where reports.target_type = 'activity' and reports.target_id = activities.id and reports.status = 'open') < ${HIDING_REPORTS}`;
}
