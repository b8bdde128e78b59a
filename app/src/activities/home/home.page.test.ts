import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Activity } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { HomePage } from './home.page';
import { liveFakes } from '../../testing/live-fakes';
import { ME, activity, page, pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';

const FEED = 'api/activity/all';

async function openFeed(profile: object | null = ME) {
  const world = pageWorld(liveFakes);
  if (profile) world.stores.cacheBackend.values.set('profile', JSON.stringify(profile));
  TestBed.configureTestingModule({ providers: world.providers });
  const bus = TestBed.inject(EventBus);
  const published: string[] = [];
  for (const topic of ['send:notification', 'notification:add-badge', 'joinRequest:add-badge'] as const) bus.on(topic).subscribe(() => published.push(topic));
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await settle();
  const home = fixture.componentInstance;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  /** The screen is about to show and has shown, with a position fix. */
  const show = async (fix = true) => {
    home.ionViewWillEnter();
    home.ionViewDidEnter();
    if (fix) world.geolocation.fix();
    else world.geolocation.refuse();
    await settle();
  };
  const infinite = () => {
    const completed = { count: 0 };
    const event = { target: { complete: async () => void (completed.count += 1) } } as unknown as InfiniteScrollCustomEvent;
    return { event, completed };
  };
  return { world, home, fixture, published, render, show, infinite };
}

async function answerPage(world: ReturnType<typeof pageWorld>, body: unknown) {
  world.backend.last(FEED).resolve(body);
  await settle();
}

describe('HomePage paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appends 10, 10 and 3, stops at an empty page, and starts over at offset 0 when shown again', async () => {
    const { world, home, show, infinite, render } = await openFeed();
    await show();
    expect(world.backend.callsTo(FEED).map((call) => call.data)).toEqual([{ lat: -33.8688, long: 151.2093, offset: 0, limit: 10 }]);
    expect(Object.keys(world.backend.last(FEED).data as object)).toEqual(['lat', 'long', 'offset', 'limit']);
    await answerPage(world, page(10));

    for (const count of [10, 3, 0]) {
      const { event, completed } = infinite();
      const done = home.doInfinite(event);
      await vi.advanceTimersByTimeAsync(499);
      expect(world.backend.callsTo(FEED)).toHaveLength(count === 10 ? 1 : count === 3 ? 2 : 3);
      await vi.advanceTimersByTimeAsync(1);
      expect(completed.count).toBe(0);
      await answerPage(world, page(count));
      await done;
      expect(completed.count).toBe(1);
    }
    expect(world.backend.callsTo(FEED).map((call) => (call.data as { offset: number }).offset)).toEqual([0, 10, 20, 23]);
    expect(home.activities()).toHaveLength(23);
    expect(home.offset).toBe(23);
    expect(home.infiniteOn()).toBe(false);
    expect((await render()).querySelectorAll('[data-test="feed-entry"]')).toHaveLength(23);

    const { event } = infinite();
    const done = home.doInfinite(event);
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(world.backend.callsTo(FEED)).toHaveLength(4);

    await show();
    expect(home.activities()).toEqual([]);
    expect(home.infiniteOn()).toBe(true);
    expect((world.backend.last(FEED).data as { offset: number }).offset).toBe(0);
    await answerPage(world, page(10));
    const again = infinite();
    const next = home.doInfinite(again.event);
    await vi.advanceTimersByTimeAsync(500);
    expect((world.backend.last(FEED).data as { offset: number }).offset).toBe(10);
    await answerPage(world, page(2));
    await next;
    expect(home.activities()).toHaveLength(12);
  });

  it('asks for no page without a position fix and keeps "No activity found"', async () => {
    const { world, home, show, infinite, render } = await openFeed();
    await show(false);
    const { event, completed } = infinite();
    const done = home.doInfinite(event);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(world.backend.callsTo(FEED)).toEqual([]);
    expect(completed.count).toBe(1);
    expect(world.errors.some((parts) => parts[0] === 'Error getting location')).toBe(true);
    expect((await render()).querySelector('[data-test="no-activity"]')?.textContent).toContain('No activity found');
  });

  it('a first page with result 0 leaves the card and switches the infinite area off', async () => {
    const { world, home, show, render } = await openFeed();
    await show();
    await answerPage(world, { result: 0, data: [] });
    expect(home.infiniteOn()).toBe(false);
    expect((await render()).textContent).toContain('No activity found');
  });

  it('drops a page answered after a reset, so the new list neither repeats nor skips', async () => {
    const { world, home, show, infinite } = await openFeed();
    await show();
    await answerPage(world, page(10));
    const { event, completed } = infinite();
    const done = home.doInfinite(event);
    await vi.advanceTimersByTimeAsync(500);
    const late = world.backend.last(FEED);
    await show();
    const fresh = page(10);
    await answerPage(world, fresh);
    late.resolve(page(10));
    await done;
    expect(completed.count).toBe(1);
    expect(home.activities()).toEqual(fresh.data);
    expect(home.offset).toBe(10);
  });

  it('holds the next page back while an earlier page request is still out', async () => {
    const { world, home, show, infinite } = await openFeed();
    await show();
    const { event } = infinite();
    const done = home.doInfinite(event);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.backend.callsTo(FEED)).toHaveLength(1);
    await answerPage(world, page(10));
    await vi.advanceTimersByTimeAsync(0);
    expect((world.backend.last(FEED).data as { offset: number }).offset).toBe(10);
    await answerPage(world, page(1));
    await done;
    expect(home.activities()).toHaveLength(11);
  });

  it('shows the busy overlay when about to show and hides it once shown, before any answer', async () => {
    const { world, home } = await openFeed();
    home.ionViewWillEnter();
    expect(world.loader.steps).toEqual(['show']);
    home.ionViewDidEnter();
    expect(world.loader.steps).toEqual(['show', 'hide']);
    expect(world.backend.callsTo(FEED)).toEqual([]);
  });
});

