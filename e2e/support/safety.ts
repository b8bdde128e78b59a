import { expect, type Browser, type Page } from '@playwright/test';
import { presetInterest, openSideMenu } from './accounts';
import { api, openSignedIn, registerAccount, type Account } from './api';
import { postMeetup } from './meetups';
import type { Stack } from './stack';

/** Bea's activity with Ana accepted into it: the two share a conversation. */
export async function acceptedPair(stack: Stack, names: { owner: string; joiner: string }, place = 'Circular Quay') {
  const owner = await registerAccount(stack, { name: names.owner });
  const joiner = await registerAccount(stack, { name: names.joiner });
  for (const account of [owner, joiner]) await presetInterest(stack, account);
  const activityId = await postMeetup(stack, owner, { place });
  await api(stack, joiner, 'POST', 'api/activity/join', { activity_id: activityId });
  await api(stack, owner, 'PUT', 'api/activity/request/response', { activity_id: activityId, response: 'accept' });
  const conversation = await api<{ id: number }>(stack, joiner, 'GET', `api/conversation/new?activity_id=${activityId}`);
  return { owner, joiner, activityId, conversationId: conversation.id };
}

/** Taps the choice of the open "Report or block" sheet. */
export async function chooseInSheet(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: text }).click();
  await expect(sheet).toHaveCount(0);
}

/** Answers the alert on screen with one of its buttons. */
export async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** Opens "Account Setting" from the side menu. */
export async function openAccountSettings(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.getByRole('button', { name: 'Account Setting' }).click();
  await expect(page.locator('page-account-settings ion-title')).toHaveText('Account Setting');
}

/** A phone signed in as `account`, showing the feed. The app's strict
 * policy would refuse the accessibility checker's script, so this
 * context lets the test add it. */
export async function checkedPhone(browser: Browser, stack: Stack, account: Account): Promise<Page> {
  const context = await browser.newContext({
    bypassCSP: true,
    ...(process.env.SCREENSHOT_SCHEME === 'dark' ? { colorScheme: 'dark' as const } : {}),
  });
  const page = await context.newPage();
  await openSignedIn(page, stack, account);
  await expect(page.locator('ion-title', { hasText: 'Feed' }).first()).toBeVisible();
  return page;
}
