/*
 * Tests activity reminders and cancellation notices from the activity routes through to a
 * recording push service. The pushes are queued with the owner as sender, so a test runs
 * `sendQueued` for the owner before it looks at `push.sent`. All tests share one app and one
 * recorder, and tell their pushes apart by user and title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { approvedMember, call, createActivity, RecordingPush } from '../../test/road-support.js';
import { sendQueued } from './push-queue.js';
import { sendDueReminders } from './reminders.js';

let t: TestApp;
let push: RecordingPush;

beforeAll(async () => {
  push = new RecordingPush();
  t = await startTestApp({}, { services: { push } });
});
afterAll(async () => t.close());

const MINUTE = 60_000;
/**
 * Start times are relative to the clock, since a reminder depends on how far away the start is.
 */
const startingIn = (minutes: number) => new Date(Date.now() + minutes * MINUTE).toISOString();
/**
 * The title keeps out other pushes to the same user, such as the one an owner gets when somebody
 * joins.
 */
const pushesFor = (user: TestUser, title: string) => push.sent.filter((p) => p.userId === user.id && p.message.title === title);

/**
 * Gives an activity one approved participant and one user whose request is still open, so that a
 * test can tell which of them is reminded.
 */
async function meetup(minutesAhead: number) {
  const owner = await createUser(t.db, { name: 'Olivia' });
  const activity = await createActivity(t.app, owner, {
    activity_type: 12,
    destination_name: 'Bondi Beach',
    starts_at: startingIn(minutesAhead),
  });
  const member = await approvedMember(t.app, t.db, owner, activity.id);
  const pending = await createUser(t.db);
  await call(t.app, 'POST', '/api/activity/join', pending, { activity_id: activity.id });
  return { owner, activity, member, pending };
}

describe('reminders before the start', () => {
  it('reach the owner and each participant once, through the push queue, however often and wherever they run', async () => {
    const { owner, activity, member, pending } = await meetup(50);
    // Three hours ahead, well outside the lead of 60 minutes.
    const later = await meetup(3 * 60);
    // Both runs may find the activity due, but only one update still sees `reminded_at` as null;
    // the other run skips it.
    await Promise.all([sendDueReminders(t.app.services), sendDueReminders(t.app.services)]);
    // Runs as if five minutes later. The start is then 45 minutes away and still within the lead,
    // so only the `reminded_at` mark prevents a second reminder.
    await sendDueReminders(t.app.services, Date.now() + 5 * MINUTE);
    await sendQueued(t.app.services, { senderId: owner.id });

    for (const user of [owner, member]) {
      // The start was set 50 minutes ahead and the text rounds to whole minutes, so it reads 50 as
      // long as the setup takes less than half a minute.
      expect(pushesFor(user, 'Starting soon')).toEqual([
        {
          userId: user.id,
          message: expect.objectContaining({
            body: expect.stringMatching(/^Olivia's activity, Surfing at Bondi Beach, starts in 5\d minutes$/),
          }),
        },
      ]);
      const notices = (await call(t.app, 'GET', '/api/notification', user)).body.data;
      // The list can hold other notices about the same activity, so the wording is matched as well
      // as the id.
      expect(
        notices.filter(
          (n: { activity_id: number; description: string }) => n.activity_id === activity.id && n.description.includes('starts in'),
        ),
      ).toHaveLength(1);
    }
    expect(pushesFor(pending, 'Starting soon')).toEqual([]);
    expect(pushesFor(later.owner, 'Starting soon')).toEqual([]);
  });

  it('come again when the owner moves the start, and never for a deleted activity', async () => {
    const { owner, activity } = await meetup(30);
    await sendDueReminders(t.app.services);
    const moved = new Date(Date.now() + 40 * MINUTE).toISOString();
    // Moves the start from 30 to 40 minutes ahead. Both lie within the lead, so a second reminder
    // needs `reminded_at` to be null again after this edit.
    const edit = await call(t.app, 'POST', '/api/my-activity/update', owner, {
      activity_id: activity.id,
      activity_type: 12,
      destination_name: 'Bondi Beach',
      location: 'Bondi',
      destination_lat: -33.8915,
      destination_lng: 151.2743,
      description: 'a little later',
      max_participants: 50,
      starts_at: moved,
    });
    expect(edit.status).toBe(200);
    await sendDueReminders(t.app.services);

    const gone = await meetup(20);
    // A start 20 minutes ahead would be due, so it is `deleted_at` that keeps this activity out of
    // the next run.
    await call(t.app, 'POST', '/api/my-activity/delete', gone.owner, { activity_id: gone.activity.id });
    await sendDueReminders(t.app.services);
    await sendQueued(t.app.services, { senderId: owner.id });
    // Empties this owner's queue too, so that finding no push below means none was queued, not
    // that one is still waiting.
    await sendQueued(t.app.services, { senderId: gone.owner.id });
    expect(pushesFor(owner, 'Starting soon')).toHaveLength(2);
    expect(pushesFor(gone.owner, 'Starting soon')).toEqual([]);
  });
});

describe('cancelling an activity', () => {
  it('tells the participants and those waiting, with the place and time', async () => {
    const owner = await createUser(t.db, { name: 'Olivia' });
    // A fixed start lets the test compare the whole text, with 2027-01-09T09:00:00Z written as
    // "Sat 9 Jan, 09:00 UTC".
    const activity = await createActivity(t.app, owner, {
      activity_type: 12,
      destination_name: 'Bondi Beach',
      max_participants: 1,
      starts_at: '2027-01-09T09:00:00Z',
    });
    const member = await approvedMember(t.app, t.db, owner, activity.id);
    // The member holds the only place, so this user's request stays waiting.
    const waiting = await createUser(t.db);
    await call(t.app, 'POST', '/api/activity/join', waiting, { activity_id: activity.id });
    const bystander = await createUser(t.db);

    expect((await call(t.app, 'POST', '/api/my-activity/delete', owner, { activity_id: activity.id })).status).toBe(200);
    await sendQueued(t.app.services, { senderId: owner.id });
    for (const user of [member, waiting]) {
      expect(pushesFor(user, 'Activity cancelled').map((p) => p.message.body)).toEqual([
        'Olivia cancelled Surfing at Bondi Beach, Sat 9 Jan, 09:00 UTC',
      ]);
      const notices = (await call(t.app, 'GET', '/api/notification', user)).body.data;
      // The push text names the owner, while the notice carries the owner in `user`, so its
      // description starts with the verb.
      expect(notices[0]).toMatchObject({ user: { id: owner.id }, description: 'cancelled Surfing at Bondi Beach, Sat 9 Jan, 09:00 UTC' });
    }
    expect(pushesFor(bystander, 'Activity cancelled')).toEqual([]);
  });
});
