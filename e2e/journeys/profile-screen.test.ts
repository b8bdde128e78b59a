/*
 * Walks one user through the sections of their own profile: activities, bio, name, photos and
 * interest preference. Two activities are created through the API first, and the rest is done on
 * screen, with several results read back from the backend. It is one long journey in which later
 * steps rely on earlier ones, such as the new name that must survive a refused empty one. Console
 * errors are checked in two stretches, because the refusal in between logs some of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { api, openSignedIn, registerAccount } from '../support/api';
import { watchConsole } from '../support/console';
import { samplePhoto } from '../support/photos';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();
const SHOTS = process.env.SCREENSHOT_DIR;

// Set at file level because the scheme belongs to the browser context, which Playwright creates
// before the test body runs. Without the variable the configured scheme stays in force.
test.use(process.env.SCREENSHOT_SCHEME === 'dark' ? { colorScheme: 'dark' } : {});

async function shot(page: Page, name: string): Promise<void> {
  // Without a screenshot directory the helper returns before its waits, so the steps after it must
  // not count on the page having settled here.
  if (!SHOTS) return;
  // Waits for the spinner to go and for Ionic's page transition classes to clear, since a picture
  // taken mid-transition would show a half-moved or hidden page.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.ion-page.ion-animating, .ion-page-invisible')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

test('a user sees their two activities, deletes one, edits the other, writes a bio, renames themself and adds a gallery photo', async ({
  page,
}) => {
  const mia = await registerAccount(stack, { name: 'Mia Profile' });
  await presetInterest(stack, mia);
  // The backend's own list supplies a type id, so no id is fixed in the test.
  const types = await api<{ data: Array<{ id: number }> }>(stack, mia, 'GET', 'api/activity/type');
  // The two differ in place and description, and the descriptions are what tell the entries apart
  // later.
  for (const [place, description] of [
    ['Bondi Beach', 'Morning swim'],
    ['Opera House', 'Evening walk'],
  ]) {
    await api(stack, mia, 'POST', 'api/activity/create', {
      activity_type: String(types.data[0]!.id),
      destination_name: place,
      location: 'Sydney NSW, Australia',
      destination_lng: 151.2,
      destination_lat: -33.86,
      description,
      max_participants: 4,
      isDeleted: 0,
    });
  }
  const console = watchConsole(page);
  await openSignedIn(page, stack, mia);
  await expect(page.locator('ion-title', { hasText: 'Feed' }).first()).toBeVisible();

  await page.getByTestId('tab-3').click();
  const profile = page.locator('page-profile');
  const entries = profile.getByTestId('my-activity');
  await expect(entries).toHaveCount(2);
  await expect(profile.getByTestId('profile-name')).toHaveText('Mia Profile');
  await expect(profile.getByTestId('add-bio')).toBeVisible();
  await shot(page, 'profile-activities');

  // Delete the swim, after confirming.
  const swim = entries.filter({ hasText: 'Morning swim' });
  await swim.getByTestId('activity-more').click();
  await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Do you want to delete this activity?');
  await shot(page, 'profile-delete-confirm');
  // Listening starts before the confirming tap, so a quick answer cannot slip past. The update,
  // upload and save steps below follow the same order.
  const deleted = page.waitForResponse('**/api/my-activity/delete');
  await alert.locator('button', { hasText: 'Delete' }).click();
  expect((await deleted).ok()).toBe(true);
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('Evening walk');
  // Asks the backend too, as the list on screen could have dropped the entry by itself.
  const left = await api<{ result: number }>(stack, mia, 'GET', 'api/my-activities/all?offset=0&limit=10');
  expect(left.result).toBe(1);

  // The edit sheet's saved activity takes the old one's place in the list.
  await entries.first().getByTestId('activity-more').click();
  await page.locator('ion-action-sheet button', { hasText: 'Edit' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.locator('[data-test="description"] textarea').fill('Evening walk and dinner');
  const edited = page.waitForResponse('**/api/my-activity/update');
  await sheet.getByTestId('save-changes').click();
  expect((await edited).ok()).toBe(true);
  // The sheet has to be out of the DOM before the next step, because the bio sheet is found
  // through the same ion-modal selector.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Still one entry: an edit that added the saved activity beside the old one would give two.
  await expect(entries).toHaveCount(1);
  await expect(entries.first().getByTestId('my-activity-description')).toHaveText('Evening walk and dinner');

  // A bio written in its sheet shows at once.
  await profile.getByTestId('add-bio').click();
  await page.locator('ion-modal [data-test="bio-text"] textarea').fill('Swims before work.');
  await page.locator('ion-modal').getByTestId('bio-save').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(profile.getByTestId('profile-bio-text')).toHaveText('Swims before work.');
  await expect(profile.getByTestId('add-bio')).toHaveCount(0);

  // A new name, shown at once and kept by the backend.
  await profile.getByTestId('section-editProfile').click();
  const nameField = profile.locator('[data-test="profile-name-input"] input');
  // The field must hold the current name before it is overwritten; a form that filled itself in
  // late could otherwise replace the new text.
  await expect(nameField).toHaveValue('Mia Profile');
  await nameField.fill('Mia Rose');
  const updated = page.waitForResponse('**/api/profile/update');
  await profile.getByTestId('profile-save').click();
  expect((await updated).ok()).toBe(true);
  await expect(profile.getByTestId('profile-name')).toHaveText('Mia Rose');
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // One read covers both edits, and shows that saving the name did not wipe the bio saved before
  // it.
  const info = await api<{ name: string; bio: string }>(stack, mia, 'GET', 'api/user/info');
  expect([info.name, info.bio]).toEqual(['Mia Rose', 'Swims before work.']);
  await shot(page, 'profile-edit');

  // Checked here, ahead of the refusal, while the log must still be empty.
  expect(console.errors).toEqual([]);

  // An empty name is refused and said so under the field (and logged).
  await nameField.fill('');
  await profile.getByTestId('profile-save').click();
  await expect(profile.getByTestId('name-error')).toBeVisible();
  // The heading keeps the last accepted name, so the refused value never shows as the user's name.
  await expect(profile.getByTestId('profile-name')).toHaveText('Mia Rose');
  await shot(page, 'profile-edit-refused');
  // Marks where the refusal's own log entries end. With 1 entry logged by now the mark is 1, and
  // slice(1) at the end looks only at what came later.
  const afterRefusal = console.errors.length;

  // A photo through the browser's picker.
  await profile.getByTestId('section-photos').click();
  await expect(profile.getByTestId('photo')).toHaveCount(0);
  await profile.getByTestId('photo-upload').click();
  // The chooser event has to be awaited before the tap that opens the picker. The promise is
  // resolved two lines further on, when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Load from Library' }).click();
  const uploaded = page.waitForResponse('**/api/photo/upload');
  await (await chooser).setFiles(samplePhoto());
  expect((await uploaded).ok()).toBe(true);
  await expect(page.locator('ion-toast', { hasText: 'Successfully uploaded' })).toHaveCount(1);
  const photos = profile.getByTestId('photo');
  await expect(photos).toHaveCount(1);
  // Right after an upload the grid shows the image from a data URL, not from a backend address;
  // the stored copy is checked separately below.
  await expect(photos.first().locator('img')).toHaveAttribute('src', /^data:image\//);
  await shot(page, 'profile-photos');

  const stored = await api<{ result: number; data: Array<{ url: string }> }>(stack, mia, 'GET', 'api/photo/get?offset=0&limit=10');
  expect(stored.result).toBe(1);
  await photos.first().click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  await shot(page, 'profile-photo-viewer');
  await page.getByTestId('photo-viewer-close').click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

  // The interest preference, as cached by the menu, saved again.
  await profile.getByTestId('section-myInterest').click();
  // Nothing on this screen has set the range: it is the preference stored before sign-in, and it
  // must be there before saving, or the save would send something else.
  await expect(profile.locator('[data-test="interest-age-text"] input')).toHaveValue('20 - 30');
  const saved = page.waitForResponse('**/api/myinterest/create');
  await profile.getByTestId('interest-save').click();
  expect((await saved).ok()).toBe(true);
  await shot(page, 'profile-interest');

  expect(console.errors.slice(afterRefusal)).toEqual([]);
});
