/*
 * Exercises Facebook sign-in without contacting Facebook. A local HTTP server plays the Graph API
 * for the backend, and an intercepted script plays the JavaScript SDK for the page. Both normally
 * use the same user and token, so the first sign-in is accepted; the second test has the script
 * hand out a different token, which the server rejects.
 */
import { createServer, type Server } from 'node:http';
import { expect, test } from '@playwright/test';
import { openSideMenu } from '../support/accounts';
import { stackForThisFile } from '../support/stack';

/**
 * Used for the Graph answers, the SDK answers and the expected menu texts, so the three agree.
 */
const FACEBOOK_USER = { id: '7700123', name: 'Fiona Graph', email: 'fiona.graph@example.test' };
const FACEBOOK_TOKEN = 'EAAJourneyFacebookToken';

// A stand-in for Facebook's Graph API, which the backend asks whether the
// phone's Facebook token is genuine.
const graphEnv: Record<string, string> = { FACEBOOK_APP_ID: 'journey-app', FACEBOOK_APP_SECRET: 'journey-app-secret' };
let graph: Server;

test.beforeAll(async () => {
  graph = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://graph.test');
    // The token may arrive under either parameter: as the one being inspected or as the one
    // authorising the call.
    const valid = url.searchParams.get('input_token') === FACEBOOK_TOKEN || url.searchParams.get('access_token') === FACEBOOK_TOKEN;
    // A wrong token gets an error with status 400. A right one gets the validity record on
    // `/debug_token`, whose `app_id` equals the id in `graphEnv`, and the user record on any other
    // path.
    const body = !valid
      ? { error: { message: 'Invalid OAuth access token.' } }
      : url.pathname === '/debug_token'
        ? { data: { is_valid: true, app_id: 'journey-app', user_id: FACEBOOK_USER.id } }
        : { ...FACEBOOK_USER, picture: { data: { url: 'https://graph.test/fiona.png' } } };
    response.writeHead(valid ? 200 : 400, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
  const address = graph.address();
  graphEnv['FACEBOOK_GRAPH_URL'] = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

// `close` reports through a callback; the promise makes the teardown wait for it.
test.afterAll(() => new Promise<void>((resolve) => graph.close(() => resolve())));

/**
 * `beforeAll` adds the Graph address to this same object later. The entry is still absent at this
 * call and can only be read once that hook has run.
 */
const stack = stackForThisFile(graphEnv);

// Facebook's JavaScript SDK as the page sees it, answering as the user above.
const FAKE_SDK = `
window.FB = {
  init: function (options) { window.__fbInit = options; },
  login: function (callback, options) {
    window.__fbScope = options.scope;
    callback({ status: 'connected', authResponse: { accessToken: ${JSON.stringify(FACEBOOK_TOKEN)} } });
  },
  api: function (path, method, params, callback) {
    window.__fbPath = path;
    callback(${JSON.stringify({ ...FACEBOOK_USER, picture: { data: { url: 'https://graph.test/fiona.png' } } })});
  },
};`;

test('Facebook sign-in: the Graph record goes to the backend, "success" is shown, and the menu opens for that person', async ({ page }) => {
  // Set up before the page opens, so the SDK request is caught however early it is made.
  await page.route('https://connect.facebook.net/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/javascript', headers: { 'Access-Control-Allow-Origin': '*' }, body: FAKE_SDK }),
  );
  await page.goto(stack.url);
  // Starts waiting before the click, since the request could otherwise be gone before anyone
  // listens.
  const exchange = page.waitForRequest('**/api/oauth/facebook/callback');
  await page.getByTestId('sign-in-facebook').click();

  const sent = (await exchange).postDataJSON() as { user: Record<string, unknown> };
  expect(sent.user).toMatchObject({ ...FACEBOOK_USER, access_token: FACEBOOK_TOKEN });
  // The script left on `window` what the page passed to it: the scope, the path and the app id.
  expect(await page.evaluate(() => [(window as any).__fbScope, (window as any).__fbPath, (window as any).__fbInit?.appId])).toEqual([
    'public_profile,email',
    'me/?fields=id,email,name,picture',
    'journey-app',
  ]);

  const box = page.locator('ion-alert');
  await expect(box.getByText('success')).toBeVisible();
  // Nothing is stored while the alert is open. The token appears after OK, with some delay, hence
  // the poll below.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/);
  // The session must run on a token other than the one Facebook issued.
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBe(FACEBOOK_TOKEN);

  // This person has no interest preference yet, so the sheet has to be saved before the menu can
  // be opened.
  await expect(page.locator('ion-modal page-my-interest')).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await openSideMenu(page);
  await expect(page.getByTestId('menu-name')).toHaveText(FACEBOOK_USER.name);
  await expect(page.getByTestId('menu-email')).toHaveText(FACEBOOK_USER.email);
});

test('a Facebook token the backend cannot verify says the sign-in failed and why, then the details, and signs nobody in', async ({
  page,
}) => {
  // Swaps the token inside the script only. The Graph server still expects the original, so it
  // answers the backend's check with 400.
  await page.route('https://connect.facebook.net/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/javascript',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: FAKE_SDK.replace(FACEBOOK_TOKEN, 'EAAForgedToken'),
    }),
  );
  await page.goto(stack.url);
  await page.getByTestId('sign-in-facebook').click();
  // A refusal in words first, then its details.
  const box = page.locator('ion-alert');
  await expect(box.locator('.alert-title')).toHaveText('Facebook sign-in failed');
  await expect(box.locator('.alert-message')).toContainText('Try again, or log in with your e-mail and password.');
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert .alert-message')).toContainText('"message"');
  // The details must not repeat the refused token to the user.
  await expect(page.locator('ion-alert .alert-message')).not.toContainText('EAAForgedToken');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Please login to' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});
