/*
 * Checks how the feed presents activities and how its filters narrow them. The first test creates
 * an activity through the form, with pickStart working the date picker, then opens a second
 * account's phone and compares the feed and the activity screen with what was entered. The second
 * test posts two activities directly and follows the filter chips through a choice, a reload, an
 * empty result and a reset. Times are worked out in the phone's time zone, so the machine running
 * the tests may be in another.
 */
import { expect, test, type Page } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { api, openSignedIn, registerAccount } from '../support/api';
import { watchConsole } from '../support/console';
import { feedEntry, localDayAt, PHONE_ZONE, phoneOf, postMeetup, shot } from '../support/meetups';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

/** Picks a day and a time in the date picker the way a finger does: the
 * day in the calendar, then the hour, minute and half of the day on the wheels. */
async function pickStart(page: Page, startsAt: string): Promise<void> {
  const instant = new Date(startsAt);
  // Formats one piece of the start as the phone would show it. Without the explicit zone, a runner
  // elsewhere could look for a different day or hour.
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-AU', { timeZone: PHONE_ZONE, ...options }).format(instant);
  await page.getByTestId('starts-at').click();
  const picker = page.locator('ion-datetime[data-test="starts-at-picker"]');
  // The picker's content is read and tapped only once the component reports itself ready.
  await expect(picker).toHaveClass(/datetime-ready/);
  const month = picker.locator('.calendar-month-year');
  await expect(month).toBeInViewport();
  // The calendar opens on the month of the suggested start; tomorrow may lie in the next.
  if (!(await month.textContent())?.includes(part({ month: 'long' }))) await picker.getByRole('button', { name: 'Next month' }).click();
  // Holds the next step back until the right month is displayed, whether or not the calendar had
  // to move.
  await expect(month).toContainText(part({ month: 'long' }));
  // The button is found by its full label, put together from three parts, such as "Friday 2
  // January".
  const day = picker.getByRole('button', {
    name: `${part({ weekday: 'long' })} ${part({ day: 'numeric' })} ${part({ month: 'long' })}`,
    exact: true,
  });
  // The tap goes to the day itself: a tap by position while the months
  // still slide into place lands on the same square of the next month.
  await day.dispatchEvent('click');
  // Confirms that the dispatched click was taken as the selection before moving on to the time.
  await expect(picker.locator('.datetime-selected-date')).toHaveText(part({ weekday: 'short', day: 'numeric', month: 'short' }));
  await picker.locator('.time-body').click();
  // Splits "9:00 am" into "9", "00" and "am". The \s also matches the narrow no-break space that
  // some Intl versions put before am.
  const [hour, minute, half] = part({ hour: 'numeric', minute: '2-digit', hour12: true }).split(/[:\s]/);
  // The pattern is anchored at both ends, since a plain "1" would also match 10, 11 and 12.
  await page
    .locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option', { hasText: new RegExp(`^${hour}$`) })
    .click();
  await page
    .locator('ion-picker-column[aria-label="Select a minute"] ion-picker-column-option', { hasText: new RegExp(`^${minute}$`) })
    .click();
  await page
    .locator('ion-picker-column[aria-label="Select a day period"] ion-picker-column-option', { hasText: half!.toLowerCase() })
    .click();
  await shot(page, 'create-activity-picker');
  // Escape closes the wheels as a tap beside them does; Done then takes the choice.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toBeHidden();
  await picker.getByRole('button', { name: 'Done' }).click();
  // Waits until the modal has left the DOM, so it cannot cover the form fields used next.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('an activity made for tomorrow 09:00 shows in the feed as when, how many of how many, and how far', async ({ browser, page }) => {
  // Watching starts before the app is opened, so errors during start-up count as well. It covers
  // the owner's page only; the reader's phone has its own.
  const console = watchConsole(page);
  const [owner, reader] = [await registerAccount(stack, { name: 'Tom Tomorrow' }), await registerAccount(stack, { name: 'Rae Reader' })];
  for (const account of [owner, reader]) await presetInterest(stack, account);
  await openSignedIn(page, stack, owner);
  await page.getByTestId('tab-1').click();

  await page.locator('[data-test="place-search"] input').fill('Syd');
  await page.locator('[data-test="place-suggestions"] li', { hasText: 'Sydney' }).first().click();
  await page.getByTestId('activity-type').click();
  await page.locator('ion-action-sheet button', { hasText: 'Coffee' }).click();
  // One value drives both the picker and the check of the request body: one day ahead, at hour 9.
  const startsAt = localDayAt(1, 9);
  await pickStart(page, startsAt);
  await expect(page.getByTestId('starts-at')).toHaveText(/ 9:00\sam$/);
  await page.getByTestId('duration').click();
  await page.locator('ion-action-sheet button', { hasText: '1 h 30 min' }).click();
  await page.locator('[data-test="max-participants"] input').fill('5');
  await page.locator('[data-test="description"] textarea').fill('Flat whites before work');
  await shot(page, 'create-activity-when');
  const created = page.waitForResponse('**/api/activity/create');
  await page.getByTestId('share').click();
  const body = (await created).request().postDataJSON() as Record<string, unknown>;
  // The chosen "1 h 30 min" must be sent as the number 90, while the limit goes out as the string
  // typed into the field.
  expect(body).toMatchObject({ starts_at: startsAt, duration_minutes: 90, max_participants: '5' });

  const r = await phoneOf(browser, stack, reader);
  const entry = feedEntry(r.page, 'Flat whites before work');
  await expect(entry.getByTestId('when-line')).toHaveText(/^Tomorrow · 9:00\sam$/);
  // Nobody has joined yet, and the owner is not counted among those going.
  await expect(entry.getByTestId('going-line')).toHaveText('0 of 5 going');
  const listed = await api<{ data: Array<{ description: string; distance_km: number }> }>(
    stack,
    reader,
    'GET',
    'api/activity/all?lat=-33.8688&long=151.2093',
  );
  // The expected distance comes from the backend, so this checks the display rather than the
  // calculation. A value of 1.26 must read "1.3 km", and 2 must read "2.0 km". It relies on the
  // phone asking from the same position as the query above.
  const km = listed.data.find((one) => one.description === 'Flat whites before work')!.distance_km;
  await expect(entry.getByTestId('distance')).toHaveText(`${km.toFixed(1)} km`);
  await shot(r.page, 'feed-when');

  await entry.locator('ion-item').click();
  const screen = r.page.locator('page-activity');
  await expect(screen.getByTestId('when')).toContainText('Tomorrow · 9:00');
  await expect(screen.getByTestId('duration')).toContainText('1 h 30 min');
  await expect(screen.getByTestId('going')).toHaveText('0 of 5 going');
  await expect(screen.getByTestId('join')).toBeVisible();
  expect(console.errors).toEqual([]);
});

