/*
 * Fills an activity to its limit, lets one more person join, and checks that a place given up
 * turns the waiting entry into a request for the owner. The places are filled through the backend,
 * while the late join and the leaving happen on phones. Dan's phone stays open throughout, and his
 * state goes from "Waitlisted" to "Requested", not straight to "Going", because the owner still
 * has to answer.
 */
import { expect, test } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { api, registerAccount } from '../support/api';
import { feedEntry, phoneOf, postMeetup, shot, slideOpen } from '../support/meetups';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('a full activity puts the third joiner on the waitlist, and a participant leaving moves them up', async ({ browser }) => {
  test.setTimeout(120_000);
  const [owner, ben, cat, dan] = [
    await registerAccount(stack, { name: 'Olga Organiser' }),
    await registerAccount(stack, { name: 'Ben Going' }),
    await registerAccount(stack, { name: 'Cat Going' }),
    await registerAccount(stack, { name: 'Dan Third' }),
  ];
  for (const account of [owner, ben, cat, dan]) await presetInterest(stack, account);
  const activityId = await postMeetup(stack, owner, { type: 'Tennis', place: 'Centennial Park', lat: -33.8987, lng: 151.233, max: 2 });
  // Each join is accepted before the next one is made, so both places are taken when Dan's phone
  // opens. The id returned by the join tells the backend which request is being answered.
  for (const joiner of [ben, cat]) {
    const joined = await api<{ data: { id: number } }>(stack, joiner, 'POST', 'api/activity/join', { activity_id: activityId });
    await api(stack, owner, 'PUT', 'api/activity/request/response', {
      activity_id: activityId,
      response: 'accept',
      request_id: joined.data.id,
    });
  }

  // Dan finds it full, and joins from the feed all the same.
  const d = await phoneOf(browser, stack, dan);
  const entry = feedEntry(d.page, 'Centennial Park');
  // At 2 of 2 the line no longer gives a count but says that the activity is full.
  await expect(entry.getByTestId('going-line')).toHaveText('Full — waitlist');
  await slideOpen(d.page, entry);
  const joined = d.page.waitForResponse('**/api/activity/join');
  await entry.getByTestId('join').click();
  // The backend's answer is checked apart from the label, so a failure shows which side is wrong.
  expect(((await joined.then((answer) => answer.json())) as { data: { status: string } }).data.status).toBe('waitlisted');
  await expect(entry.getByTestId('request-state')).toHaveText('Waitlisted');
  await shot(d.page, 'feed-waitlisted');
  // The owner hears of no request while Dan only waits for a place.
  expect((await api<{ result: number }>(stack, owner, 'GET', 'api/my-activity/request')).result).toBe(0);

  // Ben leaves from the activity screen, after confirming.
  const b = await phoneOf(browser, stack, ben);
  await feedEntry(b.page, 'Centennial Park').locator('ion-item').click();
  const screen = b.page.locator('page-activity');
  await expect(screen.getByTestId('request-state')).toHaveText('Going');
  // Names and order must both match, and nobody else may be listed; Dan is only waiting.
  await expect(screen.locator('[data-test="participant"]')).toHaveText(['Ben Going', 'Cat Going']);
  await screen.getByTestId('leave').click();
  const confirm = b.page.locator('ion-alert');
  await expect(confirm).toContainText('Leave this activity?');
  await shot(b.page, 'activity-leave-confirm');
  // Backing out comes first and must change nothing. The alert has to be gone before the next one
  // opens, or the locator could match both.
  await confirm.locator('button', { hasText: 'Stay' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(screen.getByTestId('leave')).toBeVisible();
  await screen.getByTestId('leave').click();
  // Armed after tapping "leave" but before confirming, since it is the confirmation that must
  // bring the request.
  const left = b.page.waitForResponse('**/api/activity/leave');
  await b.page.locator('ion-alert button', { hasText: 'Leave' }).click();
  expect((await left).ok()).toBe(true);
  await expect(screen.getByTestId('join')).toBeVisible();
  await expect(screen.getByTestId('leave')).toHaveCount(0);
  // Only Cat is left. Dan's move off the waitlist does not make him count as going.
  await expect(screen.getByTestId('going')).toHaveText('1 of 2 going');

  // Dan moves up to a request the owner now answers.
  const waiting = await api<{ result: number; data: Array<{ activity_pending_request: Array<{ user: { name: string } }> }> }>(
    stack,
    owner,
    'GET',
    'api/my-activity/request',
  );
  // Comparing the whole list shows that Dan appears once and that no one else is waiting for an
  // answer.
  expect(waiting.data.flatMap((one) => one.activity_pending_request.map((request) => request.user.name))).toEqual(['Dan Third']);
  // Dan's page loads the feed afresh here, so the new state is checked as stored and not as a live
  // update.
  await d.page.reload();
  await expect(feedEntry(d.page, 'Centennial Park').getByTestId('request-state')).toHaveText('Requested');
  await expect(feedEntry(d.page, 'Centennial Park').getByTestId('going-line')).toHaveText('1 of 2 going');
});
