/*
 * Exercises the two ways an account's password changes: through an e-mailed reset link and through
 * the form behind the side menu. Both tests register an account over the API and preset its
 * interest before the app opens, so neither depends on the other. The reset test crosses from the
 * app to the mail in the stack's outbox folder, on to the backend's page in a second tab, and back
 * to the app to sign in with the new password.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { openSideMenu, presetInterest, signInWith } from '../support/accounts';
import { openSignedIn, registerAccount } from '../support/api';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

/**
 * Returns the first reset link found in a mail that mentions the address, or null when there is
 * none yet. Because null covers a missing folder, no matching mail and a mail without a link
 * alike, the caller can simply poll it.
 */
function resetLinkFor(email: string): string | null {
  const outbox = join(stack.dataDir, 'outbox');
  let files: string[];
  try {
    // Throws while the outbox folder does not exist, which counts as no mail so far.
    files = readdirSync(outbox);
  } catch {
    return null;
  }
  for (const file of files) {
    const text = readFileSync(join(outbox, file), 'utf8');
    if (!text.includes(email)) continue;
    // The match runs to the next whitespace, so the whole token after /password/reset/ is kept,
    // query included.
    const link = /https?:\/\/\S+\/password\/reset\/\S+/.exec(text);
    if (link) return link[0];
  }
  return null;
}

test('a reset link from "Forgot Password?" sets a new password on the backend page, and sign-in works with it', async ({
  page,
  context,
}) => {
  const account = await registerAccount(stack);
  await presetInterest(stack, account);
  await page.goto(stack.url);
  await page.getByTestId('forgot-password').click();

  const sheet = page.locator('ion-modal page-forgot-password');
  await expect(sheet.getByText('Reset Your Password')).toBeVisible();
  const sendLink = sheet.getByTestId('send-link');
  await expect(sendLink).toHaveAttribute('disabled');
  await sheet.locator('[data-test=forgot-password-email] input').fill(account.email);
  await expect(sendLink).not.toHaveAttribute('disabled');
  await sendLink.click();
  await expect(
    page.locator('ion-toast').getByText('If an account uses this address, we have e-mailed a link to reset its password.'),
  ).toBeVisible();
  // Sent: the sheet closes by itself, and no busy overlay stays behind.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The toast does not prove that the mail is on disk, so the outbox is polled. Once this passes,
  // the second lookup below may assert a non-null link.
  await expect.poll(() => resetLinkFor(account.email)).not.toBeNull();
  const resetPage = await context.newPage();
  await resetPage.goto(resetLinkFor(account.email)!);
  const newPassword = 'a brand new passphrase 731';
  // Without `exact` the label would also match "Confirm new password", since label matching
  // otherwise ignores case and accepts substrings.
  await resetPage.getByLabel('New password', { exact: true }).fill(newPassword);
  await resetPage.getByLabel('Confirm new password').fill(newPassword);
  await resetPage.getByRole('button', { name: 'Set password' }).click();
  await expect(resetPage.getByText('Your password has been changed.')).toBeVisible();
  await resetPage.close();

  await signInWith(page, account.email, newPassword);
  await expect(page.getByTestId('content-stack')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/);
});

test('"Change Password" shows a wrong current password under its field, and with the right one returns to "Account Setting"', async ({
  page,
}) => {
  const account = await registerAccount(stack);
  await presetInterest(stack, account);
  await openSignedIn(page, stack, account);
  await openSideMenu(page);
  await page.getByRole('button', { name: 'Account Setting' }).click();
  await expect(page.locator('page-account-settings ion-title')).toHaveText('Account Setting');
  await page.getByTestId('change-password-entry').click();

  const screen = page.locator('page-change-password');
  await expect(screen.locator('ion-title')).toHaveText('Change Password');
  const save = screen.getByTestId('save-changes');
  await expect(save).toHaveAttribute('disabled');
  const newPassword = 'another fresh passphrase 58';
  await screen.locator('[data-test=current-password] input').fill('not my password');
  await screen.locator('[data-test=new-password] input').fill(newPassword);
  await screen.locator('[data-test=confirm-password] input').fill(newPassword);
  await save.click();
  await expect(screen.getByText('The current password is incorrect.')).toBeVisible();
  await expect(screen.locator('[data-test=current-password]')).toHaveClass(/ion-invalid/);

  // Only the current password is entered again; the save succeeds only if the failed attempt left
  // both new-password fields filled.
  await screen.locator('[data-test=current-password] input').fill(account.password);
  await save.click();
  await expect(page.locator('ion-toast').getByText('Your password has been changed.')).toBeVisible();
  // A count of zero means the form has left the DOM, not merely been covered by the settings
  // screen.
  await expect(page.locator('page-change-password')).toHaveCount(0);
  await expect(page.locator('page-account-settings ion-title')).toHaveText('Account Setting');
});