test('the type chips narrow the feed, the choice outlives a reload, and an empty choice offers the whole feed back', async ({
  browser,
}) => {
  const [surfer, drinker, reader] = [
    await registerAccount(stack, { name: 'Sam Surfer' }),
    await registerAccount(stack, { name: 'Cal Coffee' }),
    await registerAccount(stack, { name: 'Fay Filter' }),
  ];
  for (const account of [surfer, drinker, reader]) await presetInterest(stack, account);
  await postMeetup(stack, surfer, { type: 'Surfing', place: 'Bondi Beach', lat: -33.8915, lng: 151.2767, description: 'Dawn patrol' });
  // Differs from the first activity in type, place and start, the last being two days ahead at
  // hour 10.
  await postMeetup(stack, drinker, {
    type: 'Coffee',
    place: 'Newtown',
    lat: -33.8983,
    lng: 151.1785,
    description: 'Flat whites on King St',
    startsAt: localDayAt(2, 10),
  });

  const { page } = await phoneOf(browser, stack, reader);
  const entries = page.locator('[data-test="feed-entry"]');
  // Both entries must be there before filtering, or their absence later would prove nothing.
  await expect(entries.filter({ hasText: 'Dawn patrol' })).toHaveCount(1);
  await expect(entries.filter({ hasText: 'Flat whites on King St' })).toHaveCount(1);

  const surfing = page.locator('[data-test="filter-type"]', { hasText: 'Surfing' });
  // Requiring "types=" keeps an unfiltered feed request from satisfying the wait.
  const narrowed = page.waitForRequest((request) => request.url().includes('api/activity/all') && request.url().includes('types='));
  await surfing.click();
  // Choosing a type must leave the time filter at its open setting.
  expect(new URL((await narrowed).url()).searchParams.get('when')).toBe('any');
  await expect(surfing).toHaveAttribute('aria-pressed', 'true');
  await expect(entries.filter({ hasText: 'Flat whites' })).toHaveCount(0);
  await expect(entries.filter({ hasText: 'Dawn patrol' })).toHaveCount(1);
  await shot(page, 'feed-filtered');

  await page.reload();
  await expect(page.locator('[data-test="filter-type"]', { hasText: 'Surfing' })).toHaveAttribute('aria-pressed', 'true');
  // Seeing this entry first shows that the feed has loaded again; a count of 0 alone would also
  // pass on a feed that is still empty.
  await expect(entries.filter({ hasText: 'Dawn patrol' })).toHaveCount(1);
  await expect(entries.filter({ hasText: 'Flat whites' })).toHaveCount(0);

  // Both are tomorrow or later: nothing surfs today.
  await page.locator('[data-test="filter-when"]', { hasText: 'Today' }).click();
  await expect(page.getByTestId('empty-reason')).toHaveText('No activities near you match these filters');
  await page.getByTestId('reset-filter').click();
  await expect(entries.filter({ hasText: 'Dawn patrol' })).toHaveCount(1);
  await expect(entries.filter({ hasText: 'Flat whites on King St' })).toHaveCount(1);
  // The reset has to clear both filters, the time as well as the types.
  await expect(page.locator('[data-test="filter-when"]', { hasText: 'Any time' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-test="filter-type"][aria-pressed="true"]')).toHaveCount(0);
});
