/*
 * Signs in a newly registered account, sets an age range by keyboard and follows the saved
 * preference into the request, the local storage and the backend. A reload then shows that the app
 * does not ask for it again.
 */
import { expect, test } from '@playwright/test';
import { api, openSignedIn, registerAccount } from '../support/api';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('a new user without a preference is asked once, saves 35 - 35 and is not asked again', async ({ page }) => {
  const account = await registerAccount(stack);
  await openSignedIn(page, stack, account);

  const sheet = page.locator('ion-modal page-my-interest');
  await expect(sheet.getByText('Set My Interest')).toBeVisible();
  const ageText = sheet.locator('[data-test=interest-age-text] input');
  await expect(ageText).toHaveValue('20 - 30');

  // The knobs move by keyboard as well as by touch; the texts follow each step.
  const [lower, upper] = [sheet.locator('ion-range [role=slider]').nth(0), sheet.locator('ion-range [role=slider]').nth(1)];
  // The upper knob moves first, five steps from 30 to 35. The lower then takes fifteen from 20 to
  // 35 and meets it without having to pass it.
  await upper.focus();
  for (let i = 0; i < 5; i++) await upper.press('ArrowRight');
  await expect(ageText).toHaveValue('20 - 35');
  await lower.focus();
  for (let i = 0; i < 15; i++) await lower.press('ArrowRight');
  await expect(ageText).toHaveValue('35 - 35');
  await expect(sheet.locator('.range-label')).toHaveText('35 - 35');

  const saved = page.waitForRequest('**/api/myinterest/create');
  await sheet.getByRole('button', { name: 'Save' }).click();
  expect((await saved).postDataJSON()).toEqual({ gender: 'female', age: { lower: 35, upper: 35 } });
  await expect(page.locator('ion-toast').getByText('Your interest has been saved.')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Compared as text, so the order of the keys counts too.
  expect(await page.evaluate(() => localStorage.getItem('myInterest'))).toBe('{"gender":"female","age":{"lower":35,"upper":35}}');
  expect((await api(stack, account, 'GET', 'api/myinterest/get')).data).toMatchObject({ gender: 'female', age: { lower: 35, upper: 35 } });

  // Listening starts after the save, so only requests from the reload onwards are recorded.
  // Waiting for the network to fall idle gives a late one time to appear before the list is
  // checked.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('api/myinterest/get')) asked.push(request.url());
  });
  await page.reload();
  await expect(page.getByTestId('content-stack')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual([]);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
