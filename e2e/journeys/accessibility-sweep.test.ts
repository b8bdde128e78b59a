/*
 * Walks the app's screens in a browser, once per colour scheme, and runs an accessibility sweep on
 * each screen it reaches. Findings gather in one array per test and are compared with an empty
 * list at the end, so a finding on one screen does not keep the later ones from being swept. A
 * navigation check that fails does end the test at once, because the following steps start from
 * the screen it waits for. The signed-in test first creates its accounts, activities and requests
 * through the backend API and then drives the interface as one of those users.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSideMenu, presetInterest } from '../support/accounts';
import { api, openSignedIn, registerAccount, type Account } from '../support/api';
import { settled, sweep, type Finding } from '../support/axe';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();
/**
 * Screenshots are optional: with the variable unset or empty, `look` only sweeps.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

/**
 * Pages lower in the navigation stack can stay in the DOM with their own titles, so hidden ones
 * are filtered out and the last visible one is taken. The locator is evaluated anew on each retry,
 * which lets `expect` wait for a transition to finish.
 */
function title(page: Page) {
  return page.locator('ion-title').filter({ visible: true }).last();
}

/**
 * Creates an activity under the first type the backend lists and returns its id. The backend must
 * offer at least one type: the `!` only quiets the compiler, and an empty list would throw here.
 */
async function postActivity(owner: Account, place: string): Promise<number> {
  const types = await api<{ data: Array<{ id: number }> }>(stack, owner, 'GET', 'api/activity/type');
  const activity = await api<{ data: { id: number } }>(stack, owner, 'POST', 'api/activity/create', {
    activity_type: String(types.data[0]!.id),
    destination_name: place,
    location: `${place}, Sydney NSW, Australia`,
    destination_lat: -33.861,
    destination_lng: 151.211,
    description: `Meet at ${place}`,
    max_participants: 4,
  });
  return activity.data.id;
}

/** Ann owns an activity Ben asked to join, and chats with Ben about his. */
async function world(): Promise<{ ann: Account; ben: Account }> {
  // Later steps look for these names: "Ben Joiner" in the feed and "Ann Owner" on the profile
  // screen.
  const ann = await registerAccount(stack, { name: 'Ann Owner' });
  const ben = await registerAccount(stack, { name: 'Ben Joiner' });
  // A user without an interest preference gets a sheet over the first screen after sign-in, which
  // would cover the feed.
  for (const account of [ann, ben]) await presetInterest(stack, account);
  const anns = await postActivity(ann, 'Circular Quay');
  // This request stays unanswered, so that Ann's request screen has a row to show.
  await api(stack, ben, 'POST', 'api/activity/join', { activity_id: anns });
  const bens = await postActivity(ben, 'Bondi Beach');
  await api(stack, ann, 'POST', 'api/activity/join', { activity_id: bens });
  // Of the two requests only this one is accepted. The inbox step relies on that balance, as it
  // expects exactly one conversation row.
  await api(stack, ben, 'PUT', 'api/activity/request/response', { activity_id: bens, response: 'accept' });
  return { ann, ben };
}

