import type { JoinRequestStatus } from './tables.js';

export interface JoinRequestRow {
  id: number;
  activity_id: number;
  user_id: number;
  status: JoinRequestStatus;
  created_at: string;
  updated_at: string;
}

export interface RequesterSummary {
  id: number;
  name: string;
  photo_url: string;
  verified?: boolean;
}

export interface JoinRequestRecord extends JoinRequestRow {
  user?: RequesterSummary;
}

export function joinRequestRecord(row: JoinRequestRow, user?: { id: number; name: string; photo_url: string; verified?: boolean }): JoinRequestRecord {
  const record: JoinRequestRecord = {
    id: row.id,
    user_id: row.user_id,
    activity_id: row.activity_id,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (user) record.user = { id: user.id, name: user.name, photo_url: user.photo_url, verified: user.verified ?? false };
  return record;
}
