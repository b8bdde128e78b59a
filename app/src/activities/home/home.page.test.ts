/*
 * Drives the activity feed page through its lifecycle hooks, buttons and live events, with the
 * backend, position, storage and navigation replaced by fakes. A test usually opens the page with
 * openFeed, enters it with show, which also answers the position request, and then settles the
 * newest feed request with answerPage. Requests stay open until a test resolves or rejects them,
 * which is how late answers and overlapping requests are staged. Checks read the page's signals,
 * the recorded calls or the rendered elements, and render has to run before the last of these.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Activity } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { HomePage } from './home.page';
import { liveFakes } from '../../testing/live-fakes';
import { ME, activity, joinRequest, page, pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';

const FEED = 'api/activity/all';

/**
 * Builds the page in a fresh fake world. A null profile leaves the cache empty, so the page has to
 * ask the backend who the user is; keptFilter is the raw JSON text an earlier session would have
 * stored. Both are put in place before the component exists, so its start-up finds them.
 */
async function openFeed(profile: object | null = ME, keptFilter?: string) {
  const world = pageWorld(liveFakes);
  if (profile) world.stores.cacheBackend.values.set('profile', JSON.stringify(profile));
  if (keptFilter) world.stores.storage.setItem('feed_filter', keptFilter);
  TestBed.configureTestingModule({ providers: world.providers });
  const bus = TestBed.inject(EventBus);
  // Collects topic names in the order they are published. Listening begins before the component is
  // created, so nothing published during start-up is missed.
  const published: string[] = [];
  for (const topic of ['send:notification', 'notification:add-badge', 'joinRequest:add-badge'] as const)
    bus.on(topic).subscribe(() => published.push(topic));
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await settle();
  const home = fixture.componentInstance;
  // Lets pending promises finish before updating the template, then returns the root element. Call
  // it again after a change, since the elements do not update by themselves.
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
    // The position is answered after both hooks have run, the point from which the page can ask
    // for its first feed page.
    if (fix) world.geolocation.fix();
    else world.geolocation.refuse();
    await settle();
  };
  const infinite = () => {
    // The count sits in an object so the test sees increments made later by the event; a bare
    // number would be returned as a copy fixed at 0.
    const completed = { count: 0 };
    // Only complete() is provided, the one member these tests rely on, hence the cast through
    // unknown.
    const event = { target: { complete: async () => void (completed.count += 1) } } as unknown as InfiniteScrollCustomEvent;
    return { event, completed };
  };
  return { world, home, fixture, published, render, show, infinite };
}

async function answerPage(world: ReturnType<typeof pageWorld>, body: unknown) {
  // Settles the newest feed request. To answer an older one, a test must take hold of it before
  // the next request goes out.
  world.backend.last(FEED).resolve(body);
  await settle();
}

