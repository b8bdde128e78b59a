/*
 * Turns activity rows into the records the app reads, adding what depends on the viewer: their own
 * join request, the owner's masked or real e-mail and, when a position is given, the distance.
 * activityRecords first gathers users, requests and approved counts for the whole list, then
 * builds the records from those maps in row order, so the number of these lookups does not grow
 * with the list. activityRecord is the same path for a single row.
 */
import { fromNow, type ActivityRecord, type JoinRequest } from '@velkari/contracts';
import { userSummaries, type UserSummary } from '../profile/user-summary.js';
import { joinRequestRecord } from '../requests/join-request-view.js';
import { approvedCounts } from '../requests/request-store.js';
import '../requests/tables.js';
import type { Services } from '../services.js';
import type { ActivityRow } from './activity-store.js';
import { distanceKm } from './distance.js';
import { maskedEmail } from './masked-email.js';
import type { Point } from './nearby.js';

export interface RecordOptions {
  /** The position the list was asked from; never stored. */
  from?: Point;
  /**
   * The time in milliseconds that date_from_now is measured against; the current time when left
   * out.
   */
  now?: number;
}

/** The viewer's standing request for each activity: the latest one that
 * was not withdrawn, so a cancelled request or a leave offers "Join" again. */
async function viewerRequests(
  services: Services,
  viewer: UserSummary | undefined,
  viewerId: number,
  activityIds: number[],
): Promise<Map<number, JoinRequest>> {
  const found = new Map<number, JoinRequest>();
  // With no ids there is nothing to match, so the query is skipped.
  if (activityIds.length === 0) return found;
  const rows = await services.db.kysely
    .selectFrom('join_requests')
    .selectAll()
    .where('user_id', '=', viewerId)
    .where('activity_id', 'in', activityIds)
    .where('status', 'not in', ['cancelled', 'left'])
    .orderBy('id', 'desc')
    .execute();
  // Rows come highest id first, so the first one met for an activity is its latest: of requests 4
  // and 9, request 9 is kept.
  for (const row of rows) if (!found.has(row.activity_id)) found.set(row.activity_id, joinRequestRecord(row, viewer));
  return found;
}

/** Activities as the app reads them, seen by `viewerId`: the owner's real
 * e-mail goes to the owner only. */
export async function activityRecords(
  services: Services,
  rows: ActivityRow[],
  viewerId: number,
  options: RecordOptions = {},
): Promise<ActivityRecord[]> {
  // Read once, so all records in a list are aged against the same moment.
  const now = options.now ?? Date.now();
  // The viewer's own summary rides along with the owners': one query.
  const users =
    rows.length > 0 ? await userSummaries(services, [viewerId, ...rows.map((row) => row.user_id)]) : new Map<number, UserSummary>();
  const ids = [...new Set(rows.map((row) => row.id))];
  const requests = await viewerRequests(services, users.get(viewerId), viewerId, ids);
  const counts = await approvedCounts(services.db.kysely, ids);
  return rows.map((row) => {
    // May be undefined; the record then falls back to empty texts and an unverified owner.
    const owner = users.get(row.user_id);
    const email = owner?.email ?? '';
    // An activity without an entry in the counts has no approved joiners and counts as 0.
    const participants = counts.get(row.id) ?? 0;
    const record: ActivityRecord = {
      id: row.id,
      user_id: row.user_id,
      user: {
        id: row.user_id,
        name: owner?.name ?? '',
        email: row.user_id === viewerId ? email : maskedEmail(email),
        photo_url: owner?.photo_url ?? '',
        verified: owner?.verified ?? false,
      },
      activity_type: { id: row.activity_type_id, name: row.activity_type_name },
      activity_type_id: row.activity_type_id,
      destination_name: row.destination_name,
      location: row.location,
      destination_lat: row.destination_lat,
      destination_lng: row.destination_lng,
      description: row.description,
      max_participants: row.max_participants,
      created_at: row.created_at,
      updated_at: row.updated_at,
      date_from_now: fromNow(row.created_at, now),
      activity_request: requests.get(row.id) ?? null,
      starts_at: row.starts_at,
      duration_minutes: row.duration_minutes,
      participants_count: participants,
      spots_left: Math.max(row.max_participants - participants, 0),
    };
    // Set only when a position was given, so the field is otherwise absent from the record.
    if (options.from) record.distance_km = distanceKm(options.from, { lat: row.destination_lat, lng: row.destination_lng });
    return record;
  });
}

export async function activityRecord(services: Services, row: ActivityRow, viewerId: number): Promise<ActivityRecord> {
  // One row in gives exactly one record out, so the first element exists.
  return (await activityRecords(services, [row], viewerId))[0]!;
}
