/*
 * Pins the tap target for four notifications: the join wording leads to the requests, other news
 * to its activity, and a null activity id to nowhere even when the join wording is there.
 */
import { notificationTarget } from './notification-target';

describe('notificationTarget', () => {
  it.each([
    ['a join request', { activity_id: 4, description: 'wants to join your activity at Bondi Beach' }, { screen: 'ActivityRequestPage' }],
    [
      'an answer',
      { activity_id: 4, description: 'accepted your request to join the activity at Bondi' },
      { screen: 'ActivityPage', activityId: 4 },
    ],
    ['a departure', { activity_id: '7', description: 'left your activity at Manly' }, { screen: 'ActivityPage', activityId: 7 }],
    ['no activity', { activity_id: null, description: 'wants to join your activity' }, null],
  ])('%s', (_case, notification, target) => {
    // The cast lets the string id '7' past the parameter type; it comes out as the number 7.
    expect(notificationTarget(notification as never)).toEqual(target);
  });
});
