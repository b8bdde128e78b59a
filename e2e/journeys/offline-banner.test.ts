import { expect, test } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { openSignedIn, registerAccount } from '../support/api';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('a banner says so while the phone has no network, on every screen, and goes when it is back', async ({ page, context }) => {
  const account = await registerAccount(stack);
  await presetInterest(stack, account);
  await openSignedIn(page, stack, account);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toHaveText('No connection. Changes you make now may not be saved.');
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('offline-banner')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});