// Registers both tests once per scheme. `as const` keeps the two values as literals, which the
// `colorScheme` option requires.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every screen in ${scheme} mode`, () => {
    // The app's own Content-Security-Policy refuses the injected checker.
    test.use({ colorScheme: scheme, bypassCSP: true });

    // Adds a screen's findings to the caller's array instead of asserting on them. The screen name
    // also goes into the screenshot's file name, so it must be unique within a scheme or a later
    // picture replaces an earlier one.
    async function look(page: Page, found: Finding[], screen: string): Promise<void> {
      found.push(...(await sweep(page, screen)));
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/a11y-${scheme}-${screen}.png`, animations: 'disabled' });
    }

    test('signed-out screens and the sample catalogue', async ({ page }) => {
      // One test makes 17 sweeps, four on the way through registration and 13 in the loop, which
      // needs more than Playwright's default limit of 30 seconds.
      test.setTimeout(120_000);
      const found: Finding[] = [];
      await page.goto(stack.url);
      await expect(page.getByRole('heading', { name: 'Please login to' })).toBeVisible();
      await look(page, found, 'sign-in');

      await page.getByTestId('forgot-password').click();
      await expect(page.locator('ion-modal page-forgot-password')).toBeVisible();
      await look(page, found, 'forgot-password');
      await page.getByTestId('forgot-password-cancel').click();
      // Waits until the closed sheet has left the DOM, so that it neither blocks the next tap nor
      // turns up in the next sweep.
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByTestId('register').click();
      await expect(page.getByTestId('account-form')).toBeVisible();
      await look(page, found, 'register-account');
      // The form is filled in completely, with equal passwords and the terms ticked, because the
      // next sweep needs the step behind it.
      await page.locator('[data-test=register-name] input').fill('Sam Sweep');
      await page.locator('[data-test=register-email] input').fill('sam.sweep@example.test');
      await page.locator('[data-test=register-password] input').fill('a long pass phrase');
      await page.locator('[data-test=register-password-confirmation] input').fill('a long pass phrase');
      await page.getByTestId('register-terms').click();
      await page.getByTestId('register-next').click();
      await expect(page.getByTestId('identity-form')).toBeVisible();
      await look(page, found, 'register-identity');

      for (const segment of [
        'near-by',
        'restaurant-menu',
        'details',
        'cart',
        'check-out',
        'complete-order',
        'favorites',
        'hot-offers',
        'search',
        'about-us',
        'contact-us',
        'setting',
        'request',
      ]) {
        await page.goto(`${stack.url}/#/${segment}`);
        // Going to an address that differs only after the "#" does not load the page again. The
        // reload makes the app start afresh on that segment, independent of the screen before it.
        await page.reload();
        await expect(page.locator('ion-app ion-nav > .ion-page').first()).toBeVisible();
        await look(page, found, segment);
      }
      // Comparing with an empty array, rather than checking a length, prints the findings
      // themselves when the test fails.
      expect(found).toEqual([]);
    });

    test('signed-in screens, sheets and the menu', async ({ page }) => {
      test.setTimeout(180_000);
      const found: Finding[] = [];
      // Only Ann signs in to the page; Ben acts solely through the API calls in `world`.
      const { ann } = await world();
      await openSignedIn(page, stack, ann);
      await expect(title(page)).toHaveText('Feed');
      // Both schemes share one backend, so the feed holds the other run's too.
      await expect(page.getByTestId('feed-entry').filter({ hasText: 'Ben Joiner' }).first()).toBeVisible();
      await look(page, found, 'feed');

      await page.getByTestId('notification-badge').click();
      await expect(title(page)).toHaveText('Notifications');
      // Without waiting for a row, the sweep could run on a list that is still empty.
      await expect(page.getByTestId('notification-row').first()).toBeVisible();
      await look(page, found, 'notification');
      await page.goBack();
      // Both badges are reached from the feed, so the return has to be complete before the next
      // one is tapped.
      await expect(title(page)).toHaveText('Feed');

      await page.getByTestId('join-request-badge').click();
      await expect(page.getByTestId('request-row').first()).toBeVisible();
      await look(page, found, 'activity-request');
      await page.goBack();
      await expect(title(page)).toHaveText('Feed');

      await page.getByTestId('feed-entry').first().locator('ion-item').first().click();
      await expect(title(page)).toHaveText('ACTIVITY');
      await look(page, found, 'activity');
      await page.goBack();
      await expect(title(page)).toHaveText('Feed');

      await page.getByTestId('tab-1').click();
      await settled(page);
      await look(page, found, 'create-activity');

      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('conversation-row')).toHaveCount(1);
      await look(page, found, 'inbox');
      await page.getByTestId('conversation-row').click();
      await expect(page.locator('[data-test="compose"]').filter({ visible: true })).toBeVisible();
      await look(page, found, 'message-box');
      await page.goBack();

      await page.getByTestId('tab-3').click();
      await expect(page.getByTestId('profile-name').filter({ visible: true })).toHaveText('Ann Owner');
      await look(page, found, 'profile');
      for (const section of ['photos', 'myInterest', 'editProfile']) {
        await page.getByTestId(`section-${section}`).click();
        await look(page, found, `profile-${section}`);
      }
      // The loop ends on the edit section. The steps below need the activity section again, where
      // Ann's own activity and its menu are shown.
      await page.getByTestId('section-activity').click();
      await page.getByTestId('add-bio').filter({ visible: true }).click();
      await expect(page.locator('ion-modal page-create-bio')).toBeVisible();
      await look(page, found, 'create-bio');
      // Back closes the sheet, not the screen under it.
      await page.goBack();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.locator('[data-test="my-activity"]').getByTestId('activity-more').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await look(page, found, 'activity-actions');
      await page.locator('ion-action-sheet button', { hasText: 'Edit' }).click();
      await expect(page.locator('page-update-activity ion-title')).toHaveText('Edit Activity');
      await look(page, found, 'update-activity');
      await page.goBack();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await openSideMenu(page);
      await look(page, found, 'side-menu');
      await page.getByTestId('side-menu').getByText('Account Setting', { exact: true }).click();
      await expect(title(page)).toHaveText('Account Setting');
      await look(page, found, 'account-settings');
      await page.getByText('Change Password').click();
      await expect(title(page)).toHaveText('Change Password');
      await look(page, found, 'change-password');
      await page.goBack();
      await expect(title(page)).toHaveText('Account Setting');
      // Each entry holds the menu text, the title that must appear and the name for the sweep. The
      // title is matched with its case, so "Settings" leads to "SETTING". The "menu-" prefix keeps
      // the pictures apart from those of the signed-out test, which has its own "setting" and
      // "request".
      for (const [entry, heading, screen] of [
        ['About', 'ABOUT US', 'menu-about'],
        ['Contact', 'CONTACT US', 'menu-contact'],
        ['Settings', 'SETTING', 'menu-setting'],
        ['Request', 'request', 'menu-request'],
      ] as const) {
        await openSideMenu(page);
        await page.getByTestId('side-menu').getByText(entry, { exact: true }).click();
        await expect(title(page)).toHaveText(heading);
        await look(page, found, screen);
      }

      // No reload here, unlike in the catalogue loop: only the part after "#" changes, so the
      // running app handles the move itself.
      await page.goto(`${stack.url}/#/my-interest`);
      await expect(page.locator('page-my-interest ion-title')).toHaveText('Set My Interest');
      await look(page, found, 'my-interest');
      expect(found).toEqual([]);
    });
  });
}
