/*
 * Follows one approval through two browser contexts that share a server. Ana's phone opens Vera's
 * activity and finds no badge, a desktop context signs in at /moderation and approves Vera, and
 * the phone then opens the same activity again and finds the badge. Checking for its absence first
 * is what ties the badge to the approval.
 */
import { expect, test } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { registerAccount } from '../support/api';
import { feedEntry, phoneOf, postMeetup, shot } from '../support/meetups';
import { stackForThisFile } from '../support/stack';

const MODERATOR = 'moderator.journey@example.test';
const stack = stackForThisFile({ MODERATOR_EMAILS: MODERATOR });

test('a moderator approves an identity on the console, and the person’s name carries the verified mark in the app', async ({ browser }) => {
  // Registers under the very address given in MODERATOR_EMAILS; the generated default address
  // would not match that setting.
  const moderator = await registerAccount(stack, { name: 'Mo Derator', email: MODERATOR });
  const vera = await registerAccount(stack, { name: 'Vera Proof' });
  const ana = await registerAccount(stack, { name: 'Ana Looks' });
  await presetInterest(stack, ana);
  await postMeetup(stack, vera, { place: 'Coogee Beach', description: 'Sunrise swim' });

  const { page } = await phoneOf(browser, stack, ana);
  await feedEntry(page, 'Coogee Beach').locator('ion-item').first().click();
  await expect(page.locator('page-activity .owner h2')).toHaveText('Vera Proof');
  await expect(page.locator('page-activity [data-test="verified-badge"]')).toHaveCount(0);

  // A context of its own keeps the console's sign-in apart from Ana's session. The options
  // override the phone-shaped defaults of the Playwright config, which otherwise apply to new
  // contexts too.
  const desk = await (await browser.newContext({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 900 } })).newPage();
  await desk.goto(`${stack.url}/moderation`);
  await desk.getByLabel('E-mail').fill(moderator.email);
  await desk.getByLabel('Password').fill(moderator.password);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  const pending = desk.locator('[data-identity]', { hasText: 'Vera Proof' });
  await expect(pending).toBeVisible();
  await pending.getByRole('button', { name: 'Approve' }).click();
  // Waits for the row to leave the queue, so the phone does not load before the approval has gone
  // through.
  await expect(desk.locator('[data-identity]', { hasText: 'Vera Proof' })).toHaveCount(0);

  await page.goto(stack.url);
  await feedEntry(page, 'Coogee Beach').locator('ion-item').first().click();
  await expect(page.locator('page-activity [data-test="verified-badge"]')).toHaveText('Verified');
  await expect(page.locator('page-activity [data-test="verified-badge"]')).toHaveAttribute('aria-label', 'Verified identity');
  await shot(page, 'safety-verified-owner');
});
