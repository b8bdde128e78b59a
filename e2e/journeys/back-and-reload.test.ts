/*
 * Checks that the address after the # and the browser's history agree with the screen on show, for
 * signed-in and signed-out visitors. Accounts, activities and conversations are prepared over the
 * API, and the browser then only navigates: by taps, back, forward, reload or a direct link. Most
 * steps check title and address together, since either could change without the other. Several
 * tests also collect console errors from before the first load and expect none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSideMenu, presetInterest } from '../support/accounts';
import { api, openSignedIn, registerAccount, type Account } from '../support/api';
import { watchConsole } from '../support/console';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

/** The title of the screen on show (hidden tab stacks hold titles too). */
function title(page: Page) {
  return page.locator('ion-title').filter({ visible: true }).last();
}

/**
 * Waits until no page is animating and no busy overlay is left, so the next history step starts
 * from a still screen. A count of zero also passes before a transition has begun, so callers first
 * wait for something on the new screen.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ion-page.ion-animating')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Creates an activity as the given owner and returns its id, which the tests look for in the
 * address. The type is the first one the backend lists, so no type id is fixed here.
 */
async function postActivity(owner: Account, description: string): Promise<number> {
  const types = await api<{ data: Array<{ id: number }> }>(stack, owner, 'GET', 'api/activity/type');
  const activity = await api<{ data: { id: number } }>(stack, owner, 'POST', 'api/activity/create', {
    activity_type: String(types.data[0]!.id),
    destination_name: 'Circular Quay',
    location: 'Circular Quay, Sydney NSW, Australia',
    destination_lat: -33.861,
    destination_lng: 151.211,
    description,
    max_participants: 4,
  });
  return activity.data.id;
}

/**
 * Registers one account per name, one after another, and returns them in the order of the names,
 * which lets callers destructure them by role.
 */
async function people(...names: string[]): Promise<Account[]> {
  const accounts: Account[] = [];
  for (const name of names) {
    const account = await registerAccount(stack, { name });
    await presetInterest(stack, account);
    accounts.push(account);
  }
  return accounts;
}

