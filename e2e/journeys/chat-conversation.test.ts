import { expect, test, type Browser, type Page } from '@playwright/test';
import { openSideMenu, presetInterest } from '../support/accounts';
import { api, openSignedIn, registerAccount, type Account } from '../support/api';
import { watchConsole } from '../support/console';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();
const SHOTS = process.env.SCREENSHOT_DIR;

interface Phone {
  page: Page;
  /** Names of the live events this phone received, in order. */
  events: string[];
  errors: string[];
  pushes: PushGate;
}

/** Holds the push messages that reach a phone while it is closed and lets
 * them in, in order, when it opens: the moment a push arrives, made
 * explicit. Push messages come as `push` events of the `/push` namespace
 * on the phone's Socket.IO connection. */
class PushGate {
  private held: Array<() => void> | null = null;

  async install(page: Page): Promise<void> {
    await page.routeWebSocket(/\/socket\.io\//, (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => {
        const deliver = () => socket.send(message);
        if (this.held && typeof message === 'string' && message.startsWith('42/push,["push"')) this.held.push(deliver);
        else deliver();
      });
    });
  }

  close(): void {
    this.held ??= [];
  }

  get waiting(): number {
    return this.held?.length ?? 0;
  }

  open(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const deliver of held) deliver();
  }
}

async function phoneFor(browser: Browser, account: Account): Promise<Phone> {
  // Chat messages that arrive in the foreground are shown as notifications.
  const context = await browser.newContext({
    permissions: ['geolocation', 'notifications'],
    ...(process.env.SCREENSHOT_SCHEME === 'dark' ? { colorScheme: 'dark' as const } : {}),
  });
  const page = await context.newPage();
  const events: string[] = [];
  page.on('console', (message) => {
    const match = /^Live event (\S+)/.exec(message.text());
    if (match) events.push(match[1]!);
  });
  const { errors } = watchConsole(page);
  const pushes = new PushGate();
  await pushes.install(page);
  const registered = page.waitForResponse((response) => response.url().endsWith('/api/device/token') && response.ok());
  await openSignedIn(page, stack, account);
  await registered;
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  return { page, events, errors, pushes };
}

