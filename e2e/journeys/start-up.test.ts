/*
 * Checks what the app does between loading and its first screen: which root it picks, where its
 * settings come from, what it says when they are unusable, and which requests it makes. Most of
 * this is observed from outside by recording request paths, so the listeners have to be attached
 * before the page is opened. The failure cases rewrite the served page on its way to the browser
 * and leave the server itself untouched.
 */
import { expect, test, type Page } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { openSignedIn, registerAccount } from '../support/api';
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

/** The page the server sends, with its inlined settings changed by
 * `edit`; without them the app reads config.json, as under the
 * development server or in the phone shell. */
async function servePage(page: Page, edit: (settings: string) => string | null): Promise<void> {
  // Matches the root address alone, so scripts and API calls still go straight to the server.
  await page.route(`${stack.url}/`, async (route) => {
    const html = await (await route.fetch()).text();
    const element = /<script id="app-config" type="application\/json">([\s\S]*?)<\/script>/;
    // Without this guard a changed script tag would make the replace below do nothing, and the
    // test would run on the unedited page.
    expect(html).toMatch(element);
    // A replacer function is used because a replacement string would give a dollar sign in the
    // settings a special meaning. Null from edit removes the element altogether.
    const body = html.replace(element, (_whole, settings: string) => {
      const edited = edit(settings);
      return edited === null ? '' : `<script id="app-config" type="application/json">${edited}</script>`;
    });
    await route.fulfill({ status: 200, contentType: 'text/html', body });
  });
}

test('the settings come with the page: start-up asks for no config.json', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/config.json') asked.push(request.url());
  });
  await page.goto(stack.url);
  await expect(page.getByRole('heading', { name: 'Please login to' })).toBeVisible();
  expect(asked).toEqual([]);
});

test.describe('start-up problems show a clear message instead of a blank page', () => {
  // Each row holds a title, the edit for the inlined settings, the answer for config.json and the
  // expected text. A null answer leaves config.json unrouted. In the second row JSON.stringify
  // drops the undefined key, so api is absent rather than null.
  for (const [problem, settings, configJson, message] of [
    ['malformed settings in the page', () => '{"api": 12', null, 'The settings in the page are not valid JSON'],
    [
      'settings in the page without the backend address',
      (text: string) => JSON.stringify({ ...JSON.parse(text), api: undefined }),
      null,
      '"api" is missing',
    ],
    ['a page without settings and a malformed config.json', () => null, '{"api": 12', 'config.json is not valid JSON'],
    ['a page without settings and an unreachable backend', () => null, 'unreachable', 'The server could not be reached.'],
  ] as const) {
    test(problem, async ({ page }) => {
      await servePage(page, settings);
      // The word unreachable is a marker, not a body: it aborts the request as a refused
      // connection, while other strings are served as they are with status 200.
      if (configJson === 'unreachable') await page.route('**/config.json', (route) => route.abort('connectionrefused'));
      else if (configJson !== null)
        await page.route('**/config.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: configJson }));
      await page.goto(stack.url);
      await expect(page.getByTestId('startup-problem')).toContainText(message);
    });
  }
});

test('a signed-in start preloads the first screens, asks once for the profile, and builds another tab when it is chosen', async ({
  page,
}) => {
  const account = await registerAccount(stack, { name: 'Tomas Lind' });
  await presetInterest(stack, account);
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) asked.push(path);
  });
  // Counts the preload links in the raw HTML, fetched outside the browser. If the HTML names 3,
  // the page must hold at least 4 once the app runs, which shows that the app added its own.
  const served = await (await fetch(stack.url)).text();
  const namedByPage = served.match(/rel="modulepreload"/g)?.length ?? 0;
  await openSignedIn(page, stack, account);
  // The feed request marks the point where start-up has got far enough for the absence checks
  // below to mean something.
  await expect.poll(() => asked.includes('/api/activity/all')).toBe(true);
  expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(namedByPage);
  expect(asked).not.toContain('/api/conversations');
  expect(asked).not.toContain('/api/my-activities/all');

  await page.getByTestId('tab-2').click();
  await expect.poll(() => asked.includes('/api/conversations')).toBe(true);
  await page.getByTestId('tab-3').click();
  await expect.poll(() => asked.includes('/api/my-activities/all')).toBe(true);
  // Counted after both tabs were opened, so a second profile request from either would show here.
  // The one made by registerAccount comes from the test process and is not seen by the page
  // listener.
  expect(asked.filter((path) => path === '/api/user/info')).toHaveLength(1);
});

test('a direct link opens its screen as the root, and a link to a screen that needs a record starts the app as usual', async ({ page }) => {
  await page.goto(`${stack.url}/#/forgot-password`);
  await expect(page.getByTestId('startup-problem')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Reset Your Password' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Please login to' })).toHaveCount(0);
  // This address differs from the current one only after the hash, so goto does not load the
  // document again; the reload is what gives a real start from the link.
  await page.goto(`${stack.url}/#/message-box`);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Please login to' })).toBeVisible();
  await expect(page.getByTestId('startup-problem')).toHaveCount(0);
});
