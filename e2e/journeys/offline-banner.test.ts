/*
 * Drives a signed-in page through a loss of network and checks the banner that reports it. The
 * first test follows the banner from absent to shown, across a tab change, and to absent again.
 * The second measures layout while offline: on a pushed screen and then on the feed, in both
 * colour schemes, the bar's items must start below the banner and be what a tap would hit. Both
 * register their own account on the one stack, and sign-in has to finish before the network is
 * cut.
 */
import { expect, test, type Locator } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { openSignedIn, registerAccount } from '../support/api';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();
const SHOTS = process.env.SCREENSHOT_DIR;

test('a banner says so while the phone has no network, on every screen, and goes when it is back', async ({ page, context }) => {
  const account = await registerAccount(stack);
  await presetInterest(stack, account);
  await openSignedIn(page, stack, account);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  // Checked while still online, so that the banner seen later can only come from the change to
  // offline.
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toHaveText('No connection. Changes you make now may not be saved.');
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('offline-banner')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});

/** Whether a tap at the middle of the element reaches it, and nothing lies over it. */
function reachable(locator: Locator): Promise<boolean> {
  // The callback runs inside the page, so it can use only its own argument and browser globals.
  // The point is the centre of the box: left 10 and width 40 give x = 30. A point outside the
  // viewport yields null and counts as not reachable, and a hit on a descendant counts as a hit on
  // the element.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

test('the banner takes its own room: the bar’s title and buttons stay in sight and answer taps, and focus follows the screens', async ({
  page,
  context,
}) => {
  const account = await registerAccount(stack);
  await presetInterest(stack, account);
  await openSignedIn(page, stack, account);
  await expect(page.getByTestId('tab-bar')).toBeVisible();

  // Ionic keeps the earlier page in the DOM under a pushed one, so matches are narrowed to the
  // visible one. Locators are looked up again at each use, which lets these serve both before and
  // after navigation.
  const badge = page.getByTestId('notification-badge').filter({ visible: true });
  const title = (text: string) => page.locator('ion-title', { hasText: text }).filter({ visible: true });
  await badge.click();
  await expect(title('Notifications'), 'a pushed screen takes focus on its title').toBeFocused();
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(title('Feed')).toBeVisible();
  // Opened a second time because focus must move to the title on a repeated push too, not just on
  // the first.
  await badge.click();
  await expect(title('Notifications')).toBeFocused();

  await context.setOffline(true);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toBeVisible();
  const back = page.locator('ion-back-button').filter({ visible: true });
  const below = async (locator: Locator) => {
    const [bar, item] = [await banner.boundingBox(), await locator.boundingBox()];
    // Half a pixel of slack absorbs fractional layout: with a banner from 0 to 40, an item at 39.6
    // passes and one at 39.4 fails.
    expect(item!.y, 'below the banner').toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5);
  };
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    for (const control of [back, title('Notifications')]) {
      await below(control);
      expect(await reachable(control)).toBe(true);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-banner-${colorScheme}-pushed.png`, animations: 'disabled' });
  }
  await back.click();
  const menuButton = page.locator('ion-menu-button').filter({ visible: true });
  await expect(title('Feed')).toBeVisible();
  // The feed asks for its list again on its return; the spinner goes once the request fails.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    for (const control of [menuButton, badge, title('Feed')]) {
      await below(control);
      expect(await reachable(control)).toBe(true);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-banner-${colorScheme}-feed.png`, animations: 'disabled' });
  }
  // The checks above look only at what lies under a point; this one makes a real tap and needs the
  // menu to open, still offline.
  await menuButton.click();
  await expect(page.getByTestId('menu-entry-0')).toBeVisible();
});
