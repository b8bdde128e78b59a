import type { Activity, UserProfile } from '@velkari/contracts';

/** The signed-in user as far as a screen knows it; empty until read. */
export type KnownUser = Partial<Pick<UserProfile, 'id' | 'email'>>;

export type JoinButton = 'join' | 'cancel' | null;

/** A request of the user's own that is still waiting, for an answer or
 * for a place: either can be taken back. */
function isOwnPendingRequest(activity: Activity, user: KnownUser): boolean {
  const request = activity.activity_request;
  return (
    !!request && user.id !== undefined && request.user_id === user.id && (request.status === 'pending' || request.status === 'waitlisted')
  );
}

function hasNoRequest(activity: Activity): boolean {
  return activity.activity_request === null || activity.activity_request === undefined;
}

export function isOwnActivity(activity: Activity, user: KnownUser): boolean {
  return user.email !== undefined && activity.user?.email === user.email;
}

/** The sliding button of a feed entry: nothing on one's own activity. */
export function feedButton(activity: Activity, user: KnownUser): JoinButton {
  if (isOwnActivity(activity, user)) return null;
  if (hasNoRequest(activity)) return 'join';
  return isOwnPendingRequest(activity, user) ? 'cancel' : null;
}

/** The navigation-bar button of the activity screen. */
export function activityButton(activity: Activity, user: KnownUser): JoinButton {
  if (hasNoRequest(activity) && !isOwnActivity(activity, user)) return 'join';
  return isOwnPendingRequest(activity, user) ? 'cancel' : null;
}

export function isConnected(activity: Activity): boolean {
  return activity.activity_request?.status === 'approved';
}