// Many pages under a fake clock: on a busy machine this takes longer than the default 5 s.
describe('HomePage paging', { timeout: 20_000 }, () => {
  // Installed before each test opens the page, so the delay in doInfinite runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appends 10, 10 and 3, stops at an empty page, and starts over at offset 0 when shown again', async () => {
    const { world, home, show, infinite, render } = await openFeed();
    await show();
    expect(world.backend.callsTo(FEED).map((call) => call.data)).toEqual([{ lat: -33.8688, long: 151.2093, offset: 0, limit: 10 }]);
    // toEqual treats a member set to undefined as absent, so the keys are compared as well:
    // without a filter the request must not carry types, when or tz at all.
    expect(Object.keys(world.backend.last(FEED).data as object)).toEqual(['lat', 'long', 'offset', 'limit']);
    await answerPage(world, page(10));

    // Each round asks for one more page after the first 10 entries. The answers hold 10, 3 and 0
    // entries, so the list grows to 20, then 23, and then stays there.
    for (const count of [10, 3, 0]) {
      const { event, completed } = infinite();
      const done = home.doInfinite(event);
      await vi.advanceTimersByTimeAsync(499);
      // At 499 ms the new request must not be out yet, so the total is still that of the rounds
      // before: 1, 2, then 3. The next millisecond completes the 500 ms delay and sends it.
      expect(world.backend.callsTo(FEED)).toHaveLength(count === 10 ? 1 : count === 3 ? 2 : 3);
      await vi.advanceTimersByTimeAsync(1);
      // The scroll event stays open while the request is out and is completed once, after the
      // answer.
      expect(completed.count).toBe(0);
      await answerPage(world, page(count));
      await done;
      expect(completed.count).toBe(1);
    }
    // The offset advances by the entries received, not by the limit: 0, 10, 20, then 20 + 3 = 23.
    expect(world.backend.callsTo(FEED).map((call) => (call.data as { offset: number }).offset)).toEqual([0, 10, 20, 23]);
    expect(home.activities()).toHaveLength(23);
    expect(home.offset).toBe(23);
    // The empty page ends the paging. The short page of 3 did not, as the request at offset 23
    // shows.
    expect(home.infiniteOn()).toBe(false);
    expect((await render()).querySelectorAll('[data-test="feed-entry"]')).toHaveLength(23);

    const { event } = infinite();
    const done = home.doInfinite(event);
    await vi.advanceTimersByTimeAsync(600);
    await done;
    // Still the four earlier requests: once paging has ended, a further scroll event finishes
    // without asking.
    expect(world.backend.callsTo(FEED)).toHaveLength(4);

    await show();
    // The list is emptied as soon as the page is shown again, while the answer for offset 0 is
    // still open.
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
    // Moves past the 500 ms delay, so the missing request is due to the missing position and not
    // to a wait still running.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(world.backend.callsTo(FEED)).toEqual([]);
    // The event must complete even though nothing was asked, or the scroll spinner would keep
    // turning.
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
    // Held before the page is shown again, because last(FEED) then returns the newer request.
    const late = world.backend.last(FEED);
    await show();
    const fresh = page(10);
    await answerPage(world, fresh);
    // The outdated answer lands after the fresh one. Its entries are dropped, leaving the offset
    // at 10 and not 20, yet its scroll event still completes.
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
    // Twice the usual delay passes with the first page unanswered, and the count stays at 1.
    // Sending now would use offset 0 again and repeat the first ten entries.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.backend.callsTo(FEED)).toHaveLength(1);
    await answerPage(world, page(10));
    // Runs whatever is already due without moving the clock, so the held request can go out with
    // offset 10.
    await vi.advanceTimersByTimeAsync(0);
    expect((world.backend.last(FEED).data as { offset: number }).offset).toBe(10);
    await answerPage(world, page(1));
    await done;
    expect(home.activities()).toHaveLength(11);
  });

  it('shows the busy overlay when about to show and hides it once shown, before any answer', async () => {
    const { world, home } = await openFeed();
    // The hooks are called directly because show() would also answer the position, and this test
    // needs the moment before that.
    home.ionViewWillEnter();
    expect(world.loader.steps).toEqual(['show']);
    home.ionViewDidEnter();
    expect(world.loader.steps).toEqual(['show', 'hide']);
    expect(world.backend.callsTo(FEED)).toEqual([]);
  });
});

