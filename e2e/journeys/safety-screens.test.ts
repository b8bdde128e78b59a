/*
 * Covers safety texts and account changes in two journeys. The first fills in the registration
 * form as a visitor and shows that only the tap on the terms box unlocks the next step, not
 * reading the linked sheets. The second starts signed in, reads the tips from the side menu, and
 * then changes the e-mail address, first with a wrong password and then with the right one.
 * Screens are photographed and swept for accessibility problems while they are in the state under
 * test.
 */
import { expect, test } from '@playwright/test';
import { openSideMenu, presetInterest } from '../support/accounts';
import { api, registerAccount } from '../support/api';
import { sweep } from '../support/axe';
import { shot } from '../support/meetups';
import { checkedPhone, openAccountSettings } from '../support/safety';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('registration shows the terms and the guidelines as sheets and waits for the unticked box', async ({ browser }) => {
  // The sweep injects axe-core with a script tag, which a content security policy on the page
  // could refuse, hence bypassCSP.
  const context = await browser.newContext({
    bypassCSP: true,
    ...(process.env.SCREENSHOT_SCHEME === 'dark' ? { colorScheme: 'dark' as const } : {}),
  });
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.getByTestId('register').click();
  // The fields are filled before the button is checked, so that the unticked box is what still
  // holds it back. The time in the address keeps repeated runs from colliding.
  for (const [field, value] of [
    ['register-name', 'Tia Terms'],
    ['register-email', `tia.${Date.now()}@example.test`],
    ['register-password', 'a long pass phrase'],
    ['register-password-confirmation', 'a long pass phrase'],
  ] as const) {
    await page.locator(`[data-test=${field}] input`).fill(value);
  }
  await expect(page.getByTestId('register-terms')).not.toHaveClass(/checkbox-checked/);
  await expect(page.getByTestId('register-next')).toHaveJSProperty('disabled', true);
  await shot(page, 'safety-register-terms');
  expect(await sweep(page, 'register-terms')).toEqual([]);

  for (const [link, sheet, title] of [
    ['terms-link', 'page-terms-of-use', 'Terms of use'],
    ['guidelines-link', 'page-community-guidelines', 'Community guidelines'],
  ] as const) {
    await page.getByTestId(link).click();
    const open = page.locator(`ion-modal ${sheet}`);
    await expect(open.locator('ion-title')).toHaveText(title);
    // Drops the element prefix for the file name: page-terms-of-use becomes safety-terms-of-use.
    await shot(page, `safety-${sheet.replace('page-', '')}`);
    expect(await sweep(page, sheet)).toEqual([]);
    await open.getByTestId('sheet-close').click();
    // The sheet must be gone before the next round, because it would cover the link that is tapped
    // next.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  // Reading the sheets ticks nothing.
  await expect(page.getByTestId('register-next')).toHaveJSProperty('disabled', true);
  await page.getByTestId('register-terms').click();
  await expect(page.getByTestId('register-next')).toHaveJSProperty('disabled', false);
  await page.getByTestId('register-next').click();
  await expect(page.getByTestId('identity-form')).toBeVisible();
});

test('"Safety tips" from the menu, and an e-mail change that asks for the password', async ({ browser }) => {
  const eve = await registerAccount(stack, { name: 'Eve Moves' });
  await presetInterest(stack, eve);
  const page = await checkedPhone(browser, stack, eve);

  await openSideMenu(page);
  await page.getByRole('button', { name: 'Safety tips' }).click();
  await expect(page.getByTestId('safety-tips')).toContainText('Meet in a busy public place');
  await shot(page, 'safety-tips');
  expect(await sweep(page, 'safety-tips')).toEqual([]);

  await openAccountSettings(page);
  await page.getByTestId('change-email-entry').click();
  const email = page.locator('[data-test=new-email] input');
  // The form opens with the current address filled in, so the fill below replaces it rather than
  // adding to it.
  await expect(email).toHaveValue(eve.email);
  const moved = `eve.moved.${Date.now()}@example.test`;
  await email.fill(moved);
  await page.locator('[data-test=email-current-password] input').fill('not the password');
  await shot(page, 'safety-change-email');
  expect(await sweep(page, 'change-email')).toEqual([]);
  await page.getByTestId('save-email').click();
  // A refused password is reported at its field and the form stays open with the new address in
  // it, which is why only the password is filled again below.
  await expect(page.getByTestId('email-current-password')).toContainText('The current password is incorrect.');

  await page.locator('[data-test=email-current-password] input').fill(eve.password);
  await page.getByTestId('save-email').click();
  await expect(page.locator('ion-toast')).toContainText('Your profile has been updated.');
  await expect(page.locator('page-account-settings ion-title')).toHaveText('Account Setting');
  // Asks the server itself, with the token issued before the change, so this also shows that the
  // token outlives a new address.
  expect((await api<{ email: string }>(stack, eve, 'GET', 'api/user/info')).email).toBe(moved);
  await openSideMenu(page);
  await expect(page.getByTestId('menu-email')).toHaveText(moved);
});
