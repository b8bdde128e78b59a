import { expect, test } from '@playwright/test';
import { watchConsole } from '../support/console';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('with no stored token the app chooses the sign-in screen as its root', async ({ page }) => {
  const console = watchConsole(page);
  await page.goto(stack.url);
  await expect(page.getByTestId('root-stack')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'Please login to' })).toBeVisible();
  await expect(page.getByTestId('startup-problem')).toHaveCount(0);
  expect(console.errors).toEqual([]);
});

test('a malformed config.json shows a clear message instead of a blank page', async ({ page }) => {
  await page.route('**/config.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"api": 12' }));
  await page.goto(stack.url);
  await expect(page.getByTestId('startup-problem')).toContainText('config.json is not valid JSON');
});

test('an unreachable backend at start-up says so', async ({ page }) => {
  await page.route('**/config.json', (route) => route.abort('connectionrefused'));
  await page.goto(stack.url);
  await expect(page.getByTestId('startup-problem')).toContainText('The server could not be reached.');
});

test('a direct link opens its screen as the root, and a link to a screen that needs a record starts the app as usual', async ({ page }) => {
  await page.goto(`${stack.url}/#/forgot-password`);
  await expect(page.getByTestId('startup-problem')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Reset Your Password' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Please login to' })).toHaveCount(0);
  await page.goto(`${stack.url}/#/message-box`);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Please login to' })).toBeVisible();
  await expect(page.getByTestId('startup-problem')).toHaveCount(0);
});