describe('HomePage entries and their buttons', () => {
  // The user's own request; the rows below vary its status, or its user_id where it should belong
  // to somebody else.
  const mine = joinRequest({ user_id: ME.id, activity_id: 1, id: 9 });
  // The last two columns are the expected button and standing, null meaning not shown. Join needs
  // an absent request, and Cancel needs the user's own request to be pending or waitlisted.
  // Another user's pending request still reads "Requested" but offers no button. On the user's own
  // activity both are absent, even with a pending request.
  it.each<[string, Partial<Activity>, string | null, string | null]>([
    [
      'own activity, even with a pending request',
      { user: { id: ME.id, name: ME.name, email: ME.email, photo_url: '' }, activity_request: { ...mine, status: 'pending' } },
      null,
      null,
    ],
    ['no request', { activity_request: null }, 'Join', null],
    ['no request member at all', { activity_request: undefined }, 'Join', null],
    ['the user\u2019s pending request', { activity_request: { ...mine, status: 'pending' } }, 'Cancel', 'Requested'],
    ['the user\u2019s place on the waitlist', { activity_request: { ...mine, status: 'waitlisted' } }, 'Cancel', 'Waitlisted'],
    ['an approved request', { activity_request: { ...mine, status: 'approved' } }, null, 'Going'],
    ['another user\u2019s pending request', { activity_request: { ...mine, user_id: 99, status: 'pending' } }, null, 'Requested'],
    ['a declined request', { activity_request: { ...mine, status: 'declined' } }, null, null],
  ])('%s: button %s, standing %s', async (_case, fields, button, standing) => {
    const { world, show, render } = await openFeed();
    await show();
    await answerPage(world, { result: 1, data: [activity(fields)] });
    const view = await render();
    const options = [...view.querySelectorAll('ion-item-option')].map((option) => option.textContent?.trim());
    expect(options).toEqual(button ? [button] : []);
    // A missing element gives undefined, which is turned into null to match the table.
    expect(view.querySelector('[data-test="request-state"]')?.textContent ?? null).toBe(standing);
  });

  it('shows the avatar, the bold/italic line, the single-line location and the relative time', async () => {
    const { world, show, render } = await openFeed();
    await show();
    await answerPage(world, { result: 1, data: [activity({ description: 'Bring a towel' })] });
    const view = await render();
    expect(view.querySelector('ion-avatar img')?.getAttribute('src')).toBe('http://x/olly.png');
    const line = view.querySelector('.what')!;
    // Tag and text are joined in document order, so wrong emphasis or a changed word order fails
    // as well as wrong wording.
    expect([...line.querySelectorAll('b, i')].map((part) => `${part.tagName}:${part.textContent}`)).toEqual([
      'B:Coffee',
      'I:at',
      'B:Bondi Beach',
    ]);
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
    // The check above would accept an equal copy; this one requires the very object held in the
    // list.
    expect(world.navigation.pushed[0]!.params['data']).toBe(home.activities()[0]);
  });
});

describe('HomePage join and cancel', () => {
  it('"Join" sets the answer on the same record, turns into "Cancel" and publishes send:notification once', async () => {
    const { world, home, show, render, published } = await openFeed();
    await show();
    await answerPage(world, page(1));
    // Taken before the click, so the later checks prove that the answer is written onto this
    // object and not onto a replacement.
    const record = home.activities()[0]!;
    (await render()).querySelector<HTMLElement>('[data-test="join"]')!.click();
    expect(world.backend.last('api/activity/join').data).toEqual({ activity_id: record.id });
    const request = { id: 40, user_id: ME.id, activity_id: record.id, status: 'pending' };
    world.backend.last('api/activity/join').resolve({ data: request });
    const view = await render();
    expect(record.activity_request).toEqual(request);
    expect([...view.querySelectorAll('ion-item-option')].map((o) => o.textContent?.trim())).toEqual(['Cancel']);
    expect(published.filter((topic) => topic === 'send:notification')).toHaveLength(1);
    // The page listens to send:notification itself and passes it to the live service, so one join
    // leads to one send.
    expect(world.service.sent).toBe(1);

    view.querySelector<HTMLElement>('[data-test="cancel"]')!.click();
    world.backend.last('api/activity/request/cancel').resolve({ message: 'Cancelled' });
    const after = await render();
    expect(record.activity_request).toBeNull();
    expect([...after.querySelectorAll('ion-item-option')].map((o) => o.textContent?.trim())).toEqual(['Join']);
    // Still one: cancelling a request publishes no further notification.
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
    // Showing the page again replaces the list while the second join is still out. Its answer must
    // then neither touch the old record nor publish anything.
    await show();
    world.backend.last('api/activity/join').resolve({ data: { id: 1, user_id: ME.id, activity_id: record.id, status: 'pending' } });
    await settle();
    expect(record.activity_request).toBeNull();
    expect(published).toEqual([]);
  });
});

