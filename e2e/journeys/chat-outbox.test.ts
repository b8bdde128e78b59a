/*
 * Runs chat journeys against a real backend, with a separate browser context standing in for each
 * person's phone. A test first builds a conversation through the API, then opens it on one or both
 * phones and compares what the screens show with what was sent or stored. The outbox tests cut the
 * connection, either by route handlers or by taking a context offline, and check that a message
 * survives and appears once. The remaining tests seed messages through the save endpoint and check
 * paging, layout and colours. Console errors are collected from the moment a phone opens and
 * compared at the end of each test, so a failure that has to occur is filtered out by its text.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { presetInterest } from '../support/accounts';
import { api, openSignedIn, registerAccount, type Account } from '../support/api';
import { watchConsole } from '../support/console';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();
/**
 * When this is unset, shot returns at once and the tests make the same assertions without
 * pictures.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

interface Chat {
  ann: Account;
  ben: Account;
  conversationId: number;
}

/** Ann's activity, Ben accepted into it: their conversation exists. */
async function chatBetween(annName: string, benName: string): Promise<Chat> {
  const ann = await registerAccount(stack, { name: annName });
  const ben = await registerAccount(stack, { name: benName });
  for (const account of [ann, ben]) await presetInterest(stack, account);
  // The activity type is whichever one the backend lists first, so the tests below match its name
  // loosely and pin down just the place.
  const types = await api<{ data: Array<{ id: number }> }>(stack, ann, 'GET', 'api/activity/type');
  const activity = await api<{ data: { id: number } }>(stack, ann, 'POST', 'api/activity/create', {
    activity_type: String(types.data[0]!.id),
    destination_name: 'Circular Quay',
    location: 'Circular Quay, Sydney NSW, Australia',
    destination_lat: -33.861,
    destination_lng: 151.211,
    description: 'Ferry to Manly',
    max_participants: 4,
  });
  // The order of these calls matters: the join needs the new activity's id, the acceptance needs
  // Ben's pending request, and the conversation is asked for after Ben has been accepted.
  await api(stack, ben, 'POST', 'api/activity/join', { activity_id: activity.data.id });
  await api(stack, ann, 'PUT', 'api/activity/request/response', { activity_id: activity.data.id, response: 'accept' });
  const conversation = await api<{ id: number }>(stack, ben, 'GET', `api/conversation/new?activity_id=${activity.data.id}`);
  return { ann, ben, conversationId: conversation.id };
}

/**
 * Each phone gets its own context, so storage and the offline switch of one do not touch the
 * other. It is returned once the tab bar shows, which means callers can tap tabs straight away.
 */
async function phoneFor(browser: Browser, account: Account, colorScheme: 'light' | 'dark' = 'light'): Promise<Phone> {
  // Chat messages that arrive in the foreground are shown as notifications.
  const context = await browser.newContext({ colorScheme, permissions: ['geolocation', 'notifications'] });
  const page = await context.newPage();
  // Attached before the app is opened, so errors logged during start-up are collected too.
  const { errors } = watchConsole(page);
  await openSignedIn(page, stack, account);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  return { context, page, errors };
}

async function openInbox(phone: Phone): Promise<void> {
  // The wait is set up before the tap; a quick answer could otherwise arrive before anyone listens
  // for it, and the wait would time out.
  const listed = phone.page.waitForResponse((response) => response.url().endsWith('/api/conversations') && response.ok());
  await phone.page.getByTestId('tab-2').click();
  await listed;
}

async function openConversation(phone: Phone): Promise<void> {
  await openInbox(phone);
  await phone.page.getByTestId('conversation-row').first().click();
  await expect(compose(phone)).toBeVisible();
}

