/*
 * Checks what signing in and out shows on screen and what it leaves in the browser's storage. The
 * tests share one stack, but each opens its own page, and those that need a valid account register
 * one first. The last test instead starts from an invented token, so that the backend refuses the
 * sign-out. Storage is read inside the page with `evaluate`, next to the checks on the screens.
 */
import { expect, test } from '@playwright/test';
import { cachedValueCount, openSideMenu, presetInterest, signInWith } from '../support/accounts';
import { openSignedIn, registerAccount } from '../support/api';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('sign in, see name and e-mail in the side menu, sign out leaving nothing on the phone', async ({ page }) => {
  const account = await registerAccount(stack, { name: 'Marta Velez' });
  await presetInterest(stack, account);
  await page.goto(stack.url);
  await expect(page.getByRole('heading', { name: 'Please login to VelkariSocial' })).toBeVisible();
  // This server names no Facebook app, so its sign-in is not offered.
  await expect(page.getByTestId('sign-in-facebook')).toHaveCount(0);
  // The fields are labelled on screen, not by their placeholders alone.
  await expect(page.getByLabel('Email')).toBeVisible();

  await signInWith(page, account.email, account.password);
  await expect(page.getByTestId('content-stack')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/);
  await openSideMenu(page);
  await expect(page.getByTestId('menu-name')).toHaveText('Marta Velez');
  await expect(page.getByTestId('menu-email')).toHaveText(account.email);
  // One cached value while signed in gives the later check for zero its meaning: the sign-out must
  // have removed something.
  await expect.poll(() => cachedValueCount(page)).toBe(1);

  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed.
  const signOut = page.waitForRequest('**/api/logout');
  await page.getByTestId('sign-out').click();
  await signOut;
  await expect(page.getByRole('heading', { name: 'Please login to' })).toBeVisible();
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
  // Counts every key, so an entry left under any name fails the test, not just the token.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  await expect.poll(() => cachedValueCount(page)).toBe(0);

  // A fresh start must not find a session to restore either.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Please login to' })).toBeVisible();
});

// Null stands for the registered account's own address, which does not exist yet when this table
// is read. The other row is typed as it stands, so 'not-an-address' must reach the backend and
// bring back its message instead of being stopped by the browser's form check.
for (const [what, email] of [
  ['a wrong password', null],
  ['an e-mail the browser would call malformed', 'not-an-address'],
] as const) {
  test(`${what} shows the backend message in a toast and keeps the entries`, async ({ page }) => {
    const account = await registerAccount(stack);
    await page.goto(stack.url);
    await signInWith(page, email ?? account.email, 'not the password');
    await expect(page.locator('ion-toast').getByText('The user credentials were incorrect.')).toBeVisible();
    await expect(page.locator('[data-test=sign-in-email] input')).toHaveValue(email ?? account.email);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
}

test('"Home" selects the first tab of the tabs on screen, and brings the tabs back after "Account Setting"', async ({ page }) => {
  const account = await registerAccount(stack);
  await presetInterest(stack, account);
  await openSignedIn(page, stack, account);
  const tabs = page.locator('page-tabs');
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('tab-2')).toHaveClass(/tab-selected/);
  // Marks the live element. If "Home" rebuilt the tabs, the new element would lack the mark and
  // the check after the menu click would fail.
  await tabs.evaluate((element) => element.setAttribute('data-seen', 'before'));

  await openSideMenu(page);
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByTestId('tab-0')).toHaveClass(/tab-selected/);
  await expect(tabs).toHaveAttribute('data-seen', 'before');

  await openSideMenu(page);
  await page.getByRole('button', { name: 'Account Setting' }).click();
  await expect(page.locator('page-account-settings ion-title')).toHaveText('Account Setting');
  // Here the tabs are really gone, so the "Home" below has to create them again, unlike the first
  // time, when it only switched tabs.
  await expect(tabs).toHaveCount(0);
  await openSideMenu(page);
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(tabs).toHaveCount(1);
  await expect(page.getByTestId('tab-0')).toHaveClass(/tab-selected/);
});

test('with a token the backend refuses, sign-out shows "logout failed !" and keeps everything on the phone', async ({ page }) => {
  const stale = { token: 'a-token-the-backend-never-issued' };
  await openSignedIn(page, stack, stale);
  // A second stored value beside the token, to show that a failed sign-out clears neither of them.
  await page.evaluate(() => localStorage.setItem('myInterest', '{"gender":"male","age":{"lower":20,"upper":30}}'));
  await openSideMenu(page);
  const removal = page.waitForResponse('**/api/device/token/remove');
  await page.getByTestId('sign-out').click();
  // The removal request goes out even without a device token, and its body then carries an
  // explicit null.
  expect((await removal).request().postDataJSON()).toEqual({ token: null });
  await expect(page.locator('ion-toast').getByText('logout failed !')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('myInterest')])).toEqual([
    stale.token,
    '{"gender":"male","age":{"lower":20,"upper":30}}',
  ]);
  await expect(page.getByTestId('content-stack')).toBeVisible();
});
