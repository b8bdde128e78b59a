/*
 * Checks how the app behaves around interrupted, empty or destructive actions on activities. Each
 * test registers its own accounts through the API, opens a phone and drives the screens as a user
 * would. The join test sets the toast against the backend's own record, both while the phone is
 * offline and after the retry. The others follow the create form through a share and back, and the
 * delete prompt and edit sheet of an activity that the owner posted.
 */
import { expect, test } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { api, registerAccount } from '../support/api';
import { feedEntry, phoneOf, postMeetup, shot, slideOpen } from '../support/meetups';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('a join made offline says so, and "Retry" once back online joins', async ({ browser }) => {
  const [owner, joiner] = [await registerAccount(stack, { name: 'Olga Owner' }), await registerAccount(stack, { name: 'Jo Offline' })];
  for (const account of [owner, joiner]) await presetInterest(stack, account);
  const activityId = await postMeetup(stack, owner, { place: 'Circular Quay', description: 'Ferry-side flat whites' });

  const { page } = await phoneOf(browser, stack, joiner);
  const entry = feedEntry(page, 'Ferry-side flat whites');
  await expect(entry).toBeVisible();
  // The row is opened while still online, so going offline affects the join itself and not the way
  // to its button.
  await slideOpen(page, entry);

  await page.context().setOffline(true);
  await entry.getByTestId('join').click();
  const toast = page.locator('ion-toast').filter({ hasText: 'You could not join.' });
  await expect(toast).toContainText('You are offline.');
  const retry = toast.locator('button', { hasText: 'Retry' });
  await expect(retry).toBeVisible();
  await shot(page, 'feed-join-offline');
  // This call goes out without the page, so it can ask the backend while the phone is offline. It
  // confirms that the failed tap left no request behind.
  const asked = await api<{ data: Array<{ activity_request: unknown }> }>(
    stack,
    joiner,
    'GET',
    'api/activity/all?lat=-33.8688&long=151.2093',
  );
  expect(asked.data.find((one) => (one as unknown as { id: number }).id === activityId)?.activity_request ?? null).toBeNull();

  await page.context().setOffline(false);
  // Retrying waits until the app has dropped its offline banner, so the tap happens in the state
  // the user would see.
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  const joined = page.waitForResponse('**/api/activity/join');
  await retry.click();
  expect((await joined).ok()).toBe(true);
  await expect(toast).toHaveCount(0);
  await expect(entry.getByTestId('cancel')).toHaveText('Cancel');
  const after = await api<{ data: Array<{ id: number; activity_request: { status: string } | null }> }>(
    stack,
    joiner,
    'GET',
    'api/activity/all?lat=-33.8688&long=151.2093',
  );
  // Joining asks the owner for a place. Nobody has answered here, so the stored status is pending.
  expect(after.data.find((one) => one.id === activityId)?.activity_request?.status).toBe('pending');
});

test('a place search says when it finds nothing, and a share opens the new activity over a fresh form without the old pin', async ({
  browser,
}) => {
  const owner = await registerAccount(stack, { name: 'Pia Poster' });
  await presetInterest(stack, owner);
  const { page } = await phoneOf(browser, stack, owner);
  await page.getByTestId('tab-1').click();
  const search = page.locator('[data-test="place-search"] input');
  // Text that matches no place comes first, so the empty-result note is checked before the same
  // field is used for a real search.
  await search.fill('Qqzzxx');
  await expect(page.getByTestId('place-note')).toHaveText('No places found');
  await shot(page, 'create-activity-no-places');

  await search.fill('Syd');
  await page.locator('[data-test="place-suggestions"] li', { hasText: 'Sydney' }).first().click();
  // The pin is confirmed on the map before sharing, which gives meaning to the later check that it
  // has gone.
  await expect(page.locator('[data-test="create-map"] .local-map-pin')).toHaveCount(1);
  await page.getByTestId('activity-type').click();
  await page.locator('ion-action-sheet button', { hasText: 'Coffee' }).click();
  await page.locator('[data-test="description"] textarea').fill('Opera House steps at noon');
  const created = page.waitForResponse('**/api/activity/create');
  await page.getByTestId('share').click();
  expect((await created).ok()).toBe(true);

  const screen = page.locator('page-activity');
  await expect(screen).toContainText('Opera House steps at noon');
  await shot(page, 'create-activity-shared');
  // Going back from the new activity must reveal the create form, which shows that the activity
  // was opened on top of it. The checks that follow cover description, search text, pin and the
  // disabled share button.
  await screen.locator('ion-back-button').click();
  await expect(page.locator('page-create-activity')).toBeVisible();
  await expect(page.locator('[data-test="description"] textarea')).toHaveValue('');
  await expect(search).toHaveValue('');
  await expect(page.locator('[data-test="create-map"] .local-map-pin')).toHaveCount(0);
  await expect(page.getByTestId('share')).toHaveAttribute('disabled');
  await shot(page, 'create-activity-after-share');
});

test('deleting an activity is asked with a red "Delete", and the edit sheet keeps its title clear of "Save Changes"', async ({
  browser,
}) => {
  const owner = await registerAccount(stack, { name: 'Eve Editor' });
  await presetInterest(stack, owner);
  await postMeetup(stack, owner, { description: 'Sunset paddle' });
  const { page } = await phoneOf(browser, stack, owner);
  await page.getByTestId('tab-3').click();
  // A locator is looked up again at each use, so the same one serves the delete and the edit
  // round.
  const more = page.locator('[data-test="my-activity"]').getByTestId('activity-more');
  await more.click();
  await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Do you want to delete this activity?');
  const remove = confirm.locator('button', { hasText: 'Delete' });
  // A throwaway element resolves the theme's danger colour. Both values are then read as computed
  // colours and compare equal whatever notation the theme uses; the probe must be in the document
  // for the variable to resolve.
  const [shown, danger] = await remove.evaluate((button) => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-danger)';
    document.body.append(probe);
    const colours = [getComputedStyle(button).color, getComputedStyle(probe).color];
    probe.remove();
    return colours;
  });
  expect(shown).toBe(danger);
  await shot(page, 'profile-delete-confirm');
  await confirm.locator('button', { hasText: 'Cancel' }).click();
  // The alert has to be gone before the next tap, since it would cover the list. Cancelling must
  // also leave the activity in place.
  await expect(confirm).toHaveCount(0);
  await expect(page.locator('[data-test="my-activity"]')).toContainText('Sunset paddle');

  await more.click();
  await page.locator('ion-action-sheet button', { hasText: 'Edit' }).click();
  const sheet = page.locator('page-update-activity');
  const title = sheet.locator('ion-title');
  await expect(title).toHaveText('Edit Activity');
  const save = sheet.getByTestId('save-changes');
  await expect(save).toBeVisible();
  await expect(sheet.locator('[data-test="update-map"] .local-map-pin')).toHaveCount(1);
  const [titleText, saveBox] = [(await title.locator('.toolbar-title').boundingBox())!, (await save.boundingBox())!];
  // The title passes if it starts below the button's lower edge or ends at least 16 pixels to its
  // left. With the button at x = 280, a title on the same row must end at 264 or earlier.
  expect(titleText.y >= saveBox.y + saveBox.height || titleText.x + titleText.width <= saveBox.x - 16).toBe(true);
  await shot(page, 'update-activity-header');
});
