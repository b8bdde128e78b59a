import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { api, openSignedIn, type Account } from './api';
import type { Stack } from './stack';

/** The zone the journeys' phones live in (see the Playwright config). */
export const PHONE_ZONE = 'Australia/Sydney';

function wallClock(instant: number, timeZone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    })
      .formatToParts(instant)
      .map((part) => [part.type, Number(part.value)]),
  );
  return Date.UTC(parts['year']!, parts['month']! - 1, parts['day']!, parts['hour']!, parts['minute']!);
}

/** The instant (ISO, UTC) of a wall-clock time `days` after today in the zone. */
export function localDayAt(days: number, hour: number, minute = 0, timeZone = PHONE_ZONE): string {
  const today = new Date(wallClock(Date.now(), timeZone));
  const wanted = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + days, hour, minute);
  let instant = wanted;
  for (let i = 0; i < 3; i++) instant += wanted - wallClock(instant, timeZone);
  return new Date(instant).toISOString();
}

export interface MeetupFields {
  type?: string;
  place?: string;
  lat?: number;
  lng?: number;
  description?: string;
  max?: number;
  startsAt?: string | null;
  minutes?: number;
}

/** Posts an activity as `owner` through the API; returns its id. */
export async function postMeetup(stack: Stack, owner: Account, fields: MeetupFields = {}): Promise<number> {
  const types = await api<{ data: Array<{ id: number; name: string }> }>(stack, owner, 'GET', 'api/activity/type');
  const type = types.data.find((one) => one.name === (fields.type ?? 'Coffee'))!;
  const answer = await api<{ data: { id: number } }>(stack, owner, 'POST', 'api/activity/create', {
    activity_type: String(type.id),
    destination_name: fields.place ?? 'Circular Quay',
    location: 'Sydney NSW, Australia',
    destination_lng: fields.lng ?? 151.2108,
    destination_lat: fields.lat ?? -33.8615,
    description: fields.description ?? 'Coffee by the water',
    max_participants: fields.max ?? 6,
    isDeleted: 0,
    starts_at: fields.startsAt === undefined ? localDayAt(1, 9) : fields.startsAt,
    duration_minutes: fields.minutes ?? 120,
  });
  return answer.data.id;
}

export interface Phone {
  page: Page;
  /** Names of the live events this phone received, in order. */
  events: string[];
}

/** A phone of its own for `account`, signed in and showing the feed. */
export async function phoneOf(browser: Browser, stack: Stack, account: Account): Promise<Phone> {
  const context = await browser.newContext(process.env.SCREENSHOT_SCHEME === 'dark' ? { colorScheme: 'dark' } : {});
  const page = await context.newPage();
  const events: string[] = [];
  page.on('console', (message) => {
    const match = /^Live event (\S+)/.exec(message.text());
    if (match) events.push(match[1]!);
  });
  await openSignedIn(page, stack, account);
  await expect(page.locator('ion-title', { hasText: 'Feed' }).first()).toBeVisible();
  return { page, events };
}

/** The feed entry of an activity, by a text it shows (its place). */
export function feedEntry(page: Page, text: string): Locator {
  return page.locator('[data-test="feed-entry"]', { hasText: text });
}

/** Slides a feed entry to the left the way a finger does, until its
 * buttons show (a drag that starts while an overlay fades out is lost). */
export async function slideOpen(page: Page, entry: Locator): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(async () => {
    const box = (await entry.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 20, y);
    await page.mouse.up();
    await expect(entry.locator('ion-item-option')).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** A picture of the screen once overlays and page transitions are over,
 * when the run asks for pictures. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.ion-page.ion-animating, .ion-page-invisible')).toHaveCount(0);
  await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' });
}
