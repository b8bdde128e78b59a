/*
 * Walks through the catalogue screens as a visitor without an account, from a direct link to a
 * completed order and an emptied cart. A second, shorter walk enters by the search and hot-offer
 * links. Nearly every step goes through `screen`, which finds the top page of the navigation stack
 * anew at each use, and `expectTitle`, which also waits out the transition. On request the same
 * walk saves pictures along the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchConsole } from '../support/console';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();
/**
 * Unset, `shot` does nothing and the tests run the same checks without pictures.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

test.use({ colorScheme: process.env.SCREENSHOT_SCHEME === 'dark' ? 'dark' : 'light' });

/** The screen on top of the root stack (the others are kept, hidden). */
function screen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waiting for the animation as well keeps the next click from landing on a page that is still
 * moving.
 */
async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(screen(page).locator('ion-title')).toHaveText(title);
  await expect(page.locator('.ion-page.ion-animating')).toHaveCount(0);
}

/**
 * Also waits for pages that are mounted but not yet revealed, so a picture never catches a
 * half-finished transition.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await expect(page.locator('.ion-page.ion-animating, .ion-page-invisible')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

test('from the near-by screen to a completed order', async ({ page }) => {
  const console = watchConsole(page);
  // Collects requests to any other host, which must stay empty. The port belongs to the host, so
  // another local port would count too; data: and blob: URLs are skipped by the protocol check.
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.host !== new URL(stack.url).host) elsewhere.push(request.url());
  });
  await page.goto(`${stack.url}/#/near-by`);
  await expectTitle(page, 'NEAR BY');
  // Asks only that the map library has built its panes in the DOM, not that they have a visible
  // size.
  await expect(page.getByTestId('near-by-map').locator('.leaflet-pane').first()).toBeAttached();
  const place = screen(page).getByTestId('near-by-card');
  await expect(place).toContainText('ALMOND CROISSANT');
  await expect(place.getByRole('radio', { checked: true })).toHaveCount(0);
  await place.getByRole('radio', { name: '3 stars' }).click();
  await expect(place.getByRole('radio', { name: '3 stars' })).toHaveAttribute('aria-checked', 'true');
  // The stars sit inside the card, and rating must not open the restaurant's menu as a tap on its
  // name does.
  await expectTitle(page, 'NEAR BY');
  await shot(page, 'catalogue-near-by');

  await place.getByRole('button', { name: 'ALMOND CROISSANT' }).click();
  await expectTitle(page, 'RESTAURANT MENU');
  await expect(screen(page).getByTestId('menu-card')).toHaveCount(6);
  await shot(page, 'catalogue-restaurant-menu');
  // Clicks near the card's top left corner, since the default is the centre, where another control
  // could take the click.
  await screen(page)
    .getByTestId('menu-card')
    .nth(1)
    .click({ position: { x: 20, y: 20 } });
  await expectTitle(page, 'DETAILS');

  await screen(page).getByRole('button', { name: 'Share' }).click();
  await expect(screen(page).getByRole('img', { name: 'Twitter' })).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Share' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'catalogue-details');
  await screen(page).getByRole('button', { name: 'Favorites' }).click();
  await expectTitle(page, 'FAVORITES');
  await screen(page).getByTestId('remove').first().click();
  await expect(screen(page).getByTestId('favorite-card')).toHaveCount(2);
  await expectTitle(page, 'FAVORITES');
  await shot(page, 'catalogue-favorites');
  await screen(page).getByRole('button', { name: 'Cart, 5 items' }).click();
  await expectTitle(page, 'CART');

  const cards = screen(page).getByTestId('cart-card');
  await expect(cards).toHaveCount(3);
  await expect(screen(page).getByTestId('fixed-total')).toHaveText('TOTAL " 54 $ "');
  await cards.nth(0).getByRole('button', { name: 'One more' }).click();
  await expect(cards.nth(0).getByTestId('count')).toHaveValue('3');
  // The typed 9 does not become the basis for the buttons: two steps down from it would give 7,
  // yet 0 is expected. The buttons work from the card's own count.
  await cards.nth(1).getByTestId('count').fill('9');
  await cards.nth(1).getByRole('button', { name: 'One less' }).click();
  await cards.nth(1).getByRole('button', { name: 'One less' }).click();
  await expect(cards.nth(1).getByTestId('count')).toHaveValue('0');
  await expectTitle(page, 'CART');
  // The total is still 54 after the first count rose to 3 and the second fell to 0, so it does not
  // follow the counts.
  await expect(screen(page).getByTestId('fixed-total')).toHaveText('TOTAL " 54 $ "');
  await shot(page, 'catalogue-cart');
  await screen(page).getByTestId('confirm').click();
  await expectTitle(page, 'CHECK OUT');

  await screen(page).getByTestId('pay-card').click();
  const form = screen(page).getByTestId('card-form');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('expire-date')).toHaveText('December,2020');
  await form.getByTestId('expire-date').click();
  const picker = page.locator('ion-popover ion-datetime');
  await expect(picker).toBeVisible();
  // The anchored pattern picks the option whose whole text is 2022; a plain string would match any
  // option containing it.
  await picker.locator('ion-picker-column-option', { hasText: /^2022$/ }).click();
  await expect(form.getByTestId('expire-date')).toHaveText('December,2022');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toBeHidden();
  await form.getByTestId('credit-number').locator('input').fill('4111 1111 1111 1111');
  await shot(page, 'catalogue-check-out');
  await screen(page).getByTestId('pay-cash').click();
  await expect(screen(page).getByTestId('card-form')).toHaveCount(0);
  await screen(page).getByTestId('pay-card').click();
  // Choosing cash removes the form, and `form` now resolves to a newly built one. The card number
  // is gone, while the chosen expiry date outlives the form.
  await expect(form.getByTestId('credit-number').locator('input')).toHaveValue('');
  await expect(form.getByTestId('expire-date')).toHaveText('December,2022');

  await screen(page).getByTestId('confirm-payment').click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('ORDER COMPLETED')).toBeVisible();
  await expect(sheet).toContainText('3:00 PM');
  await expect(sheet).toContainText('12 SEP 2017');
  await shot(page, 'catalogue-complete-order');
  await sheet.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectTitle(page, 'CHECK OUT');

  // From the check-out screen the cart replaces the whole stack.
  await screen(page).getByRole('button', { name: 'Cart, 5 items' }).click();
  await expectTitle(page, 'CART');
  // Counts hidden pages too, so one means that the earlier screens were dropped and not just
  // covered.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(screen(page).getByTestId('cart-card')).toHaveCount(3);
  // Each removal shifts the list, so the first button is looked up again on every pass until no
  // card is left.
  for (let left = 3; left > 0; left--) await screen(page).getByTestId('remove').first().click();
  await expect(screen(page).getByText('EMPTY CART')).toBeVisible();
  await expect(screen(page).getByTestId('fixed-total')).toHaveCount(0);
  await expect(screen(page).getByTestId('confirm')).toHaveCount(0);
  await shot(page, 'catalogue-empty-cart');

  expect(console.errors).toEqual([]);
  expect(elsewhere).toEqual([]);
});

test('the search and hot-offer screens open by their links and lead on', async ({ page }) => {
  const console = watchConsole(page);
  await page.goto(`${stack.url}/#/search`);
  await expectTitle(page, 'SEARCH');
  await expect(screen(page).getByText('TOP SEARCH')).toBeVisible();
  await expect(screen(page).getByTestId('search-card')).toHaveCount(2);
  await shot(page, 'catalogue-search');
  await screen(page)
    .getByTestId('search-card')
    .first()
    .click({ position: { x: 20, y: 20 } });
  await expectTitle(page, 'RESTAURANT MENU');

  // Only the part after the # changes here, so the browser does not reload the page; the running
  // app has to react to the new address itself.
  await page.goto(`${stack.url}/#/hot-offers`);
  await expectTitle(page, 'HOT OFFERS');
  const tiles = screen(page).getByTestId('offer-tile');
  await expect(tiles).toHaveCount(8);
  await tiles.nth(0).getByTestId('add-cart').click();
  await expect(tiles.nth(0).getByTestId('add-cart')).toHaveAttribute('aria-pressed', 'true');
  // Adding to the cart must not count as a tap on the tile, which would open the details as the
  // click on the second tile does.
  await expectTitle(page, 'HOT OFFERS');
  await shot(page, 'catalogue-hot-offers');
  await tiles.nth(1).click({ position: { x: 20, y: 60 } });
  await expectTitle(page, 'DETAILS');
  expect(console.errors).toEqual([]);
});