/** Opens the conversation from the inbox that a reload has put on screen. */
async function reopenConversation(phone: Phone): Promise<void> {
  await expect(phone.page).toHaveURL(/#\/inbox$/);
  // There is no first() here, so the click needs exactly one visible row. That holds because these
  // accounts share a single conversation.
  await phone.page.getByTestId('conversation-row').filter({ visible: true }).click();
  await expect(compose(phone)).toBeVisible();
}

/**
 * Ionic can keep earlier pages in the DOM while hiding them, so this and the locators below are
 * narrowed to visible elements.
 */
const compose = (phone: Phone) => phone.page.locator('[data-test="compose"] textarea').filter({ visible: true });
const bubbles = (phone: Phone, kind: 'own' | 'other') =>
  phone.page.locator(`[data-test="${kind}-message"] .bubble`).filter({ visible: true });
/**
 * Returns the whole message element rather than its bubble, because the time and the retry control
 * are looked up inside it. The text matches as a substring, so texts used within one test must not
 * contain one another.
 */
const ownMessage = (phone: Phone, text: string) =>
  phone.page
    .locator('[data-test="own-message"]')
    .filter({ visible: true })
    .filter({ has: phone.page.locator('.bubble', { hasText: text }) });

/**
 * Waits until the input is empty, which shows that the app took the text over. It does not show
 * that the message was saved; callers check that through the time or the retry label.
 */
async function type(phone: Phone, text: string): Promise<void> {
  await compose(phone).fill(text);
  await phone.page.getByTestId('send').filter({ visible: true }).click();
  await expect(compose(phone)).toHaveValue('');
}

/** The texts the backend holds for the conversation, oldest first. */
async function storedTexts(chat: Chat): Promise<string[]> {
  // The backend hands over the messages as one JSON string, which may be null while nothing has
  // been written; that case counts as an empty list.
  const list = await api<Array<{ id: number; user_conversation: { message: string | null } }>>(stack, chat.ben, 'GET', 'api/conversations');
  const record = list.find((item) => item.id === chat.conversationId)!;
  return (JSON.parse(record.user_conversation.message ?? '[]') as Array<{ text: string }>).map((message) => message.text);
}

/** A picture of the screen once overlays and page transitions are over. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // A picture taken during a loading overlay or a page transition would differ from run to run, so
  // both must be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.ion-page.ion-animating, .ion-page-invisible')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

test('a message whose answer is lost, one sent offline and one pending over a reload are each stored once and shown once on both phones', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const chat = await chatBetween('Ann Owner', 'Ben Joiner');
  const a = await phoneFor(browser, chat.ann);
  const b = await phoneFor(browser, chat.ben);
  await openConversation(a);
  await openConversation(b);

  // The save reaches the backend but its answer is lost: the relay of the
  // stored message acknowledges it, and no retry stores it again.
  await a.page.route('**/api/message/save', async (route) => {
    // The fetch has to finish before the abort: it carries the save to the backend, while the
    // abort makes the page see a reset connection instead of the answer.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await type(a, 'Answer lost');
  // Given an array, toHaveText compares the number and order of the bubbles as well as their
  // texts, so a second copy of the message would fail here.
  await expect(bubbles(b, 'other')).toHaveText(['Answer lost'], { timeout: 20_000 });
  // The time appears on Ann's bubble although her own request failed, so here it marks an
  // acknowledgement that came by another way than the response.
  await expect(ownMessage(a, 'Answer lost').getByTestId('message-time')).toBeVisible({ timeout: 20_000 });
  await a.page.unroute('**/api/message/save');

  // Offline: the bubble shows at once, but as not sent, and it is kept.
  await a.context.setOffline(true);
  await type(a, 'Offline hello');
  await expect(ownMessage(a, 'Offline hello').getByTestId('retry')).toHaveText('Not sent — tap to retry', { timeout: 15_000 });
  // Local storage is read directly because the bubble alone would not prove that the message could
  // outlive the page.
  expect(await a.page.evaluate(() => localStorage.getItem('chat_outbox'))).toContain('Offline hello');
  await expect(bubbles(b, 'other')).toHaveText(['Answer lost']);
  await shot(a.page, 'conversation-not-sent');

  // Back online the outbox posts it by itself; both phones show it once.
  await a.context.setOffline(false);
  await expect(ownMessage(a, 'Offline hello').getByTestId('message-time')).toBeVisible({ timeout: 20_000 });
  await expect(ownMessage(a, 'Offline hello').getByTestId('retry')).toHaveCount(0);
  await expect(bubbles(b, 'other')).toHaveText(['Answer lost', 'Offline hello'], { timeout: 20_000 });
  // Expects the key to be gone, not to hold an empty list. The read is not retried, so it comes
  // after the checks that wait for delivery.
  expect(await a.page.evaluate(() => localStorage.getItem('chat_outbox'))).toBeNull();

  // A save that never arrives, then a reload: the phone still holds the
  // message and posts it again when the app starts, until one gets through.
  const saveRoute = '**/api/message/save';
  // Unlike the first route, this one aborts without fetching, so the backend never receives the
  // message and a later copy there must come from a repost.
  await a.page.route(saveRoute, (route) => route.abort('internetdisconnected'));
  await type(a, 'Across a reload');
  await expect(ownMessage(a, 'Across a reload').getByTestId('retry')).toBeVisible({ timeout: 15_000 });
  // Ann goes back to the inbox before reloading because reopenConversation expects the reloaded
  // app to show the inbox.
  await a.page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(a.page.getByTestId('tab-bar')).toBeVisible();
  await expect(a.page).toHaveURL(/#\/inbox$/);
  // Waits for a request, not a response: the route is still in place after the reload, so this
  // attempt is aborted as well. It proves that the restarted app tries again by itself.
  const attempted = a.page.waitForRequest((request) => request.url().endsWith('/api/message/save'));
  await a.page.reload();
  await attempted;
  expect(await a.page.evaluate(() => localStorage.getItem('chat_outbox'))).toContain('Across a reload');
  // Listening starts before the route is lifted, so the first repost that succeeds cannot slip by
  // unnoticed.
  const reposted = a.page.waitForResponse((response) => response.url().endsWith('/api/message/save') && response.ok());
  await a.page.unroute(saveRoute);
  await reposted;
  await expect(bubbles(b, 'other')).toHaveText(['Answer lost', 'Offline hello', 'Across a reload'], { timeout: 20_000 });
  await reopenConversation(a);
  await expect(bubbles(a, 'own')).toHaveText(['Answer lost', 'Offline hello', 'Across a reload']);
  await expect(ownMessage(a, 'Across a reload').getByTestId('message-time')).toBeVisible();

  // The stored list is compared as a whole, so a message saved twice, missing or out of order
  // fails even if the screens hid it.
  expect(await storedTexts(chat)).toEqual(['Answer lost', 'Offline hello', 'Across a reload']);
  await b.page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(b.page).toHaveURL(/#\/inbox$/);
  // Ben's earlier bubbles could have come from live events. After a reload the page has to build
  // them anew, which shows that the saved conversation gives the same three.
  await b.page.reload();
  await reopenConversation(b);
  await expect(bubbles(b, 'other')).toHaveText(['Answer lost', 'Offline hello', 'Across a reload']);
  // The failed saves were written to the console; nothing else was.
  expect(
    a.errors.filter(
      (error) => !/^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|CONNECTION_RESET)|could not be reached/.test(error),
    ),
  ).toEqual([]);
  expect(b.errors).toEqual([]);
});