describe('HomePage entries and their buttons', () => {
  const mine = { user_id: ME.id, activity_id: 1, id: 9 };
  it.each<[string, Partial<Activity>, string | null, boolean]>([
    ['own activity, even with a pending request', { user: { id: ME.id, name: ME.name, email: ME.email, photo_url: '' }, activity_request: { ...mine, status: 'pending' } }, null, false],
    ['no request', { activity_request: null }, 'Join', false],
    ['no request member at all', { activity_request: undefined }, 'Join', false],
    ['the user\u2019s pending request', { activity_request: { ...mine, status: 'pending' } }, 'Cancel', false],
    ['an approved request', { activity_request: { ...mine, status: 'approved' } }, null, true],
    ['another user\u2019s pending request', { activity_request: { ...mine, user_id: 99, status: 'pending' } }, null, false],
    ['a declined request', { activity_request: { ...mine, status: 'declined' } }, null, false],
  ])('%s: button %s, Connected %s', async (_case, fields, button, connected) => {
    const { world, show, render } = await openFeed();
    await show();
    await answerPage(world, { result: 1, data: [activity(fields)] });
    const view = await render();
    const options = [...view.querySelectorAll('ion-item-option')].map((option) => option.textContent?.trim());
    expect(options).toEqual(button ? [button] : []);
    expect(view.querySelector('[data-test="connected"]') !== null).toBe(connected);
  });

  it('shows the avatar, the bold/italic line, the single-line location and the relative time', async () => {
    const { world, show, render } = await openFeed();
    await show();
    await answerPage(world, { result: 1, data: [activity({ description: 'Bring a towel' })] });
    const view = await render();
    expect(view.querySelector('ion-avatar img')?.getAttribute('src')).toBe('http://x/olly.png');
    const line = view.querySelector('.what')!;
    expect([...line.querySelectorAll('b, i')].map((part) => `${part.tagName}:${part.textContent}`)).toEqual(['B:Coffee', 'I:at', 'B:Bondi Beach']);
    expect(view.querySelector('.location')?.classList.contains('ion-text-nowrap')).toBe(true);
    expect(view.textContent).toContain('Bring a towel');
    expect(view.querySelector('ion-note')?.textContent).toBe('3 hours ago');
  });

  it('opens the activity screen with the record itself', async () => {
    const { world, home, show, render } = await openFeed();
    await show();
    await answerPage(world, page(1));
    (await render()).querySelector<HTMLElement>('ion-item')!.click();
    expect(world.navigation.pushed).toEqual([{ name: 'ActivityPage', params: { data: home.activities()[0] } }]);
    expect(world.navigation.pushed[0]!.params['data']).toBe(home.activities()[0]);
  });
});

