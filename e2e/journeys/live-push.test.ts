/*
 * Drives signed-in phones in the browser and checks which push messages reach them, what the app
 * relays on its live channel and what it shows as a local notification. phoneFor hooks the page's
 * console, WebSocket frames and Notification constructor before signing in, and the tests poll the
 * arrays those hooks fill. Joining, accepting and chatting go straight to the backend through api,
 * followed by a call that makes it send its push messages. The three accounts are shared and the
 * tests run serially, but each test opens its own phones, so event counts start at zero.
 */
import { expect, test, type Browser, type ConsoleMessage, type Page } from '@playwright/test';
import { openSideMenu, presetInterest, signInWith } from '../support/accounts';
import { api, openSignedIn, registerAccount, type Account } from '../support/api';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

interface LiveEvent {
  name: string;
  payload: { type?: string; data?: Record<string, unknown> };
}

interface Phone {
  page: Page;
  /** The live events the app received, from its "Live event" log lines. */
  events: LiveEvent[];
  /** The events the app sent on its live channel, from its WebSocket frames. */
  sent: Array<[string, unknown]>;
  /** Local notifications the app showed through the Notification API. */
  notifications(): Promise<Array<{ title: string; body?: string }>>;
}

/**
 * Turns one console message into a live event, or null when its text does not start with the
 * expected label. The values come from the logged arguments themselves, not from the text, so
 * nested payloads keep their structure.
 */
async function liveEventOf(message: ConsoleMessage): Promise<LiveEvent | null> {
  if (!message.text().startsWith('Live event')) return null;
  // Arguments are handles into the page, and reading them is asynchronous. The first is the label
  // and is skipped, leaving the name and the payload.
  const [, name, payload] = await Promise.all(message.args().map((arg) => arg.jsonValue()));
  return { name: String(name), payload: payload as LiveEvent['payload'] };
}

/** A phone with its own browser context, signed in as `account`, its tabs
 * shown and its device registered for push messages. */
async function phoneFor(browser: Browser, account: Account): Promise<Phone> {
  const context = await browser.newContext({ permissions: ['geolocation', 'notifications'] });
  const page = await context.newPage();
  const phone: Phone = {
    page,
    events: [],
    sent: [],
    // The array lives in the page, so each call reads its current content; a full page load would
    // start a new one.
    notifications: () =>
      page.evaluate(() => (window as unknown as { shownNotifications: Array<{ title: string; body?: string }> }).shownNotifications),
  };
  // Init scripts run before the page's own scripts, so the app picks up the replaced constructor.
  // Registering this after the page has loaded would leave the original in place for that load.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body?: string }> = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Original = window.Notification;
    window.Notification = class extends Original {
      constructor(title: string, options?: NotificationOptions) {
        // Recorded before the real constructor runs, so an attempt counts even if that constructor
        // throws.
        shown.push({ title, body: options?.body });
        super(title, options);
      }
    } as typeof Notification;
  });
  // Reading the arguments takes a round trip, so an event lands in the array slightly after it was
  // logged. Tests therefore poll for events instead of reading the array once.
  page.on('console', (message) => {
    void liveEventOf(message).then((event) => event && phone.events.push(event));
  });
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      // Keeps only frames that start with 42 and a JSON array. For example,
      // 42["activity",{"type":"x"}] is stored as ["activity",{"type":"x"}], and other frames are
      // dropped.
      const match = /^42(\[.*)$/s.exec(String(payload));
      if (match) phone.sent.push(JSON.parse(match[1]!) as [string, unknown]);
    });
  });
  // The hooks above must be in place by now, because a WebSocket opened earlier would not be seen.
  await signedInPhone(page, () => openSignedIn(page, stack, account));
  return phone;
}