test('messages sent while a phone was offline show there once it is back, each once, and later ones still arrive live', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const chat = await chatBetween('Ann Away', 'Ben Talker');
  const a = await phoneFor(browser, chat.ann);
  const b = await phoneFor(browser, chat.ben);
  await openConversation(a);
  await openConversation(b);
  await type(b, 'Before the drop');
  await expect(bubbles(a, 'other')).toHaveText(['Before the drop'], { timeout: 20_000 });

  // Ann keeps the conversation open while offline and is not reloaded later, so the message she
  // misses has to reach a screen that is already showing.
  await a.context.setOffline(true);
  await type(b, 'While you were away');
  // Ben's message must be acknowledged before Ann returns; otherwise it could reach her as an
  // ordinary live message and the catching up would go untested.
  await expect(ownMessage(b, 'While you were away').getByTestId('message-time')).toBeVisible({ timeout: 20_000 });
  await a.page.waitForTimeout(3_000);
  // Registered while Ann is still offline, so the new socket cannot open before the wait exists.
  // The predicate passes over sockets that do not belong to socket.io.
  const reconnected = a.page.waitForEvent('websocket', { predicate: (socket) => socket.url().includes('/socket.io/'), timeout: 30_000 });
  await a.context.setOffline(false);
  await reconnected;
  await expect(bubbles(a, 'other')).toHaveText(['Before the drop', 'While you were away'], { timeout: 20_000 });

  // Catching up once is not enough: this message shows that the new connection also delivers live,
  // and the exact list rules out a repeat of the missed one.
  await type(b, 'Back again');
  await expect(bubbles(a, 'other')).toHaveText(['Before the drop', 'While you were away', 'Back again'], { timeout: 20_000 });
  expect(a.errors.filter((error) => !/net::ERR_INTERNET_DISCONNECTED|Live connection refused/.test(error))).toEqual([]);
  expect(b.errors).toEqual([]);
});

