/*
 * Edits an activity from its owner's profile and follows the result through the request body, the
 * row in the list and the stored record. Each test registers its own owner with one activity, so
 * the row locator matches a single element and the first stored record is the edited one. The
 * second test covers the ways in which nothing is saved: closing, resetting and a refusal by the
 * server. The edit sheet is opened through a shared helper that returns once its map is ready.
 */
import { expect, test, type Page } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { api, openSignedIn, registerAccount, type Account } from '../support/api';
import { watchConsole } from '../support/console';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();
/**
 * Screenshots are optional here; with the variable unset the journey runs without taking any.
 */
const shots = process.env.SCREENSHOT_DIR;

/**
 * Creates the starting point over the API, so that only the editing goes through the screens. The
 * type's id is looked up by name, since ids are the server's to assign, and is sent as a string.
 */
async function ownerWithActivity(): Promise<Account> {
  const owner = await registerAccount(stack, { name: 'Edna Editor' });
  await presetInterest(stack, owner);
  const types = await api<{ data: Array<{ id: number; name: string }> }>(stack, owner, 'GET', 'api/activity/type');
  const coffee = types.data.find((type) => type.name === 'Coffee')!;
  await api(stack, owner, 'POST', 'api/activity/create', {
    activity_type: String(coffee.id),
    destination_name: 'Sydney',
    location: 'Sydney NSW, Australia',
    destination_lng: 151.21,
    destination_lat: -33.87,
    description: 'Harbour walk at sunset',
    max_participants: 8,
    isDeleted: 0,
  });
  return owner;
}

/** Opens the edit sheet from the profile's own activity, as its owner does. */
async function openEditSheet(page: Page) {
  // Scoped to the own-activity row, so the menu button of another list cannot be hit.
  await page.locator('[data-test="my-activity"]').getByTestId('activity-more').click();
  await page.locator('ion-action-sheet button', { hasText: 'Edit' }).click();
  const sheet = page.locator('page-update-activity');
  await expect(sheet.locator('ion-title')).toHaveText('Edit Activity');
  // Waiting for the pin means the activity's place has reached the map before a test starts
  // changing fields.
  await expect(sheet.locator('[data-test="update-map"] .local-map-pin')).toHaveCount(1);
  // A locator is resolved anew at each use, so the same one can later prove that the sheet has
  // gone.
  return sheet;
}

test('the owner edits an activity from the profile: a place from another country, a new description, saved and shown', async ({ page }) => {
  const console = watchConsole(page);
  const owner = await ownerWithActivity();
  await openSignedIn(page, stack, owner);
  await page.getByTestId('tab-3').click();
  const row = page.locator('[data-test="my-activity"]');
  await expect(row).toContainText('Harbour walk at sunset');

  const sheet = await openEditSheet(page);
  const save = sheet.getByTestId('save-changes');
  await expect(save).not.toHaveAttribute('disabled');
  await expect(sheet.locator('[data-test="place-search"] input')).toHaveValue('Sydney');
  await expect(sheet.getByTestId('activity-type')).toContainText('Coffee');
  if (shots) await page.screenshot({ path: `${shots}/update-activity.png` });

  await sheet.locator('[data-test="place-search"] input').fill('Paris');
  // The country narrows the list, because places in other countries share the name. The suggestion
  // has to be tapped; the typed text alone chooses no place.
  const paris = page.locator('[data-test="place-suggestions"] li', { hasText: 'France' }).first();
  await expect(paris).toBeVisible();
  await paris.click();
  await sheet.locator('[data-test="description"] textarea').fill('Croissants by the Seine');
  // Registered before the tap so that a fast answer is not missed.
  const updated = page.waitForResponse('**/api/my-activity/update');
  await save.click();
  const body = (await updated).request().postDataJSON() as Record<string, unknown>;
  // Compares an array, so the order of the fields counts as well as their names, and an extra
  // field fails the test.
  expect(Object.keys(body)).toEqual([
    'activity_id',
    'activity_type',
    'destination_name',
    'location',
    'destination_lng',
    'destination_lat',
    'description',
    'max_participants',
    'starts_at',
    'duration_minutes',
  ]);
  // The participant limit was never touched in the sheet, so 8 shows that untouched values are
  // sent along unchanged.
  expect(body).toMatchObject({ destination_name: 'Paris', description: 'Croissants by the Seine', max_participants: 8 });

  await expect(sheet).toHaveCount(0);
  // The row is read without a reload: the list behind the sheet has to take over the saved values
  // by itself.
  await expect(row).toContainText('Croissants by the Seine');
  await expect(row).toContainText('Paris');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Reads the record back from the server, since the row alone could be showing values held by the
  // app.
  const stored = await api<{ data: Array<Record<string, unknown>> }>(stack, owner, 'GET', 'api/my-activities/all?offset=0&limit=10');
  expect(stored.data[0]).toMatchObject({ destination_name: 'Paris', description: 'Croissants by the Seine' });
  expect(console.errors).toEqual([]);
});

test('closing the sheet keeps the activity; a refused save keeps the sheet open with the edits', async ({ page }) => {
  const owner = await ownerWithActivity();
  await openSignedIn(page, stack, owner);
  await page.getByTestId('tab-3').click();
  const row = page.locator('[data-test="my-activity"]');
  await expect(row).toContainText('Harbour walk at sunset');

  let sheet = await openEditSheet(page);
  await sheet.locator('[data-test="description"] textarea').fill('Never saved');
  await sheet.getByTestId('update-close').click();
  await expect(sheet).toHaveCount(0);
  await expect(row).toContainText('Harbour walk at sunset');

  sheet = await openEditSheet(page);
  // Reset empties the place and thereby locks saving, but the map keeps its pin. The sheet is then
  // closed and opened again to get the original values back.
  await sheet.getByRole('button', { name: 'reset' }).click();
  await expect(sheet.locator('[data-test="place-search"] input')).toHaveValue('');
  await expect(sheet.getByTestId('save-changes')).toHaveAttribute('disabled');
  await expect(sheet.locator('[data-test="update-map"] .local-map-pin')).toHaveCount(1);

  await sheet.getByTestId('update-close').click();
  await expect(sheet).toHaveCount(0);
  sheet = await openEditSheet(page);
  // Answers in the server's place, so the update never reaches it and the stored activity stays as
  // it was. The route is set only now because the earlier steps send no update.
  await page.route('**/api/my-activity/update', (route) =>
    route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: 'The given data was invalid.' }) }),
  );
  await sheet.locator('[data-test="description"] textarea').fill('Refused by the server');
  const refused = page.waitForResponse('**/api/my-activity/update');
  await sheet.getByTestId('save-changes').click();
  await refused;
  // The busy overlay has to go first; only then has the app dealt with the refusal, and the checks
  // below see the final state.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-test="description"] textarea')).toHaveValue('Refused by the server');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await sheet.getByTestId('update-close').click();
  // The refused text must not have leaked into the list behind the sheet.
  await expect(row).toContainText('Harbour walk at sunset');
});
