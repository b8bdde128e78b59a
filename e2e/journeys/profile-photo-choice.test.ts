/*
 * Follows one user's profile picture through the choices a gallery allows: default to the newest
 * photo, pick an older one, delete an unchosen one, then delete the chosen one. The steps build on
 * each other, since each starts from the gallery the previous one left. Changes are made through
 * the screen, then compared with what the backend returns, so a picture that changed only in the
 * page would fail.
 */
import { expect, test } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { api, openSignedIn, registerAccount } from '../support/api';
import { watchConsole } from '../support/console';
import { sweep } from '../support/axe';
import { shot } from '../support/meetups';
import { samplePhoto, uploadPhoto } from '../support/photos';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

// The accessibility check injects its script, which the page's own policy would refuse.
test.use({ bypassCSP: true, ...(process.env.SCREENSHOT_SCHEME === 'dark' ? { colorScheme: 'dark' as const } : {}) });

test('a user chooses an older gallery photo as their picture, deletes another, then the chosen one', async ({ page }) => {
  const mia = await registerAccount(stack, { name: 'Mia Gallery' });
  await presetInterest(stack, mia);
  // Upload order matters: the sea photo comes first and is the older one, so the sand photo starts
  // out as the picture. In the grid the older photo sits at index 0 and the newer at index 1.
  const sea = await uploadPhoto(stack, mia, samplePhoto([20, 90, 160], [120, 200, 230]));
  const sand = await uploadPhoto(stack, mia, samplePhoto());
  // Started before the page opens so that errors during loading count as well. The name hides the
  // global console for the rest of the test.
  const console = watchConsole(page);
  await openSignedIn(page, stack, mia);
  await expect(page.locator('ion-title', { hasText: 'Feed' }).first()).toBeVisible();

  await page.getByTestId('tab-3').click();
  const profile = page.locator('page-profile');
  const picture = profile.getByTestId('profile-picture');
  // Until one is chosen, the newest photo is the picture, and the grid says so.
  await expect(picture).toHaveAttribute('src', sand.url);
  await profile.getByTestId('section-photos').click();
  const frames = profile.locator('.frame');
  await expect(frames).toHaveCount(2);
  await expect(frames.nth(1).getByTestId('profile-photo-badge')).toBeVisible();

  await frames.nth(0).getByTestId('photo-options').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button', { hasText: 'Use as profile photo' })).toBeVisible();
  await shot(page, 'profile-photo-options');
  // The wait is set up before the tap, because a response that arrived before anyone listened
  // would be missed. The same order is used for the delete below.
  const chosen = page.waitForResponse('**/api/photo/profile');
  await sheet.locator('button', { hasText: 'Use as profile photo' }).click();
  expect((await chosen).ok()).toBe(true);
  await expect(picture).toHaveAttribute('src', sea.url);
  await expect(frames.nth(0).getByTestId('profile-photo-badge')).toBeVisible();
  // The badge has to leave the old photo as well as appear on the new one, so that a single photo
  // is marked.
  await expect(frames.nth(1).getByTestId('profile-photo-badge')).toHaveCount(0);
  expect((await api<{ photo_url: string }>(stack, mia, 'GET', 'api/user/info')).photo_url).toBe(sea.url);
  // The toast must be gone before the screenshot and the accessibility sweep, or both would
  // include it. Six seconds leaves it time to close by itself.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  await shot(page, 'profile-photos-chosen');
  expect(await sweep(page, 'profile-photos')).toEqual([]);

  // Deleting another photo leaves the picture as it is.
  await frames.nth(1).getByTestId('photo-options').click();
  await expect(sheet.locator('button', { hasText: 'Use as profile photo' })).toBeVisible();
  await sheet.locator('button', { hasText: 'Delete photo' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Delete this photo?');
  await shot(page, 'profile-photo-delete-confirm');
  const deleted = page.waitForResponse('**/api/photo/delete');
  await alert.locator('button', { hasText: 'Delete' }).click();
  expect((await deleted).ok()).toBe(true);
  await expect(frames).toHaveCount(1);
  await expect(picture).toHaveAttribute('src', sea.url);
  // The list shows that the backend dropped the sand photo's record, and the 404 shows that the
  // file itself is no longer served at its old address.
  const gallery = await api<{ data: Array<{ url: string }> }>(stack, mia, 'GET', 'api/photo/get?offset=0&limit=10');
  expect(gallery.data.map((photo) => photo.url)).toEqual([sea.url]);
  expect((await fetch(sand.url)).status).toBe(404);

  // Deleting the chosen photo, the last one, brings back the default picture.
  await frames.nth(0).getByTestId('photo-options').click();
  // The photo already in use is not offered as a choice again, unlike the other photo's sheet
  // above.
  await expect(sheet.locator('button', { hasText: 'Use as profile photo' })).toHaveCount(0);
  await sheet.locator('button', { hasText: 'Delete photo' }).click();
  await expect(alert).toContainText('your profile photo');
  await alert.locator('button', { hasText: 'Delete' }).click();
  await expect(frames).toHaveCount(0);
  // The default address is read from the backend and only its ending is fixed here, so the test
  // does not depend on the host; the screen must then show exactly that address.
  const fallback = (await api<{ photo_url: string }>(stack, mia, 'GET', 'api/user/info')).photo_url;
  expect(fallback).toMatch(/\/avatars\/default\.png$/);
  await expect(picture).toHaveAttribute('src', fallback);

  expect(console.errors).toEqual([]);
});