test('a long conversation opens at its latest messages and loads older ones, each once, as the user scrolls up', async ({ browser }) => {
  test.setTimeout(90_000);
  const chat = await chatBetween('Ann Pager', 'Ben Reader');
  // Ten notes fall on each day and the times keep rising. For i = 0 the result is 2026-12-10
  // 09:00:00, for i = 60 it is 2026-12-16 09:00:00, and for i = 119 it is 2026-12-21 09:59:00.
  const history = Array.from({ length: 120 }, (_, i) => ({
    from: { id: chat.ann.id, name: chat.ann.name, photo: '' },
    type: 'text',
    text: `Note ${i + 1}`,
    send_at: `2026-12-${String(10 + Math.floor(i / 10)).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}:00`,
    client_id: `seed-${i + 1}`,
  }));
  await api(stack, chat.ann, 'POST', 'api/message/save', { messages: JSON.stringify(history), conversation_id: chat.conversationId });

  const b = await phoneFor(browser, chat.ben);
  await openConversation(b);
  const others = bubbles(b, 'other');
  // The first load holds 50 of the 120 notes, so Note 71 is at the top and Note 120 at the bottom.
  await expect(others).toHaveCount(50);
  await expect(others.last()).toHaveText('Note 120');
  await expect(others.last()).toBeInViewport();

  const pages: string[] = [];
  // The listener is added after the conversation has opened, so the first load is not counted and
  // the array holds the requests that scrolling causes.
  b.page.on('request', (request) => {
    if (request.url().includes('/api/conversation/messages')) pages.push(new URL(request.url()).searchParams.get('before') ?? '');
  });
  // The first scroll adds 50 notes to reach 100, the second adds the remaining 20. The top note
  // before each is Note 71 and then Note 21.
  for (const count of [100, 120]) {
    const topBefore = (await others.first().textContent())!;
    // The element that scrolls sits inside the shadow root of ion-content, so the page itself
    // cannot be scrolled to reach the top.
    await b.page.evaluate(() =>
      document.querySelector('page-message-box ion-content')!.shadowRoot!.querySelector('.inner-scroll')!.scrollTo(0, 0),
    );
    await expect(others).toHaveCount(count);
    // The bubble that was at the top stays where the user was looking.
    await expect(others.filter({ hasText: new RegExp(`^${topBefore}$`) })).toBeInViewport();
  }
  await expect(others.first()).toHaveText('Note 1');
  // Together with the count of 120 above, 120 distinct texts mean that no note was loaded twice
  // where two pages meet.
  expect(new Set(await others.allTextContents()).size).toBe(120);
  expect(pages).toHaveLength(2);
  // Nothing older is stored: the screen asks no more.
  await b.page.evaluate(() =>
    document.querySelector('page-message-box ion-content')!.shadowRoot!.querySelector('.inner-scroll')!.scrollTo(0, 0),
  );
  // An absent request cannot be awaited, so the test allows half a second for one to appear before
  // counting again.
  await b.page.waitForTimeout(500);
  expect(pages).toHaveLength(2);
  await expect(b.page.getByTestId('day-heading').filter({ visible: true }).first()).toHaveText(/^\w{3} 10 Dec( 2026)?$/);
  expect(b.errors).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the inbox row and the conversation read well in ${scheme} mode: photo, activity, one-line preview, title, day and times, growing input, a full-size Send, no tab bar`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const chat = await chatBetween(`Ann ${scheme}`, `Ben ${scheme}`);
    const long =
      'Meet at wharf 2 by the ticket machines, I will bring the snacks and the sunscreen, and we can grab a coffee on the way over';
    // Both times use the same "YYYY-MM-DD HH:mm:ss" shape; the Swedish locale produces it for the
    // second, in Sydney time. One message has a fixed date and the other is a minute old, so the
    // conversation needs two day headings.
    await api(stack, chat.ann, 'POST', 'api/message/save', {
      messages: JSON.stringify([
        {
          from: { id: chat.ann.id, name: chat.ann.name, photo: '' },
          type: 'text',
          text: 'Are you still coming tomorrow?',
          send_at: '2026-12-20 18:05:00',
          client_id: 'a-1',
        },
        {
          from: { id: chat.ann.id, name: chat.ann.name, photo: '' },
          type: 'text',
          text: long,
          send_at: new Date(Date.now() - 60_000).toLocaleString('sv-SE', { timeZone: 'Australia/Sydney' }),
          client_id: 'a-2',
        },
      ]),
      conversation_id: chat.conversationId,
    });
    const b = await phoneFor(browser, chat.ben, scheme);
    const { page } = b;
    await openInbox(b);

    const row = page.getByTestId('conversation-row').filter({ visible: true });
    await expect(row.getByTestId('participants')).toHaveText(`Ann ${scheme}`);
    await expect(row.getByTestId('conversation-activity')).toHaveText(/ · Circular Quay$/);
    const preview = row.getByTestId('last-message');
    await expect(preview).toHaveText(`Ann ${scheme}: ${long}`);
    // A computed line height of "normal" parses to NaN, and the fallback is then 1.4 times the
    // font size. At 14px that gives 19.6px and a limit of 29.4px below, which one line meets and
    // two lines, at 39.2px, do not.
    const lineHeight = await preview.evaluate(
      (element) => parseFloat(getComputedStyle(element).lineHeight) || parseFloat(getComputedStyle(element).fontSize) * 1.4,
    );
    expect((await preview.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
    const photo = row.getByTestId('partner-photo');
    // Loading must be finished before the width is read. A broken image also counts as complete,
    // but its natural width is 0, so the next check tells the two apart.
    await expect(photo).toHaveJSProperty('complete', true);
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, `inbox-${scheme}`);

    await row.click();
    await expect(compose(b)).toBeVisible();
    await expect(page.getByTestId('conversation-title').filter({ visible: true })).toHaveText(`Ann ${scheme}`);
    await expect(page.locator('page-message-box [data-test="conversation-activity"]')).toHaveText(/ · Circular Quay$/);
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    await expect(page.getByTestId('day-heading').filter({ visible: true })).toHaveText([
      /^\w{3} 20 Dec|Sunday|Saturday|Monday|Tuesday|Wednesday|Thursday|Friday/,
      'Today',
    ]);
    await expect(page.getByTestId('message-time').filter({ visible: true })).toHaveCount(2);

    // Incoming bubbles keep their text readable against their own colour.
    const [background, color] = await bubbles(b, 'other')
      .first()
      .evaluate((element) => [getComputedStyle(element).backgroundColor, getComputedStyle(element).color]);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted. White gives 1 and black gives 0.
    const luminance = (rgb: string) => {
      const [r, g, bl] = rgb
        .match(/\d+/g)!
        .slice(0, 3)
        .map(Number)
        .map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
    };
    // Sorted so that the larger luminance comes first, which keeps the ratio at 1 or more in both
    // schemes. White against black gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(background!), luminance(color!)].sort((x, y) => y - x);
    expect((light! + 0.05) / (dark! + 0.05)).toBeGreaterThan(7);
    // In dark mode the bubble's background must have a luminance below 0.2, and in light mode it
    // must not, so a bubble that ignores the scheme fails even if its contrast is good.
    expect(luminance(background!) < 0.2).toBe(scheme === 'dark');

    // The input grows with its lines; Send is a full-size target.
    const field = compose(b);
    // Measured while the field is empty, as the base for the growth check after three lines are
    // filled in.
    const oneLine = (await field.boundingBox())!.height;
    await field.fill('Sounds good!\nSee you at the wharf\nI will text when I am there');
    await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThan(oneLine * 2);
    const send = page.getByTestId('send').filter({ visible: true });
    const box = (await send.boundingBox())!;
    // Taking the smaller side means that width and height must both reach 44 pixels.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await shot(page, `conversation-${scheme}`);
    await send.click();
    // This is the middle line of the three that were sent; the substring match finds the bubble by
    // it.
    await expect(ownMessage(b, 'See you at the wharf').getByTestId('message-time')).toBeVisible({ timeout: 20_000 });
    await shot(page, `conversation-sent-${scheme}`);

    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    expect(b.errors).toEqual([]);
  });
}