/** Runs `signIn` and waits for the tabs to register the device. */
async function signedInPhone(page: Page, signIn: () => Promise<void>): Promise<void> {
  // The wait is set up before signIn runs; set up afterwards, it could miss a quick response and
  // hang until the timeout.
  const registered = page.waitForResponse((response) => response.url().endsWith('/api/device/token') && response.ok());
  await signIn();
  await registered;
  await expect(page.getByTestId('tab-bar')).toBeVisible();
}

/**
 * Creates an activity owned by `owner` with the first type the backend lists, and returns its id.
 * The coordinates are the same for whichever place is named, so only the texts differ between
 * activities.
 */
async function activityOf(owner: Account, place: string): Promise<number> {
  const types = await api<{ data: Array<{ id: number }> }>(stack, owner, 'GET', 'api/activity/type');
  const created = await api<{ data: { id: number } }>(stack, owner, 'POST', 'api/activity/create', {
    activity_type: types.data[0]!.id,
    destination_name: place,
    location: `${place}, Sydney NSW, Australia`,
    destination_lat: -33.87,
    destination_lng: 151.21,
    description: 'Coffee and a walk',
    max_participants: 4,
  });
  return created.data.id;
}

/** `joiner` asks to join and has the backend send the push messages now. */
async function join(joiner: Account, activityId: number): Promise<void> {
  await api(stack, joiner, 'POST', 'api/activity/join', { activity_id: activityId });
  await api(stack, joiner, 'POST', 'api/notification/send', '');
}

/** A second sign-in of the same account, so that signing out one phone
 * leaves the others signed in. */
async function anotherSession(account: Account): Promise<Account> {
  // Asks for a token without an account, using the password grant. The copy differs from the
  // account passed in only by its token, so ids still compare equal.
  const { access_token } = await api<{ access_token: string }>(stack, null, 'POST', 'oauth/token', {
    username: account.email,
    password: account.password,
    grant_type: 'password',
    client_id: 2,
    client_secret: stack.clientSecret,
  });
  return { ...account, token: access_token };
}

/**
 * Compares ids as strings, so 7 and "7" match. An event without data becomes "undefined" and
 * matches no numeric id.
 */
function joinRequestsFor(phone: Phone, userId: number): LiveEvent[] {
  return phone.events.filter(
    (event) => event.name === 'new-join-request-activity' && String(event.payload.data?.['sendTo']) === String(userId),
  );
}

// Serial mode also skips the remaining tests once one has failed.
test.describe.configure({ mode: 'serial' });

let ann: Account;
let ben: Account;
let cat: Account;

test.beforeAll(async () => {
  [ann, ben, cat] = [
    await registerAccount(stack, { name: 'Ann Owner' }),
    await registerAccount(stack, { name: 'Ben Joiner' }),
    await registerAccount(stack, { name: 'Cat Other' }),
  ];
  for (const account of [ann, ben, cat]) await presetInterest(stack, account);
});

test('a join request reaches the owner as a push through the local gateway, is relayed once after the menu rebuilt the tabs, and comes back on the live channel', async ({
  browser,
}) => {
  const a = await phoneFor(browser, ann);
  // "Account Setting" replaces the tabs, "Home" builds them anew.
  await openSideMenu(a.page);
  await a.page.getByTestId('menu-entry-1').click();
  // The old tabs must be gone first, or the visibility check in signedInPhone could be met by them
  // instead of the rebuilt ones.
  await expect(a.page.getByTestId('tab-bar')).toHaveCount(0);
  await openSideMenu(a.page);
  // No sign-in happens here: the click on the menu entry is passed as the action that makes the
  // tabs register the device again.
  await signedInPhone(a.page, () => a.page.getByTestId('menu-entry-0').click());

  await join(ben, await activityOf(ann, 'Circular Quay'));

  await expect.poll(() => joinRequestsFor(a, ann.id).length).toBe(1);
  const sentActivities = a.sent.filter(([event]) => event === 'activity');
  // Rebuilt tabs that left an old listener behind would relay the same push twice and give a
  // length of 2.
  expect(sentActivities).toHaveLength(1);
  const [relayed] = sentActivities;
  expect(relayed).toEqual([
    'activity',
    { type: 'new-join-request-activity', data: expect.objectContaining({ title: 'Join Request', sendTo: ann.id, tap: false }) },
  ]);
  // What came back on the live channel has to equal what was sent, field for field.
  expect(joinRequestsFor(a, ann.id)[0]!.payload).toEqual(relayed![1]);
  expect(await a.notifications()).toEqual([]);
  await a.page.context().close();
});

