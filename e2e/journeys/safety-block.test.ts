/*
 * Blocks someone from inside a conversation and follows the effects: the conversation closes,
 * their activities leave the feed, and unblocking brings one back. The feed is checked before,
 * during and after the block, which shows that the block causes the absence. A reload in between
 * separates what the backend filters from what the screen merely hides.
 */
import { expect, test } from '@playwright/test';
import { watchConsole } from '../support/console';
import { feedEntry, postMeetup, shot } from '../support/meetups';
import { acceptedPair, answerAlert, checkedPhone, chooseInSheet, openAccountSettings } from '../support/safety';
import { sweep } from '../support/axe';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('blocking from a conversation closes it, and the other person’s activities leave the feed until they are unblocked', async ({
  browser,
}) => {
  const { owner: bea, joiner: ana } = await acceptedPair(stack, { owner: 'Bea Block', joiner: 'Ana Asks' });
  // Adds a second activity next to the one at Circular Quay, so the block must remove everything
  // of hers the feed showed and not just the meetup the two share.
  await postMeetup(stack, bea, { place: 'Bondi Icebergs', description: 'Laps before work' });
  const page = await checkedPhone(browser, stack, ana);
  const console = watchConsole(page);
  // Both must be seen first, or their absence later would prove nothing.
  await expect(feedEntry(page, 'Bondi Icebergs')).toBeVisible();
  await expect(feedEntry(page, 'Circular Quay')).toBeVisible();

  await page.getByTestId('tab-2').click();
  await page.locator('[data-test="conversation-row"]').filter({ visible: true }).first().click();
  await expect(page.getByTestId('conversation-title').filter({ visible: true })).toHaveText('Bea Block');
  await page.locator('page-message-box ion-toolbar [data-test="safety-button"]').click();
  await expect(page.locator('ion-action-sheet')).toContainText('Report Bea Block');
  await shot(page, 'safety-sheet-conversation');
  await chooseInSheet(page, 'Block Bea Block');
  await expect(page.locator('ion-alert')).toContainText('Block Bea Block?');
  await shot(page, 'safety-block-confirm');
  // Set up after the sheet but before the confirming tap, as that tap is what sends the request.
  const blocked = page.waitForResponse((response) => response.url().endsWith('/api/user/block'));
  await answerAlert(page, 'Block');
  expect((await blocked).status()).toBe(200);
  await expect(page.locator('ion-toast')).toContainText('The user has been blocked.');
  // The page must leave the DOM, not just be covered, so there is no way back into the
  // conversation from it.
  await expect(page.locator('page-message-box')).toHaveCount(0);

  await page.getByTestId('tab-0').click();
  await expect(feedEntry(page, 'Bondi Icebergs')).toHaveCount(0);
  await expect(feedEntry(page, 'Circular Quay')).toHaveCount(0);
  // The backend agrees after a fresh start, not just this screen.
  await page.reload();
  await expect(page.locator('ion-title', { hasText: 'Feed' }).first()).toBeVisible();
  // An unfinished feed also holds no entries. Waiting for the title and for the spinner to go
  // keeps the next check from passing on a list still loading.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(feedEntry(page, 'Bondi Icebergs')).toHaveCount(0);

  await openAccountSettings(page);
  await page.getByTestId('blocked-people-entry').click();
  // A text check on a locator needs a single match, so this also requires that just one person is
  // listed.
  await expect(page.getByTestId('blocked-row')).toHaveText(/Bea Block/);
  await shot(page, 'safety-blocked-people');
  expect(await sweep(page, 'blocked-people')).toEqual([]);
  await page.getByTestId('unblock').click();
  await expect(page.locator('ion-toast')).toContainText('You unblocked Bea Block.');
  await expect(page.getByTestId('no-blocked')).toBeVisible();
  await shot(page, 'safety-blocked-people-empty');

  await page.goto(stack.url);
  // The entry returns after the page is opened again, so the backend has lifted the block as well.
  await expect(feedEntry(page, 'Bondi Icebergs')).toBeVisible();
  expect(console.errors).toEqual([]);
});
