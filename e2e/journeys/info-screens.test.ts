/*
 * Checks the information, contact and settings screens, moving to them by URL hash instead of by
 * taps. The direct-link tests load a screen into a fresh page without signing in and ask the root
 * stack how many screens it holds. The contact and settings tests sign in first and then change
 * the hash inside the running app, so the session carries on between screens. Each test ends up
 * comparing collected console errors or the visible result of the action.
 */
import { expect, test, type Page } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { openSignedIn, registerAccount } from '../support/api';
import { watchConsole } from '../support/console';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();
const shots = process.env.SCREENSHOT_DIR;

/** How many screens the app's root stack holds. */
function rootStackLength(page: Page): Promise<number> {
  // getLength is a method of Ionic's nav element and returns a promise, which evaluate waits for
  // before passing the number back.
  return page.getByTestId('root-stack').evaluate((nav) => (nav as HTMLElement & { getLength(): Promise<number> }).getLength());
}

test.describe('information screens by direct link', () => {
  // Each pair becomes a test of its own. The title is matched whole and case-sensitively, so
  // "request" must appear in lower case.
  for (const [segment, title] of [
    ['about-us', 'ABOUT US'],
    ['contact-us', 'CONTACT US'],
    ['setting', 'SETTING'],
    ['request', 'request'],
  ] as const) {
    test(`#/${segment} opens "${title}" as the only screen, with nothing to go back to`, async ({ page }) => {
      // Watching starts before the page loads, so errors from opening the link count. Within the
      // test this name hides the global console.
      const console = watchConsole(page);
      await page.goto(`${stack.url}/#/${segment}`);
      await expect(page.locator('ion-title').filter({ hasText: new RegExp(`^${title}$`) })).toBeVisible();
      expect(await rootStackLength(page)).toBe(1);
      await expect(page.locator('ion-back-button')).toHaveCount(0);
      if (segment === 'about-us') {
        const logo = page.getByAltText('VelkariSocial');
        await expect(logo).toBeVisible();
        // Visibility alone would accept an image that failed to load; a natural width above 0
        // shows that it was decoded.
        expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      }
      if (shots) await page.screenshot({ path: `${shots}/${segment}.png` });
      expect(console.errors).toEqual([]);
    });
  }

  test('"SEND" on the contact screen sends the message from the signed-in account and empties the form', async ({ page }) => {
    const account = await registerAccount(stack);
    await presetInterest(stack, account);
    await openSignedIn(page, stack, account);
    await expect(page.locator('ion-title').filter({ hasText: 'Feed' })).toBeVisible();
    // Changing the hash moves the running app to another screen without loading the page again.
    await page.evaluate(() => (location.hash = '/contact-us'));
    await expect(page.locator('ion-title').filter({ hasText: 'CONTACT US' })).toBeVisible();
    // With both fields empty the button must be disabled; the tap below works because they have
    // been filled by then.
    await expect(page.getByTestId('contact-send')).toHaveJSProperty('disabled', true);
    await page.locator('[data-test=contact-subject] input').fill('Meeting point');
    await page.locator('[data-test=contact-message] textarea').fill('The map pin of my activity is off by a street.');
    const sent = page.waitForResponse((response) => response.url().endsWith('/api/contact') && response.request().method() === 'POST');
    await page.getByTestId('contact-send').click();
    const response = await sent;
    expect(response.status()).toBe(200);
    // The body is compared as a whole, so an additional field would fail as well as a wrong one.
    expect(response.request().postDataJSON()).toEqual({
      subject: 'Meeting point',
      message: 'The map pin of my activity is off by a street.',
    });
    await expect(page.locator('ion-toast')).toContainText('Your message has been sent');
    await expect(page.locator('[data-test=contact-subject] input')).toHaveValue('');
  });
});

test('the settings switch turns the animations of the signed-in screens on, and stays ticked', async ({ page }) => {
  const console = watchConsole(page);
  const account = await registerAccount(stack);
  await presetInterest(stack, account);
  await openSignedIn(page, stack, account);
  const content = page.getByTestId('content-stack');
  await expect(page.locator('ion-title').filter({ hasText: 'Feed' })).toBeVisible();
  // The feed's own busy overlay covers its entry; let it go first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The class must be absent at the start; otherwise finding it after the switch is ticked would
  // prove nothing.
  await expect(content).not.toHaveClass(/animateApp/);

  await page.evaluate(() => (location.hash = '/setting'));
  const box = page.getByTestId('animation-availability');
  await expect(box).not.toHaveClass(/checkbox-checked/);
  await box.click();
  await expect(box).toHaveClass(/checkbox-checked/);
  if (shots) await page.screenshot({ path: `${shots}/setting-ticked.png` });

  // The class sits on the stack of signed-in screens, so the test returns to the feed before
  // looking for it.
  await page.evaluate(() => (location.hash = '/menu'));
  await expect(page.locator('ion-title').filter({ hasText: 'Feed' })).toBeVisible();
  await expect(content).toHaveClass(/animateApp/);

  // Opening the settings again shows that the tick outlives leaving the screen. The second tap
  // turns it off, and the class must then disappear from the stack too.
  await page.evaluate(() => (location.hash = '/setting'));
  await expect(page.getByTestId('animation-availability')).toHaveClass(/checkbox-checked/);
  await page.getByTestId('animation-availability').click();
  await page.evaluate(() => (location.hash = '/menu'));
  await expect(page.locator('ion-title').filter({ hasText: 'Feed' })).toBeVisible();
  await expect(page.getByTestId('content-stack')).not.toHaveClass(/animateApp/);
  expect(console.errors).toEqual([]);
});
