import type { Notification } from '@velkari/contracts';

/** Where a tap on a notification leads: the requests waiting for the
 * owner's answer when someone asks to join, else the activity it is about;
 * nowhere for a notification about no activity. */
export type NotificationTarget = { screen: 'ActivityRequestPage' } | { screen: 'ActivityPage'; activityId: number } | null;

export function notificationTarget(notification: Pick<Notification, 'activity_id' | 'description'>): NotificationTarget {
  const id = Number(notification.activity_id);
  if (notification.activity_id === null || notification.activity_id === undefined || !Number.isInteger(id)) return null;
  if (/^wants to join\b/.test(notification.description)) return { screen: 'ActivityRequestPage' };
  return { screen: 'ActivityPage', activityId: id };
}