describe('HomePage live events', () => {
  // The user's id is 7 here. The text '7' consists of digits and parses to 7, so it matches;
  // '7abc' is refused by the digit pattern, although parseInt alone would also read it as 7.
  it.each<[string, unknown, boolean]>([
    ['the user\u2019s id as a number', { data: { sendTo: 7 } }, true],
    ['the user\u2019s id as text', { data: { sendTo: '7' } }, true],
    ['another id', { data: { sendTo: 8 } }, false],
    ['text that is not digits', { data: { sendTo: '7abc' } }, false],
    ['no sendTo', { data: {} }, false],
    ['no data', {}, false],
  ])('an event addressed by %s raises a badge: %s', async (_case, payload, raises) => {
    const { world, published } = await openFeed();
    // The same payload goes through both live streams, so each row covers the notification badge
    // and the join request badge, in that order.
    world.service.notifications.next(payload);
    world.service.joinRequests.next(payload);
    expect(published).toEqual(raises ? ['notification:add-badge', 'joinRequest:add-badge'] : []);
  });

  it('raises nothing before the profile is known, and stops listening once destroyed', async () => {
    const { world, published, fixture } = await openFeed(null);
    // With nothing cached and the profile request refused, the page has no user id, and an event
    // for user 7 cannot be matched to anyone.
    world.backend.last('api/user/info').reject({ message: 'offline' });
    await settle();
    world.service.notifications.next({ data: { sendTo: 7 } });
    expect(published).toEqual([]);
    fixture.destroy();
    // Published after the page is destroyed; a subscription left behind would raise the sent count
    // to 1.
    TestBed.inject(EventBus).publish('send:notification');
    expect(world.service.sent).toBe(0);
  });

  it('drops the activities of a person the user blocks, an owner id sent as text included', async () => {
    const { world, home, show } = await openFeed();
    await show();
    const blocked = { id: 9, name: 'Bea', email: 'b***@masked', photo_url: '' };
    await answerPage(world, {
      result: 3,
      data: [
        activity({ id: 1 }),
        activity({ id: 2, user: blocked }),
        activity({ id: 3, user: { ...blocked, id: '9' as unknown as number } }),
      ],
    });
    expect(home.activities()).toHaveLength(3);
    // The event carries the number 9, while the owners are 9 and '9'. Both entries must go, so ids
    // are matched across number and text, and only activity 1 remains.
    TestBed.inject(EventBus).publish('user:blocked', { id: 9 });
    expect(home.activities().map((entry) => entry.id)).toEqual([1]);
  });
});

describe('HomePage meetup lines', () => {
  it('shows when, how full and how far, and clamps the description', async () => {
    const { world, show, render } = await openFeed();
    await show();
    await answerPage(world, {
      result: 2,
      data: [
        activity({ starts_at: null, participants_count: 3, max_participants: 6, spots_left: 3, distance_km: 1.24 }),
        activity({ participants_count: 4, max_participants: 4, spots_left: 0, distance_km: 23.6 }),
      ],
    });
    const entries = [...(await render()).querySelectorAll('[data-test="feed-entry"]')];
    const line = (entry: Element, hook: string) => entry.querySelector(`[data-test="${hook}"]`)?.textContent?.trim();
    // Having no start time reads "Any time". With no spots left, the count gives way to the
    // waitlist text. Distances are rounded by size: 1.24 keeps one decimal as 1.2, while 23.6
    // becomes the whole number 24.
    expect(entries.map((entry) => [line(entry, 'when-line'), line(entry, 'going-line'), line(entry, 'distance')])).toEqual([
      ['Any time', '3 of 6 going', '1.2 km'],
      ['Any time', 'Full — waitlist', '24 km'],
    ]);
    expect(entries[0]!.querySelector('.description')).not.toBeNull();
  });
});