test('an activity opened from the feed has its own address: back returns to the feed, a reload shows the activity again', async ({
  page,
}) => {
  const console = watchConsole(page);
  const [owner, viewer] = await people('Olga Owner', 'Vic Viewer');
  const id = await postActivity(owner, 'Ferry to Manly');
  await openSignedIn(page, stack, viewer);
  await expect(title(page)).toHaveText('Feed');
  await expect(page).toHaveURL(/#\/home$/);

  await page.getByTestId('feed-entry').filter({ hasText: 'Olga Owner' }).locator('ion-item').first().click();
  await expect(title(page)).toHaveText('ACTIVITY');
  // The closing $ matters: without it, an expected id of 1 would also accept #/activity/12.
  await expect(page).toHaveURL(new RegExp(`#/activity/${id}$`));

  await page.goBack();
  await expect(title(page)).toHaveText('Feed');
  await expect(page).toHaveURL(/#\/home$/);
  await settled(page);

  // Forward has no screen to return to; the feed stays.
  await page.goForward();
  await expect(title(page)).toHaveText('Feed');

  await page.getByTestId('feed-entry').filter({ hasText: 'Olga Owner' }).locator('ion-item').first().click();
  await expect(title(page)).toHaveText('ACTIVITY');
  await expect(page).toHaveURL(new RegExp(`#/activity/${id}$`));
  await page.reload();
  await expect(title(page)).toHaveText('ACTIVITY');
  // The feed may hold the same description in a hidden page, so only visible matches count.
  await expect(page.getByText('Ferry to Manly').filter({ visible: true }).first()).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/activity/${id}$`));
  await settled(page);

  // The screen's own back button and the browser's agree afterwards.
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(title(page)).toHaveText('Feed');
  await expect(page).toHaveURL(/#\/home$/);
  await settled(page);

  // At the root, back does nothing: the app stays on the feed.
  await page.goBack();
  await page.goBack();
  await expect(title(page)).toHaveText('Feed');
  // An address still under the stack's own URL shows that two steps back did not leave the app.
  await expect(page).toHaveURL(new RegExp(`^${stack.url}/`));
  expect(console.errors).toEqual([]);
});

test('a conversation reloads as itself over the inbox, and back returns to the inbox', async ({ page }) => {
  const console = watchConsole(page);
  const [owner, joiner] = await people('Ann Owner', 'Ben Joiner');
  const id = await postActivity(owner, 'Coffee at the quay');
  // The order is fixed: the joiner asks, the owner accepts, and only then is the conversation
  // fetched. Its id is what the address must end with.
  await api(stack, joiner, 'POST', 'api/activity/join', { activity_id: id });
  await api(stack, owner, 'PUT', 'api/activity/request/response', { activity_id: id, response: 'accept' });
  const conversation = await api<{ id: number }>(stack, joiner, 'GET', `api/conversation/new?activity_id=${id}`);

  await openSignedIn(page, stack, joiner);
  await page.getByTestId('tab-2').click();
  await expect(page).toHaveURL(/#\/inbox$/);
  await page.getByTestId('conversation-row').click();
  await expect(page.locator('[data-test="compose"]').filter({ visible: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/message-box/${conversation.id}$`));

  await page.reload();
  await expect(page.locator('[data-test="compose"]').filter({ visible: true })).toBeVisible();
  // The reload has to restore the inbox tab beneath the conversation as well; otherwise back would
  // have no inbox to return to.
  await expect(page.getByTestId('tab-2')).toHaveClass(/tab-selected/);
  await settled(page);
  await page.goBack();
  await expect(title(page)).toHaveText('Inbox');
  await expect(page).toHaveURL(/#\/inbox$/);

  // A reload on a tab root keeps that tab.
  await page.reload();
  await expect(title(page)).toHaveText('Inbox');
  expect(console.errors).toEqual([]);
});

test('back closes the open menu before it leaves the screen', async ({ page }) => {
  const [owner, viewer] = await people('Mo Owner', 'Pat Viewer');
  await postActivity(owner, 'Sunset walk');
  await openSignedIn(page, stack, viewer);
  await page.getByTestId('feed-entry').first().locator('ion-item').first().click();
  await expect(title(page)).toHaveText('ACTIVITY');
  await settled(page);
  // Opens the menu through the element's own method, independent of any button on this screen. The
  // cast is needed because `querySelector` knows only a plain Element.
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
  await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
  // The first step back is used up by closing the menu and leaves the activity in place; the
  // second one returns to the feed.
  await page.goBack();
  await expect(page.getByTestId('side-menu')).not.toHaveClass(/show-menu/);
  await expect(title(page)).toHaveText('ACTIVITY');
  await page.goBack();
  await expect(title(page)).toHaveText('Feed');
});

test.describe('links', () => {
  // The first two links carry no id at all, the third an id that is expected not to exist. Each
  // must fall back to the tab its kind of record belongs to.
  for (const [segment, tab] of [
    ['activity', 'Feed'],
    ['message-box', 'Inbox'],
    ['activity/999999', 'Feed'],
  ] as const) {
    test(`signed in, #/${segment} without a record it can load shows the ${tab} tab`, async ({ page }) => {
      const console = watchConsole(page);
      const [account] = await people('Link Follower');
      // Init scripts run before the page's own scripts, so the app already finds the token when it
      // first reads the link.
      await page.addInitScript((token) => localStorage.setItem('token', token), account!.token);
      await page.goto(`${stack.url}/#/${segment}`);
      await expect(title(page)).toHaveText(tab);
      await expect(page.getByTestId('startup-problem')).toHaveCount(0);
      // A record that is gone answers 404, which the browser itself reports.
      expect(console.errors.filter((error) => !error.includes('404'))).toEqual([]);
    });
  }

  // These cover tab roots, a record and the menu: whatever the link names, no feed entry may show
  // without a token.
  for (const segment of ['home', 'inbox', 'activity/1', 'menu']) {
    test(`signed out, #/${segment} shows the sign-in screen`, async ({ page }) => {
      const console = watchConsole(page);
      await page.goto(`${stack.url}/#/${segment}`);
      await expect(page.getByRole('heading', { name: 'Please login to' })).toBeVisible();
      await expect(page.getByTestId('feed-entry')).toHaveCount(0);
      expect(console.errors).toEqual([]);
    });
  }

  test('the menu opens the information screens inside the frame, with the menu button', async ({ page }) => {
    const [account] = await people('Menu Reader');
    await openSignedIn(page, stack, account!);
    // Menu entry and screen title differ in wording and case, for example "Settings" and
    // "SETTING", so each pair is spelled out.
    for (const [entry, heading] of [
      ['About', 'ABOUT US'],
      ['Contact', 'CONTACT US'],
      ['Settings', 'SETTING'],
      ['Request', 'request'],
    ] as const) {
      await openSideMenu(page);
      await page.getByTestId('side-menu').getByText(entry, { exact: true }).click();
      await expect(title(page)).toHaveText(heading);
      await expect(page.locator('ion-menu-button').filter({ visible: true })).toBeVisible();
    }
    // The loop ends on "Request", so this looks at that screen.
    await expect(page.getByTestId('request-open')).toBeVisible();
  });
});
