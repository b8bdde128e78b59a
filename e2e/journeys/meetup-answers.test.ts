/*
 * Follows two join requests from the owner's list to the answers each requester sees. The requests
 * are made through the backend, while the owner answers them in the app on an open phone. The
 * outcome is then checked twice, first in the backend's own data and then on the requesters'
 * phones through live events, notifications, the feed and the activity screen. The order matters:
 * the owner's phone is open before the requests are made, and the requesters' phones are open
 * before the answers are given.
 */
import { expect, test } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { api, registerAccount } from '../support/api';
import { feedEntry, phoneOf, postMeetup, shot } from '../support/meetups';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('the owner accepts one requester and declines the other, row by row, and each hears only their own answer', async ({ browser }) => {
  // Three phones go through a long chain of steps here, so the limit is two minutes.
  test.setTimeout(120_000);
  const [owner, ben, cat] = [
    await registerAccount(stack, { name: 'Olga Organiser' }),
    await registerAccount(stack, { name: 'Ben Asker' }),
    await registerAccount(stack, { name: 'Cat Asker' }),
  ];
  for (const account of [owner, ben, cat]) await presetInterest(stack, account);
  const activityId = await postMeetup(stack, owner, { type: 'Surfing', place: 'Bondi Beach', lat: -33.8915, lng: 151.2767 });
  const o = await phoneOf(browser, stack, owner);
  for (const asker of [ben, cat]) await api(stack, asker, 'POST', 'api/activity/join', { activity_id: activityId });
  // Opened after joining, so the first feed these phones load already carries the requests.
  const b = await phoneOf(browser, stack, ben);
  const c = await phoneOf(browser, stack, cat);
  for (const asker of [b, c]) await expect(feedEntry(asker.page, 'Bondi Beach').getByTestId('request-state')).toHaveText('Requested');

  // The owner's phone was opened before the requests existed and is not reloaded, so the count has
  // to change while the app runs.
  await expect(o.page.getByTestId('join-request-count')).toHaveText('2');
  await o.page.getByTestId('join-request-badge').click();
  const rows = o.page.locator('[data-test="request-row"]');
  await expect(rows).toHaveCount(2);
  // Each row names the activity with its day and time.
  await expect(rows.first().getByTestId('request-activity')).toHaveText(/^Surfing at Bondi Beach, \w{3} 9:00\sam$/);
  await shot(o.page, 'activity-request-rows');

  const benRow = rows.filter({ hasText: 'Ben Asker' });
  // The wait is armed before the click so that a fast answer cannot slip past it. The same pattern
  // is used for declining.
  const accepted = o.page.waitForResponse('**/api/activity/request/response');
  await benRow.getByTestId('accept').click();
  const acceptAnswer = await accepted;
  // toMatchObject lets the request carry further fields, but the activity and the answer must be
  // right.
  expect(acceptAnswer.request().postDataJSON()).toMatchObject({ activity_id: activityId, response: 'accept' });
  // Only Ben's row leaves; Cat still waits for her answer.
  await expect(rows).toHaveCount(1);
  // Locators are resolved anew on each use, so first() now means Cat's row, and the decline below
  // goes to her.
  await expect(rows.first()).toContainText('Cat Asker');

  const declined = o.page.waitForResponse('**/api/activity/request/response');
  await rows.first().getByTestId('decline').click();
  expect((await declined).ok()).toBe(true);
  await expect(o.page.getByTestId('no-request')).toBeVisible();

  const owned = await api<{ data: Array<{ activity_request: null }> }>(stack, owner, 'GET', 'api/my-activity/request');
  expect(owned.data).toEqual([]);
  // Reads the request status from the account's own view of the feed. It yields undefined if the
  // activity is not listed or carries no request for that account.
  const standing = async (account: typeof ben) => {
    const feed = await api<{ data: Array<{ id: number; activity_request: { status: string } | null }> }>(
      stack,
      account,
      'GET',
      'api/activity/all?lat=-33.8688&long=151.2093',
    );
    return feed.data.find((one) => one.id === activityId)?.activity_request?.status;
  };
  // The stored word differs from the one sent: "accept" becomes "approved".
  expect([await standing(ben), await standing(cat)]).toEqual(['approved', 'declined']);

  // Ben is told live that he is in, and finds himself going; Cat is not.
  await expect.poll(() => b.events).toContain('add-conversation');
  await expect(b.page.getByTestId('notification-count')).toHaveText('1', { timeout: 20_000 });
  await expect(c.page.getByTestId('notification-count')).toHaveText('1', { timeout: 20_000 });
  // Checked only after Cat's notification count reached 1. Her answer has arrived by then, so a
  // wrong event has had its chance to show up.
  expect(c.events).not.toContain('add-conversation');

  await b.page.getByTestId('notification-badge').click();
  await expect(b.page.locator('[data-test="notification-row"]').first()).toContainText('accepted your request');
  await c.page.getByTestId('notification-badge').click();
  await expect(c.page.locator('[data-test="notification-row"]').first()).toContainText('declined your request');
  // Ionic keeps earlier pages in the DOM, so more than one back button may exist; only the visible
  // one can be tapped.
  for (const phone of [b, c]) await phone.page.locator('ion-back-button').filter({ visible: true }).click();

  await expect(feedEntry(b.page, 'Bondi Beach').getByTestId('request-state')).toHaveText('Going');
  // Ben alone counts: neither the owner nor the declined Cat is in the 1. No limit was passed to
  // postMeetup, and 6 is what applies then.
  await expect(feedEntry(b.page, 'Bondi Beach').getByTestId('going-line')).toHaveText('1 of 6 going');
  await expect(feedEntry(c.page, 'Bondi Beach').getByTestId('request-state')).toHaveCount(0);
  await shot(b.page, 'feed-going');

  // On the activity screen Ben sees who is going and can open the chat.
  await feedEntry(b.page, 'Bondi Beach').locator('ion-item').click();
  const screen = b.page.locator('page-activity');
  // An array makes toHaveText check the number of elements too, so a second participant would fail
  // here.
  await expect(screen.locator('[data-test="participant"]')).toHaveText(['Ben Asker']);
  await expect(screen.getByTestId('open-chat')).toBeVisible();
  await shot(b.page, 'activity-going');
  await screen.getByTestId('open-chat').click();
  await expect(b.page.locator('page-message-box')).toBeVisible();
});
