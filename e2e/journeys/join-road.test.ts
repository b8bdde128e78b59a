/*
 * Follows an activity from posting to acceptance across three phones, then checks the paging of
 * the feed. Every phone records the live events its app logs and the requests that leave the
 * stack's host, and the tests read those records alongside the screens. In the main journey the
 * steps build on one another: the owner posts, the joiner asks, the owner accepts, and each side's
 * badge must rise without a reload. The third phone takes no part, and its empty record shows that
 * the events went to the people concerned. The paging test seeds twelve activities through the API
 * and scrolls to the second page.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { api, openSignedIn, registerAccount, type Account } from '../support/api';
import { shot, slideOpen } from '../support/meetups';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

/**
 * The listeners keep adding to both arrays while the page lives, so a check sees what has arrived
 * up to that moment.
 */
interface Phone {
  page: Page;
  /** Names of the live events this phone received, in order. */
  events: Array<{ name: string; text: string }>;
  /** Requests to any host but the stack's own: none without a map key. */
  elsewhere: string[];
}

async function phoneFor(browser: Browser, account: Account): Promise<Phone> {
  const context = await browser.newContext(process.env.SCREENSHOT_SCHEME === 'dark' ? { colorScheme: 'dark' } : {});
  const page = await context.newPage();
  const events: Phone['events'] = [];
  const elsewhere: string[] = [];
  // Host names are compared without ports, so another port on the stack's host does not count as
  // elsewhere. The protocol test below leaves out data and blob URLs, which have no host to
  // compare.
  const ownHost = new URL(stack.url).hostname;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.hostname !== ownHost) elsewhere.push(request.url());
  });
  // Live events are read from the app's console: a line starting "Live event add-conversation" is
  // recorded under the name add-conversation. Changing that log text in the app would leave the
  // record empty.
  page.on('console', (message) => {
    const text = message.text();
    const match = /^Live event (\S+)/.exec(text);
    if (match) events.push({ name: match[1]!, text });
    if (message.type() === 'error' && process.env.SHOW_CONSOLE) console.log(`[${account.name}] ${text}`);
  });
  // Opened after both listeners are in place, so the first requests and events are recorded as
  // well.
  await openSignedIn(page, stack, account);
  // Either form of the feed title will do. first() is needed because both could match at once, and
  // an assertion on several elements would fail.
  await expect(
    page
      .getByTestId('feed-title')
      .or(page.locator('ion-title', { hasText: 'Feed' }))
      .first(),
  ).toBeVisible();
  return { page, events, elsewhere };
}