/** A picture of the screen once overlays and page transitions are over. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.ion-page.ion-animating, .ion-page-invisible')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

async function openInbox(phone: Phone): Promise<void> {
  const listed = phone.page.waitForResponse((response) => response.url().endsWith('/api/conversations') && response.ok());
  await phone.page.getByTestId('tab-2').click();
  await listed;
  await expect(phone.page.locator('ion-title', { hasText: 'Inbox' }).filter({ visible: true })).toBeVisible();
}

async function send(phone: Phone, text: string): Promise<void> {
  const compose = phone.page.locator('[data-test="compose"] textarea').filter({ visible: true });
  await compose.fill(text);
  const saved = phone.page.waitForResponse((response) => response.url().endsWith('/api/message/save'));
  await phone.page.getByTestId('send').click();
  expect((await saved).ok()).toBe(true);
  await expect(compose).toHaveValue('');
  await expect(phone.page.getByTestId('send')).toHaveCount(0);
}

const bubbles = (phone: Phone, kind: 'own' | 'other') =>
  phone.page.locator(`[data-test="${kind}-message"] .bubble`).filter({ visible: true });

test("A accepts B, the conversation reaches B's open inbox, and their messages reach each other's open conversation live", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [ann, ben] = [await registerAccount(stack, { name: 'Ann Owner' }), await registerAccount(stack, { name: 'Ben Joiner' })];
  for (const account of [ann, ben]) await presetInterest(stack, account);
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
  const a = await phoneFor(browser, ann);
  const b = await phoneFor(browser, ben);

  // B asks to join while A is away from the feed; the push reaches A's
  // phone only after A's new feed has shown the backend's count, which
  // already holds the request: it counts once.
  await openSideMenu(a.page);
  await a.page.getByTestId('menu-entry-1').click();
  await expect(a.page.getByTestId('tab-bar')).toHaveCount(0);
  a.pushes.close();
  await api(stack, ben, 'POST', 'api/activity/join', { activity_id: activity.data.id });
  await api(stack, ben, 'POST', 'api/notification/send', '');
  await expect.poll(() => a.pushes.waiting).toBe(1);
  const counted = a.page.waitForResponse((response) => response.url().endsWith('/api/my-activity/request') && response.ok());
  await openSideMenu(a.page);
  await a.page.getByTestId('menu-entry-0').click();
  await counted;
  await expect(a.page.getByTestId('join-request-count')).toHaveText('1');
  a.pushes.open();
  await expect.poll(() => a.events.filter((event) => event === 'new-join-request-activity')).toHaveLength(1);
  // The relayed event has been handled and drawn.
  await a.page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  await expect(a.page.getByTestId('join-request-count'), 'the request counts once').toHaveText('1');

  // B's inbox is on screen and still empty.
  await openInbox(b);
  await expect(b.page.getByTestId('no-conversation')).toHaveText('No conversation found');
  await shot(b.page, 'inbox-empty');

  // A accepts on the request screen; the announcement fills B's inbox live.
  await expect(a.page.getByTestId('join-request-count')).toHaveText('1');
  await a.page.getByTestId('join-request-badge').click();
  const answered = a.page.waitForResponse('**/api/activity/request/response');
  await a.page.locator('[data-test="request-row"]', { hasText: 'Ben Joiner' }).getByTestId('accept').click();
  expect((await answered).ok()).toBe(true);
  const bRow = b.page.locator('[data-test="conversation-row"]');
  await expect(bRow).toHaveCount(1, { timeout: 20_000 });
  await expect(bRow.getByTestId('participants')).toHaveText('Ann Owner');
  await expect(bRow.getByTestId('last-message')).toHaveText('New conversation');
  expect(b.events).toContain('add-conversation');
  const photo = bRow.getByTestId('partner-photo');
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(b.page, 'inbox-new-conversation');

  // Both open the conversation.
  await a.page.locator('ion-back-button').filter({ visible: true }).click();
  await openInbox(a);
  const aRow = a.page.locator('[data-test="conversation-row"]');
  await expect(aRow.getByTestId('participants')).toHaveText('Ben Joiner');
  await aRow.click();
  await bRow.click();
  for (const [phone, partner] of [
    [a, 'Ben Joiner'],
    [b, 'Ann Owner'],
  ] as const) {
    await expect(phone.page.getByTestId('conversation-title').filter({ visible: true })).toHaveText(partner);
    await expect(phone.page.locator('[data-test="compose"] textarea')).toBeVisible();
  }

  // A's message shows on B's open conversation without a reload.
  await send(a, 'Hi Ben, ferry at 10?');
  await expect(bubbles(a, 'own')).toHaveText(['Hi Ben, ferry at 10?']);
  await expect(bubbles(b, 'other')).toHaveText(['Hi Ben, ferry at 10?'], { timeout: 20_000 });
  await expect(b.page.getByTestId('sender-name').filter({ visible: true })).toHaveText(['Ann Owner']);

  // B's answer reaches A the same way.
  await b.page.locator('[data-test="compose"] textarea').fill('Sounds good');
  await expect(b.page.getByTestId('send')).toBeVisible();
  await shot(b.page, 'conversation-typing');
  await send(b, 'Sounds good');
  await expect(bubbles(a, 'other')).toHaveText(['Sounds good'], { timeout: 20_000 });
  await send(a, 'See you there');
  await send(a, 'Bring a hat');
  await expect(bubbles(b, 'other')).toHaveText(['Hi Ben, ferry at 10?', 'See you there', 'Bring a hat']);
  // A run of one sender's messages names the sender on its first only; B's
  // own answer in between starts a new run.
  await expect(b.page.getByTestId('sender-name').filter({ visible: true })).toHaveCount(2);
  await shot(a.page, 'conversation-owner');
  await shot(b.page, 'conversation-joiner');

  // Back in the inbox the row ends with the last message, from the backend.
  await b.page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(bRow.getByTestId('last-message')).toHaveText('Ann Owner: Bring a hat');
  await expect(bRow.getByTestId('last-time')).toHaveText('just now');
  await shot(b.page, 'inbox-last-message');

  // Every message was stored once, in order, and reopening shows them all.
  const stored = await api<Array<{ id: number; user_conversation: { message: string } }>>(stack, ben, 'GET', 'api/conversations');
  expect(JSON.parse(stored[0]!.user_conversation.message).map((message: { text: string }) => message.text)).toEqual([
    'Hi Ben, ferry at 10?',
    'Sounds good',
    'See you there',
    'Bring a hat',
  ]);
  await bRow.click();
  await expect(bubbles(b, 'own')).toHaveText(['Sounds good']);
  await expect(bubbles(b, 'other')).toHaveText(['Hi Ben, ferry at 10?', 'See you there', 'Bring a hat']);

  // A long conversation opens scrolled to its end.
  await b.page.locator('ion-back-button').filter({ visible: true }).click();
  const conversationId = stored[0]!.id;
  const many = Array.from({ length: 30 }, (_, i) => ({
    from: { id: ann.id, name: ann.name, photo: '' },
    type: 'text',
    text: `Note ${i + 1}`,
    send_at: `2026-12-23 08:${String(10 + i).padStart(2, '0')}:00`,
  }));
  await api(stack, ann, 'POST', 'api/message/save', { messages: JSON.stringify(many), conversation_id: conversationId });
  const reloaded = b.page.waitForResponse((response) => response.url().endsWith('/api/conversations') && response.ok());
  await b.page.getByTestId('tab-0').click();
  await b.page.getByTestId('tab-2').click();
  await reloaded;
  await expect(bRow.getByTestId('last-message')).toHaveText('Ann Owner: Note 30');
  await bRow.click();
  await expect(bubbles(b, 'other').last()).toHaveText('Note 30');
  await expect(bubbles(b, 'other').last()).toBeInViewport();
  await expect(bubbles(b, 'other').first()).not.toBeInViewport();
  await shot(b.page, 'conversation-long');
  for (const phone of [a, b]) expect(phone.errors).toEqual([]);
});