describe('HomePage filters and empty feed', () => {
  const TYPES = {
    data: [
      { id: 1, name: 'Surfing' },
      { id: 3, name: 'Coffee' },
    ],
  };

  // Answers the activity types before the page is shown, so the type chips can be rendered, and
  // leaves exactly one feed request behind.
  async function filteredFeed() {
    const opened = await openFeed();
    opened.world.backend.last('api/activity/type').resolve(TYPES);
    await opened.show();
    await answerPage(opened.world, page(2));
    return opened;
  }

  // Finds a chip by its exact trimmed text; if none matches, the test fails at the click that
  // follows.
  const chip = (view: HTMLElement, text: string) =>
    [...view.querySelectorAll<HTMLElement>('ion-chip')].find((one) => one.textContent?.trim() === text)!;

  it('asks again from the first page with the chosen types and window in the phone’s zone, and keeps the choice', async () => {
    const { world, home, render } = await filteredFeed();
    chip(await render(), 'Coffee').click();
    chip(await render(), 'Today').click();
    const asked = world.backend.callsTo(FEED).map((call) => call.data as Record<string, unknown>);
    // The first request, made before any choice, is left out. Each click then asks at once from
    // offset 0, and the second request still carries the type picked by the first.
    expect(asked.slice(1).map(({ offset, types, when }) => ({ offset, types, when }))).toEqual([
      { offset: 0, types: '3', when: 'any' },
      { offset: 0, types: '3', when: 'today' },
    ]);
    // Compared with the zone of the machine running the test, so the check holds wherever it runs.
    expect(asked[2]!['tz']).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(home.activities()).toEqual([]);
    expect(chip(await render(), 'Coffee').getAttribute('aria-pressed')).toBe('true');
    expect(JSON.parse(world.stores.storage.getItem('feed_filter')!)).toEqual({ types: [3], when: 'today' });

    // The used test module must be reset before openFeed can configure another. Only the stored
    // filter text is carried over, as it would be across a restart.
    TestBed.resetTestingModule();
    const next = await openFeed(ME, world.stores.storage.getItem('feed_filter')!);
    await next.show();
    expect(next.world.backend.last(FEED).data).toMatchObject({ offset: 0, types: '3', when: 'today' });
  });

  it('drops a kept type that no longer exists, and asks again without it', async () => {
    const { world, show } = await openFeed(ME, '{"types":[3,99],"when":"any"}');
    await show();
    // The types arrive after the first feed request has gone out with the kept choice. Type 99 is
    // not among them, so the page has to correct the filter, store it and ask again.
    world.backend.last('api/activity/type').resolve(TYPES);
    await settle();
    expect(world.backend.last(FEED).data).toMatchObject({ offset: 0, types: '3' });
    expect(JSON.parse(world.stores.storage.getItem('feed_filter')!)).toEqual({ types: [3], when: 'any' });
  });

  it.each<[string, string | undefined, boolean, string, string]>([
    ['location refused', undefined, false, 'Your location is not available', 'retry-location'],
    ['nothing near', undefined, true, 'No activities within 50 km of you yet', 'create-one'],
    ['nothing matches the kept filter', '{"types":[1],"when":"week"}', true, 'No activities near you match these filters', 'reset-filter'],
  ])('%s: says why, and offers the way on', async (_case, kept, located, reason, action) => {
    const opened = await openFeed(ME, kept);
    await opened.show(located);
    // With the location refused there is no feed request to answer.
    if (located) await answerPage(opened.world, page(0));
    const view = await opened.render();
    expect(view.querySelector('[data-test="no-activity"]')?.textContent).toContain('No activity found');
    expect(view.querySelector('[data-test="empty-reason"]')?.textContent?.trim()).toBe(reason);
    // Counted before the click, so the retry must add exactly one position request to those
    // already made.
    const fixes = opened.world.geolocation.requests;
    view.querySelector<HTMLElement>(`[data-test="${action}"]`)!.click();
    await settle();
    if (action === 'retry-location') expect(opened.world.geolocation.requests).toBe(fixes + 1);
    if (action === 'create-one') expect(opened.world.navigation.tabs).toEqual([1]);
    if (action === 'reset-filter') {
      expect(opened.world.stores.storage.getItem('feed_filter')).toBe('{"types":[],"when":"any"}');
      // A cleared filter sends the same four members as a feed that never had one, not empty
      // filter values.
      expect(Object.keys(opened.world.backend.last(FEED).data as object)).toEqual(['lat', 'long', 'offset', 'limit']);
    }
  });
});
