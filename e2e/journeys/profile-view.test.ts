/*
 * Shows that a viewer can learn who a host is from the feed alone. The host's bio, photo and two
 * meetups are set up through the API, then a second account opens the profile from the host's
 * picture, reloads it, opens a listed activity and goes back step by step to the feed. The reload
 * matters because it drops the state handed over by the feed and leaves only the id in the
 * address.
 */
import { expect, test } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { sweep } from '../support/axe';
import { api, openSignedIn, registerAccount } from '../support/api';
import { feedEntry, postMeetup, shot } from '../support/meetups';
import { samplePhoto, uploadPhoto } from '../support/photos';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('a user taps a host’s picture in the feed and sees who they are before joining', async ({ browser }) => {
  const olga = await registerAccount(stack, { name: 'Olga Host' });
  await api(stack, olga, 'POST', 'api/bio/create', { bio: 'Sea swimmer, early riser. Coffee after every swim.' });
  const photo = await uploadPhoto(stack, olga, samplePhoto([200, 90, 60], [250, 220, 170]));
  await postMeetup(stack, olga, { place: 'Bondi Icebergs', description: 'Winter swim' });
  // A second meetup, so the profile has to list more than the one whose picture was tapped. Its
  // description is also what identifies the activity page later.
  await postMeetup(stack, olga, { place: 'Circular Quay', description: 'Coffee by the water', type: 'Coffee' });
  const mia = await registerAccount(stack, { name: 'Mia Viewer' });
  await presetInterest(stack, mia);

  // The accessibility check injects its script, which the page's own policy would refuse.
  const context = await browser.newContext({
    bypassCSP: true,
    ...(process.env.SCREENSHOT_SCHEME === 'dark' ? { colorScheme: 'dark' as const } : {}),
  });
  const page = await context.newPage();
  await openSignedIn(page, stack, mia);
  // The locator is looked up anew at each use, so it also serves for the feed after the way back.
  const entry = feedEntry(page, 'Bondi Icebergs');
  await expect(entry).toBeVisible();
  await entry.locator('ion-avatar').click();

  const view = page.locator('page-user-profile');
  await expect(view.getByTestId('person-name')).toHaveText('Olga Host');
  // The uploaded photo's own address is compared, so a placeholder picture would fail.
  await expect(view.getByTestId('person-picture')).toHaveAttribute('src', photo.url);
  await expect(view.getByTestId('person-bio')).toHaveText('Sea swimmer, early riser. Coffee after every swim.');
  await expect(view.getByTestId('person-activity')).toHaveCount(2);
  await expect(view.getByTestId('person-activities')).toContainText('Bondi Icebergs');
  // The host was set up without any verification step, so the mark must be absent. This is checked
  // after the name and activities have appeared, when the profile is known to be loaded.
  await expect(view.getByTestId('person-verified')).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Olga Host' })).toBeVisible();
  await shot(page, 'profile-view');
  expect(await sweep(page, 'profile-view')).toEqual([]);

  // A reload comes back to the same person, loaded by id.
  await expect(page).toHaveURL(new RegExp(`#/user-profile/${olga.id}$`));
  await page.reload();
  await expect(view.getByTestId('person-name')).toHaveText('Olga Host');
  await expect(view.getByTestId('person-activity')).toHaveCount(2);

  // A listed activity opens as it does from the feed.
  await view.getByTestId('person-activity').filter({ hasText: 'Circular Quay' }).click();
  const activity = page.locator('page-activity');
  await expect(activity).toContainText('Coffee by the water');
  await activity.locator('ion-back-button').click();
  // Going back must find the person still loaded, even though the page was reloaded before the
  // activity opened.
  await expect(view.getByTestId('person-name')).toHaveText('Olga Host');

  // Back from the profile view returns to the feed.
  await view.locator('ion-back-button').click();
  // The view must leave the DOM and not just be covered, which shows that it was popped.
  await expect(page.locator('page-user-profile')).toHaveCount(0);
  await expect(entry).toBeVisible();
});