describe('HomePage join and cancel', () => {
  it('"Join" sets the answer on the same record, turns into "Cancel" and publishes send:notification once', async () => {
    const { world, home, show, render, published } = await openFeed();
    await show();
    await answerPage(world, page(1));
    const record = home.activities()[0]!;
    (await render()).querySelector<HTMLElement>('[data-test="join"]')!.click();
    expect(world.backend.last('api/activity/join').data).toEqual({ activity_id: record.id });
    const request = { id: 40, user_id: ME.id, activity_id: record.id, status: 'pending' };
    world.backend.last('api/activity/join').resolve({ data: request });
    const view = await render();
    expect(record.activity_request).toEqual(request);
    expect([...view.querySelectorAll('ion-item-option')].map((o) => o.textContent?.trim())).toEqual(['Cancel']);
    expect(published.filter((topic) => topic === 'send:notification')).toHaveLength(1);
    expect(world.service.sent).toBe(1);

    view.querySelector<HTMLElement>('[data-test="cancel"]')!.click();
    world.backend.last('api/activity/request/cancel').resolve({ message: 'Cancelled' });
    const after = await render();
    expect(record.activity_request).toBeNull();
    expect([...after.querySelectorAll('ion-item-option')].map((o) => o.textContent?.trim())).toEqual(['Join']);
    expect(published.filter((topic) => topic === 'send:notification')).toHaveLength(1);
  });

  it('changes nothing when the join fails, or lands after a reset replaced the list', async () => {
    const { world, home, show, published } = await openFeed();
    await show();
    await answerPage(world, page(1));
    const record = home.activities()[0]!;
    home.joinActivity(record);
    world.backend.last('api/activity/join').reject({ message: 'Full' });
    await settle();
    expect(record.activity_request).toBeNull();

    home.joinActivity(record);
    await show();
    world.backend.last('api/activity/join').resolve({ data: { id: 1, user_id: ME.id, activity_id: record.id, status: 'pending' } });
    await settle();
    expect(record.activity_request).toBeNull();
    expect(published).toEqual([]);
  });
});

describe('HomePage live events', () => {
  it.each<[string, unknown, boolean]>([
    ['the user\u2019s id as a number', { data: { sendTo: 7 } }, true],
    ['the user\u2019s id as text', { data: { sendTo: '7' } }, true],
    ['another id', { data: { sendTo: 8 } }, false],
    ['text that is not digits', { data: { sendTo: '7abc' } }, false],
    ['no sendTo', { data: {} }, false],
    ['no data', {}, false],
  ])('an event addressed by %s raises a badge: %s', async (_case, payload, raises) => {
    const { world, published } = await openFeed();
    world.service.notifications.next(payload);
    world.service.joinRequests.next(payload);
    expect(published).toEqual(raises ? ['notification:add-badge', 'joinRequest:add-badge'] : []);
  });

  it('raises nothing before the profile is known, and stops listening once destroyed', async () => {
    const { world, published, fixture } = await openFeed(null);
    world.backend.last('api/user/info').reject({ message: 'offline' });
    await settle();
    world.service.notifications.next({ data: { sendTo: 7 } });
    expect(published).toEqual([]);
    fixture.destroy();
    TestBed.inject(EventBus).publish('send:notification');
    expect(world.service.sent).toBe(0);
  });
});
