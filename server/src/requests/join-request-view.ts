/*
 * Shapes a stored join request into the answer record, naming each field so that other columns
 * stay out.
 */
import type { JoinRequest, UserSummary } from '@velkari/contracts';
import type { Selectable } from 'kysely';
import type { JoinRequestsTable } from './tables.js';

export type JoinRequestRow = Selectable<JoinRequestsTable>;

export function joinRequestRecord(row: JoinRequestRow, user?: UserSummary): JoinRequest {
  const record: JoinRequest = {
    id: row.id,
    user_id: row.user_id,
    activity_id: row.activity_id,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  // The user key is absent without a summary, and a missing verified flag becomes false.
  if (user) record.user = { id: user.id, name: user.name, photo_url: user.photo_url, verified: user.verified ?? false };
  return record;
}
