/*
 * Looks an activity up by id and hands its row back when the caller owns it, throwing otherwise.
 */
import { forbidden, notFound } from '../http/errors.js';
import type { Queryable } from '../db/queryable.js';
import { findActivity, type ActivityRow } from './activity-store.js';
import { toNumber } from '../http/input.js';

/** The caller's own live activity, else 404 (none) or 403 (another's). */
export async function ownedActivity(kysely: Queryable, id: number | string, userId: number): Promise<ActivityRow> {
  // The id may arrive as text, so it is made a number before the lookup.
  const activity = await findActivity(kysely, toNumber(id));
  if (!activity) throw notFound('Activity not found.');
  if (activity.user_id !== userId) throw forbidden('This activity is not yours.');
  return activity;
}
