/*
 * Pins down how `pushMessageOf` merges a notification with its data members, one table row per
 * shape of input.
 */
import { pushMessageOf } from './push.port';

describe('pushMessageOf', () => {
  // Each row holds a name, the notification, the `tap` flag and the expected message. In the
  // first, the id `fcm-7` wins over `7` and the title `Join Request` over `x`.
  it.each([
    [
      'the notification members over the data members',
      {
        id: 'fcm-7',
        title: 'Join Request',
        body: 'Bo asks',
        data: { id: '7', title: 'x', notification_type: 'Join Request', sendTo: '4' },
      },
      true,
      { id: 'fcm-7', title: 'Join Request', body: 'Bo asks', notification_type: 'Join Request', sendTo: '4', tap: true },
    ],
    [
      'a data-only message',
      { data: { id: '8', title: 'Ann', body: 'Hi', notification_type: 'Message', sendTo: '2' } },
      false,
      { id: '8', title: 'Ann', body: 'Hi', notification_type: 'Message', sendTo: '2', tap: false },
    ],
    ['a message without data or body', { id: 'fcm-9', title: 'Hello' }, false, { id: 'fcm-9', title: 'Hello', tap: false }],
  ])('reads %s', (_case, notification, tap, message) => {
    expect(pushMessageOf(notification, tap)).toEqual(message);
  });
});