test('A posts an activity found by place search, B joins from the feed, A answers, and only the two of them hear of it', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [ann, ben, cat] = [
    await registerAccount(stack, { name: 'Ann Owner' }),
    await registerAccount(stack, { name: 'Ben Joiner' }),
    await registerAccount(stack, { name: 'Cat Bystander' }),
  ];
  for (const account of [ann, ben, cat]) await presetInterest(stack, account);

  const a = await phoneFor(browser, ann);
  const b = await phoneFor(browser, ben);
  const c = await phoneFor(browser, cat);

  // A shares an activity at Sydney, found by typing "Syd".
  await a.page.getByTestId('tab-1').click();
  const search = a.page.locator('[data-test="place-search"] input');
  await expect(search).toBeVisible();
  await expect(a.page.locator('[data-test="create-map"].leaflet-container')).toBeVisible();
  // The suggestion has to be tapped, not just typed: the tap is what puts the pin on the map,
  // which is checked next.
  await search.fill('Syd');
  const suggestion = a.page.locator('[data-test="place-suggestions"] li', { hasText: 'Sydney' }).first();
  await expect(suggestion).toBeVisible();
  await shot(a.page, 'create-activity-search');
  await suggestion.click();
  await expect(a.page.locator('[data-test="create-map"] .local-map-pin')).toHaveCount(1);
  await a.page.getByTestId('activity-type').click();
  await a.page.locator('ion-action-sheet button', { hasText: 'Coffee' }).click();
  await a.page.locator('[data-test="description"] textarea').fill('Harbour walk, then coffee');
  const share = a.page.getByTestId('share');
  // The disabled attribute must be gone once place, type and description are filled in.
  await expect(share).not.toHaveAttribute('disabled');
  await shot(a.page, 'create-activity-filled');
  const created = a.page.waitForResponse('**/api/activity/create');
  await share.click();
  expect((await created).ok()).toBe(true);
  await expect(a.page.locator('ion-toast').first()).toBeVisible();
  await expect(a.page.locator('[data-test="description"] textarea')).toHaveValue('');
  await expect(search).toHaveValue('');

  // B sees it in the feed, slides it and joins.
  await b.page.reload();
  const entry = b.page.locator('[data-test="feed-entry"]', { hasText: 'Ann Owner' });
  await expect(entry).toBeVisible();
  await expect(entry).toContainText('Coffee at Sydney');
  await shot(b.page, 'feed');
  await slideOpen(b.page, entry);
  const join = entry.getByTestId('join');
  await expect(join).toBeVisible();
  await shot(b.page, 'feed-slid');
  const joined = b.page.waitForResponse('**/api/activity/join');
  await join.click();
  expect((await joined).ok()).toBe(true);
  // The row closes behind the tap; sliding it again offers "Cancel".
  await expect(entry.getByTestId('cancel')).toHaveText('Cancel');
  // The second slide waits until no row is marked as open, so that it starts from a closed row and
  // not from one still moving.
  await b.page.waitForFunction(() => !document.querySelector('ion-item-sliding.item-sliding-active-slide'));
  await slideOpen(b.page, entry);
  await expect(entry.getByTestId('cancel')).toBeInViewport();
  await shot(b.page, 'feed-joined');

  // A's join-request badge rises live, without a reload.
  await expect(a.page.getByTestId('join-request-count')).toHaveText('1', { timeout: 20_000 });
  // The badge could rise for another reason; the recorded event ties it to the live connection.
  expect(a.events.map((event) => event.name)).toContain('new-join-request-activity');
  // Back on the first tab the feed starts over and lists A's own activity,
  // which offers no sliding button.
  await a.page.getByTestId('tab-0').click();
  const own = a.page.locator('[data-test="feed-entry"]', { hasText: 'Ann Owner' });
  await expect(own).toBeVisible();
  await expect(own.locator('ion-item-option')).toHaveCount(0);
  // Toasts are given time to leave so that they do not cover the badges in the picture.
  await expect(a.page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await shot(a.page, 'feed-owner-badges');

  // A opens the requests and accepts.
  await a.page.getByTestId('join-request-badge').click();
  const row = a.page.locator('[data-test="request-row"]', { hasText: 'Ben Joiner' });
  await expect(row).toContainText('wants to join with you at Sydney');
  await shot(a.page, 'activity-request');
  const answered = a.page.waitForResponse('**/api/activity/request/response');
  await row.getByTestId('accept').click();
  expect((await answered).ok()).toBe(true);
  // Answering removes the row, and as it was the sole request, the empty-list note takes its
  // place.
  await expect(a.page.locator('[data-test="request-row"]')).toHaveCount(0);
  await expect(a.page.getByTestId('no-request')).toBeVisible();

  // The conversation announcement reaches B.
  await expect.poll(() => b.events.map((event) => event.name)).toContain('add-conversation');

  // A's bell lists B's request; B's bell lists A's answer.
  await a.page.locator('ion-back-button').filter({ visible: true }).click();
  await a.page.getByTestId('notification-badge').click();
  await expect(a.page.locator('[data-test="notification-row"]').first()).toContainText('Ben Joiner');
  await shot(a.page, 'notifications-owner');
  // B's bell rose live with the answer's push, without a reload.
  await expect(b.page.getByTestId('notification-count')).toHaveText('1', { timeout: 20_000 });
  await b.page.getByTestId('notification-badge').click();
  await expect(b.page.locator('[data-test="notification-row"]').first()).toContainText('Ann Owner');
  await shot(b.page, 'notifications-joiner');

  // B's feed now shows B as going.
  await b.page.locator('ion-back-button').filter({ visible: true }).click();
  // The entry locator from before the join is still usable, as it is looked up afresh and now
  // finds the accepted state.
  await expect(entry.getByTestId('request-state')).toHaveText('Going');
  await shot(b.page, 'feed-connected');

  // B opens the activity on its own screen.
  await entry.locator('ion-item').click();
  await expect(b.page.locator('ion-title').getByText('ACTIVITY', { exact: true })).toBeVisible();
  await expect(b.page.locator('[data-test="activity-map"] .local-map-pin')).toHaveCount(1);
  await shot(b.page, 'activity');

  // C, who took no part, heard nothing and sees no counts.
  expect(c.events.filter((event) => ['new-join-request-activity', 'add-notification', 'add-conversation'].includes(event.name))).toEqual(
    [],
  );
  await expect(c.page.getByTestId('notification-count')).toHaveCount(0);
  await expect(c.page.getByTestId('join-request-count')).toHaveCount(0);
  for (const phone of [a, b, c]) expect(phone.elsewhere).toEqual([]);
  // Asking the backend as well covers a notification that was stored for C without being announced
  // live.
  const cNotes = await api<{ data: unknown[] }>(stack, cat, 'GET', 'api/notification');
  expect(cNotes.data).toEqual([]);
});

test('the feed pages ten at a time as the list is scrolled to its end', async ({ browser }) => {
  const [poster, reader] = [await registerAccount(stack, { name: 'Pat Poster' }), await registerAccount(stack, { name: 'Rae Reader' })];
  for (const account of [poster, reader]) await presetInterest(stack, account);
  const types = await api<{ data: Array<{ id: number }> }>(stack, poster, 'GET', 'api/activity/type');
  // Twelve entries make one full page of ten and a second page of two. Each has its own name and a
  // slightly different longitude, from 151.201 to 151.212.
  for (let i = 1; i <= 12; i++) {
    await api(stack, poster, 'POST', 'api/activity/create', {
      activity_type: String(types.data[0]!.id),
      destination_name: `Spot ${i}`,
      location: 'Sydney NSW, Australia',
      destination_lng: 151.2 + i / 1000,
      destination_lat: -33.86,
      description: `Meet-up number ${i}`,
      max_participants: 5,
      isDeleted: 0,
    });
  }
  const { page } = await phoneFor(browser, reader);
  const entries = page.locator('[data-test="feed-entry"]', { hasText: 'Pat Poster' });
  await expect(entries).toHaveCount(10);
  // The offset of 10 shows that the next page starts after the entries already loaded. The wait is
  // set up before scrolling, which may send the request at once.
  const more = page.waitForRequest((request) => request.url().includes('api/activity/all') && request.url().includes('offset=10'));
  await entries.last().scrollIntoViewIfNeeded();
  // Bringing the last entry into view may stop short of the very end, so the content is also
  // scrolled to its bottom, with a duration of 0 to skip the animation.
  await page
    .locator('ion-content')
    .filter({ visible: true })
    .first()
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
  await more;
  // An exact count of twelve fails both when the second page is missing and when entries of the
  // first are added again.
  await expect(entries).toHaveCount(12);
  await expect(page.getByTestId('no-activity')).toHaveCount(0);
});