test('a chat message that arrives in the foreground shows one local notification and is relayed as a notification', async ({ browser }) => {
  const a = await phoneFor(browser, ann);
  const activityId = await activityOf(ann, 'Bondi Beach');
  await join(ben, activityId);
  // Ann answers only once the request has reached her phone, which also keeps its push apart from
  // the chat message's.
  await expect.poll(() => joinRequestsFor(a, ann.id).length).toBe(1);
  await api(stack, ann, 'PUT', 'api/activity/request/response', { activity_id: activityId, response: 'accept' });
  const conversation = await api<{ id: number }>(stack, ben, 'GET', `api/conversation/new?activity_id=${activityId}`);
  const message = {
    from: { id: ben.id, name: ben.name, photo: '' },
    type: 'text',
    text: 'See you at the pavilion',
    send_at: '2026-12-23 10:00:00',
  };
  // The messages field is a JSON string holding an array, even for a single message.
  await api(stack, ben, 'POST', 'api/message/save', { conversation_id: conversation.id, messages: JSON.stringify([message]) });
  await api(stack, ben, 'POST', 'api/notification/send', '');

  await expect.poll(() => a.events.filter((event) => event.name === 'add-notification').length).toBe(1);
  expect(await a.notifications()).toEqual([{ title: 'Ben Joiner', body: 'See you at the pavilion' }]);
  // Filtering by name leaves out the "activity" frame that the earlier join request may have
  // produced.
  const relayed = a.sent.filter(([event]) => event === 'notification');
  expect(relayed).toEqual([
    ['notification', { type: 'add', data: expect.objectContaining({ notification_type: 'Message', sendTo: ann.id, tap: false }) }],
  ]);
  await a.page.context().close();
});

test("after signing out and in as someone else in the same page, the first user's events no longer arrive", async ({ browser }) => {
  // This phone gets its own token, so its sign-out leaves `ann` usable for activityOf and the
  // second phone below.
  const phone = await phoneFor(browser, await anotherSession(ann));
  await openSideMenu(phone.page);
  const signedOut = phone.page.waitForResponse('**/api/logout');
  await phone.page.getByTestId('sign-out').click();
  // Cat signs in only after the backend has answered the logout, so the two sessions do not
  // overlap.
  await signedOut;
  await signedInPhone(phone.page, () => signInWith(phone.page, cat.email, cat.password));

  // Ann, on another phone, still gets her join requests.
  const annElsewhere = await phoneFor(browser, ann);
  await join(ben, await activityOf(ann, 'Manly Wharf'));
  await expect.poll(() => joinRequestsFor(annElsewhere, ann.id).length).toBe(1);

  // Cat's own arrive on the first page, and nothing of Ann's came before.
  await join(ben, await activityOf(cat, 'Darling Harbour'));
  // Cat's event marks the point up to which the page has received events. Without waiting for it,
  // the empty checks below could pass merely because nothing had arrived yet.
  await expect.poll(() => joinRequestsFor(phone, cat.id).length).toBe(1);
  expect(joinRequestsFor(phone, ann.id)).toEqual([]);
  // Wider than the line above: it covers every event name, and phone.events was not cleared at the
  // sign-out.
  expect(phone.events.filter((event) => String(event.payload.data?.['sendTo']) === String(ann.id))).toEqual([]);
});
