/*
 * Reports an activity as another user and checks both ends of it: the JSON the app posts to
 * /api/report and what the reader sees afterwards. The id returned when the activity is posted
 * comes back as the report's target_id, which proves that the sheet reports the activity it was
 * opened from. Console errors are collected from before the first tap and compared with an empty
 * list at the very end.
 */
import { expect, test } from '@playwright/test';
import { sweep } from '../support/axe';
import { watchConsole } from '../support/console';
import { feedEntry, postMeetup, shot } from '../support/meetups';
import { checkedPhone, chooseInSheet } from '../support/safety';
import { presetInterest } from '../support/accounts';
import { registerAccount } from '../support/api';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('an activity is reported from its screen with a reason and details; the sheet closes with the moderators’ promise', async ({
  browser,
}) => {
  const bea = await registerAccount(stack, { name: 'Bea Host' });
  const ana = await registerAccount(stack, { name: 'Ana Reader' });
  await presetInterest(stack, ana);
  const activityId = await postMeetup(stack, bea, { place: 'Manly Wharf', description: 'Bring cash only, meet me at my flat first' });
  const page = await checkedPhone(browser, stack, ana);
  // Shadows the global console within this test; errors logged before this line are not collected.
  const console = watchConsole(page);

  await feedEntry(page, 'Manly Wharf').locator('ion-item').first().click();
  await expect(page.locator('page-activity')).toBeVisible();
  await page.locator('page-activity ion-toolbar [data-test="safety-button"]').click();
  await chooseInSheet(page, 'Report this activity');

  const sheet = page.locator('ion-modal page-report');
  await expect(sheet).toBeVisible();
  // Sending is locked until a reason is chosen. The check has to come before the tap on the
  // reason, or it would no longer show the initial state.
  await expect(sheet.getByTestId('report-send')).toHaveJSProperty('disabled', true);
  await sheet.getByTestId('reason-unsafe').click();
  await sheet.locator('[data-test=report-details] textarea').fill('Asks people to come to a flat instead of the wharf.');
  await shot(page, 'safety-report-sheet');
  expect(await sweep(page, 'report-sheet')).toEqual([]);

  // Starts listening before the tap and is awaited after it; a wait begun after the tap could miss
  // a quick answer and run into the timeout.
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/report') && response.request().method() === 'POST');
  await sheet.getByTestId('report-send').click();
  const response = await sent;
  expect(response.status()).toBe(200);
  // Compares the whole body, so an extra field fails the test just as a missing one does.
  expect(response.request().postDataJSON()).toEqual({
    target_type: 'activity',
    target_id: activityId,
    reason: 'unsafe',
    details: 'Asks people to come to a flat instead of the wharf.',
  });
  await expect(page.locator('ion-toast')).toContainText('within 24 hours');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Reporting is not blocking: the activity stays on the screen.
  await expect(page.locator('page-activity')).toBeVisible();
  expect(console.errors).toEqual([]);
});
