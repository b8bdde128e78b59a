import type { Activity } from '@velkari/contracts';
import { isOwnActivity, type KnownUser } from '../home/join-buttons';

/** How full an activity is: "3 of 6 going", or "Full — waitlist" once
 * every place is taken. Nothing for a record that carries no count. */
export function goingLine(activity: Activity): string | null {
  const going = activity.participants_count;
  if (typeof going !== 'number') return null;
  if (activity.spots_left === 0) return 'Full — waitlist';
  return `${going} of ${activity.max_participants} going`;
}

/** Someone left or was taken out: the record counts one less and frees
 * a place, as the backend now does. */
export function countOneLess(activity: Activity): void {
  if (typeof activity.participants_count !== 'number' || activity.participants_count <= 0) return;
  activity.participants_count -= 1;
  activity.spots_left = Math.max(activity.max_participants - activity.participants_count, 0);
}

/** "1.2 km" near by, whole kilometres from 10 on. */
export function distanceText(km: number | null | undefined): string | null {
  if (typeof km !== 'number' || !Number.isFinite(km) || km < 0) return null;
  return km < 10 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

export type RequestState = 'Requested' | 'Going' | 'Waitlisted';

const STATES = new Map<string, RequestState>([
  ['pending', 'Requested'],
  ['approved', 'Going'],
  ['waitlisted', 'Waitlisted'],
]);

/** Where the signed-in user stands with someone else's activity. */
export function requestState(activity: Activity, user: KnownUser): RequestState | null {
  if (isOwnActivity(activity, user)) return null;
  return STATES.get(activity.activity_request?.status ?? '') ?? null;
}
