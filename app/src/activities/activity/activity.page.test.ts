/*
 * Checks the activity page in TestBed for its buttons, map, joining, leaving, chat, calendar file
 * and safety menu, with the server, navigation and confirm dialogs replaced by fakes. openActivity
 * builds the page around a record and hands back the handles a test needs. Tests that wait on the
 * server start a page method without awaiting it, answer the recorded call, and then await the
 * method. Several tests look at the record they passed in, because the page is expected to change
 * that very object.
 */
import { TestBed } from '@angular/core/testing';
import type { Activity } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { HomePage } from '../home/home.page';
import { liveFakes } from '../../testing/live-fakes';
import { ME, activity, joinRequest, pageWorld, type PageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { IonNav } from '@ionic/angular/ion-nav';
import { SafetyActions, type SafetyChoices, type SafetyOutcome } from '../../safety/safety-actions';
import { MeetupConfirm } from '../meetup/confirm';
import { ActivityPage } from './activity.page';

/** Answers every confirm with the next of `answers`, recording the asks. */
class FakeConfirm {
  /**
   * Holds the headers in the order asked, so a test can check both the wording and that a question
   * was put at all.
   */
  readonly asked: string[] = [];
  answers: boolean[] = [];
  async ask(header: string): Promise<boolean> {
    this.asked.push(header);
    // Takes answers from the front and falls back to false, so a test that queues nothing plays a
    // user who declines.
    return this.answers.shift() ?? false;
  }
}

/**
 * With a ready-made world the caller must already have cached the profile and configured TestBed;
 * the profile and confirm options then have no effect on the page.
 */
async function openActivity(
  record: Activity,
  options: { profile?: object | null; world?: ReturnType<typeof pageWorld>; confirm?: FakeConfirm } = {},
) {
  const confirm = options.confirm ?? new FakeConfirm();
  const world = options.world ?? pageWorld((w) => [...liveFakes(w), { provide: MeetupConfirm, useValue: confirm }]);
  if (!options.world) {
    // Leaving the option out and passing null differ: undefined means the cached profile is ME,
    // while null means that none is cached.
    const profile = options.profile === undefined ? ME : options.profile;
    // Has to be in the cache before the component is created, so that the page can find it while
    // it starts.
    if (profile) world.stores.cacheBackend.values.set('profile', JSON.stringify(profile));
    TestBed.configureTestingModule({ providers: world.providers });
  }
  const fixture = TestBed.createComponent(ActivityPage);
  // Set before the first detectChanges, so the record is in place when ngOnInit and the first
  // render run.
  fixture.componentRef.setInput('data', record);
  fixture.detectChanges();
  // Lets pending promises finish, renders, and then waits for work the render itself started.
  const view = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  await view();
  // Takes direct children of the end slot alone, so an ion-button nested deeper in the toolbar is
  // not counted.
  const buttons = async () =>
    [...(await view()).querySelectorAll('ion-toolbar ion-buttons[slot="end"] > ion-button')].map((b) => b.textContent?.trim());
  return { world, fixture, page: fixture.componentInstance, view, buttons, confirm };
}

/**
 * The user's own request without a chosen status; the cases spread it and set the status they
 * need.
 */
const mine = joinRequest({ id: 9, user_id: ME.id, activity_id: 1 });

describe('ActivityPage buttons', () => {
  // The columns are the case, the fields that differ, the expected buttons and the expected
  // standing. The last case belongs to user 99, so the standing still shows while CANCEL does not.
  it.each<[string, Partial<Activity>, string[], string | null]>([
    ['own activity', { user: { id: ME.id, name: ME.name, email: ME.email, photo_url: '' } }, [], null],
    ['no request', { activity_request: null }, ['JOIN'], null],
    ['the user\u2019s pending request', { activity_request: { ...mine, status: 'pending' } }, ['CANCEL'], 'Requested'],
    ['the user\u2019s place on the waitlist', { activity_request: { ...mine, status: 'waitlisted' } }, ['CANCEL'], 'Waitlisted'],
    ['an approved request', { activity_request: { ...mine, status: 'approved' } }, [], 'Going'],
    ['another user\u2019s request', { activity_request: { ...mine, user_id: 99, status: 'pending' } }, [], 'Requested'],
  ])('%s shows %j, standing %s', async (_case, fields, expected, standing) => {
    const { buttons, view } = await openActivity(activity(fields));
    expect(await buttons()).toEqual(expected);
    // A missing element gives undefined, which is turned into null to match the table.
    expect((await view()).querySelector('[data-test="request-state"]')?.textContent?.trim() ?? null).toBe(standing);
  });

  // Without a cached profile the page cannot tell whose activity it is, so even the user's own one
  // is expected to show JOIN.
  it('offers JOIN on every activity without a request while no profile is cached, the own one included', async () => {
    const { buttons } = await openActivity(activity({ user: { id: ME.id, name: ME.name, email: ME.email, photo_url: '' } }), {
      profile: null,
    });
    expect(await buttons()).toEqual(['JOIN']);
  });

  it('shows the owner, the bold/italic line, the address and the description', async () => {
    const { view } = await openActivity(activity({ description: 'Meet at the pavilion' }));
    const page = await view();
    expect(page.querySelector('ion-title')?.textContent).toBe('ACTIVITY');
    expect(page.querySelector('ion-avatar img')?.getAttribute('src')).toBe('http://x/olly.png');
    expect(page.querySelector('.what')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Coffee at Bondi Beach');
    expect(page.textContent).toContain('Bondi Beach NSW, Australia');
    expect(page.textContent).toContain('Meet at the pavilion');
  });
});

describe('ActivityPage map', () => {
  it('centres one map on the place at zoom 17 with a single marker titled "My Marker"', async () => {
    const { world } = await openActivity(activity({ destination_lat: -33.86, destination_lng: 151.2 }));
    expect(world.maps.maps).toHaveLength(1);
    // toEqual compares the whole options object, so an extra map option fails the test as much as
    // a missing one.
    expect(world.maps.maps[0]!.options).toEqual({
      zoom: 17,
      center: { lat: -33.86, lng: 151.2 },
      disableDefaultUI: true,
      mapTypeControl: false,
    });
    expect(world.maps.maps[0]!.markers).toEqual([{ position: { lat: -33.86, lng: 151.2 }, title: 'My Marker' }]);
  });
});

describe('ActivityPage join and cancel', () => {
  // Returns the very object it answered with, so that a test can check by identity where it ended
  // up.
  function joinAnswer(world: PageWorld, record: Activity) {
    const request = joinRequest({ id: 50, user_id: ME.id, activity_id: record.id });
    world.backend.last('api/activity/join').resolve({ data: request });
    return request;
  }

  it('a join changes the feed\u2019s own record and, with the feed below, sends two notification requests', async () => {
    const world = pageWorld(liveFakes);
    world.stores.cacheBackend.values.set('profile', JSON.stringify(ME));
    TestBed.configureTestingModule({ providers: world.providers });
    const published: string[] = [];
    // The test's own subscriber counts publications apart from the notification requests they lead
    // to.
    TestBed.inject(EventBus)
      .on('send:notification')
      .subscribe(() => published.push('send:notification'));
    const feed = TestBed.createComponent(HomePage);
    feed.detectChanges();
    await settle();
    // The feed's call is answered only after the view has been entered and a position has arrived,
    // so these steps keep this order.
    feed.componentInstance.ionViewWillEnter();
    world.geolocation.fix();
    await settle();
    world.backend.last('api/activity/all').resolve({ result: 1, data: [activity()] });
    await settle();
    // Taken from the feed without copying, so the feed and the activity page hold the same object.
    const record = feed.componentInstance.activities()[0]!;

    const { page, buttons } = await openActivity(record, { world });
    (page as ActivityPage).joinActivity(record);
    const request = joinAnswer(world, record);
    expect(await buttons()).toEqual(['CANCEL']);
    // toBe checks identity: the join has to be written to the shared record, and a page working on
    // a copy would fail here.
    expect(feed.componentInstance.activities()[0]!.activity_request).toBe(request);
    expect(published).toHaveLength(1);
    // One publication and two sends: with the feed still alive below, the single event is answered
    // twice.
    expect(world.service.sent).toBe(2);
  });

  it('cancel brings JOIN back and publishes nothing; failures change nothing', async () => {
    const record = activity({ activity_request: { ...mine, status: 'pending' } });
    const { world, page, buttons } = await openActivity(record);
    page.cancelActivity(record);
    // The refused cancel comes first, so the same record can then go through a successful one, and
    // after that a refused join.
    world.backend.last('api/activity/request/cancel').reject({ message: 'gone' });
    expect(await buttons()).toEqual(['CANCEL']);
    page.cancelActivity(record);
    world.backend.last('api/activity/request/cancel').resolve({ message: 'ok' });
    expect(await buttons()).toEqual(['JOIN']);
    expect(record.activity_request).toBeNull();
    page.joinActivity(record);
    world.backend.last('api/activity/join').reject({ message: 'Full' });
    expect(await buttons()).toEqual(['JOIN']);
    // Covers all three attempts above: neither a cancel nor a failed join sends a notification.
    expect(world.service.sent).toBe(0);
  });
});

describe('ActivityPage as a meetup', () => {
  // An approved participant in a half-full activity; the numbers agree, as 2 going and 2 spots
  // left make up the maximum of 4.
  const going: Partial<Activity> = {
    activity_request: { ...mine, status: 'approved' },
    participants_count: 2,
    max_participants: 4,
    spots_left: 2,
    starts_at: '2027-01-09T22:00:00Z',
    duration_minutes: 90,
  };
  // Keeps four known hooks in document order, so comparing with a list checks their order on the
  // page as well as their presence.
  const hooks = async (view: () => Promise<HTMLElement>) =>
    [...(await view()).querySelectorAll('[data-test]')]
      .map((element) => element.getAttribute('data-test'))
      .filter((hook) => ['open-chat', 'add-to-calendar', 'leave', 'participants'].includes(hook!));

  // The last column says whether the page should ask for the participants. Without a start there
  // is nothing to put in a calendar, so that button is expected to go.
  it.each<[string, Partial<Activity>, string[], boolean]>([
    ['a participant', going, ['open-chat', 'add-to-calendar', 'participants', 'leave'], true],
    ['a participant of an activity without a start', { ...going, starts_at: null }, ['open-chat', 'participants', 'leave'], true],
    ['someone who only asked', { ...going, activity_request: { ...mine, status: 'pending' } }, [], false],
    ['a stranger', { ...going, activity_request: null }, [], false],
  ])('%s sees %j', async (_case, fields, shown, asks) => {
    const { world, view } = await openActivity(activity(fields));
    // The call is answered only where one is expected; for the other cases the count below has to
    // be 0.
    if (asks)
      world.backend.last('api/activity/participants').resolve({
        data: [
          { id: ME.id, name: 'Mia', photo_url: 'http://x/mia.png' },
          { id: 8, name: 'Leo', photo_url: '' },
        ],
      });
    expect(await hooks(view)).toEqual(shown);
    expect(world.backend.callsTo('api/activity/participants')).toHaveLength(asks ? 1 : 0);
    if (asks)
      expect([...(await view()).querySelectorAll('[data-test="participant"] ion-label')].map((label) => label.textContent?.trim())).toEqual(
        ['Mia', 'Leo'],
      );
  });

  it('shows how long and how full', async () => {
    const { view } = await openActivity(activity(going));
    const page = await view();
    // 90 minutes is expected as one full hour and the 30 left over.
    expect(page.querySelector('[data-test="duration"]')?.textContent).toContain('1 h 30 min');
    expect(page.querySelector('[data-test="going"]')?.textContent?.trim()).toBe('2 of 4 going');
  });

  it('leaves only after the confirm, then offers JOIN and counts one less', async () => {
    const record = activity(going);
    const { world, page, buttons, confirm, view } = await openActivity(record);
    // No answer is queued, so the confirm gives false and no leave request may go out.
    await page.leaveActivity(record);
    expect(confirm.asked).toEqual(['Leave this activity?']);
    expect(world.backend.callsTo('api/activity/leave')).toEqual([]);

    confirm.answers = [true];
    // Not awaited yet, because the method waits for a backend call that is answered further down;
    // awaiting it here would hang. settle lets it pass the confirm and make that call.
    const leaving = page.leaveActivity(record);
    await settle();
    expect(world.backend.last('api/activity/leave').data).toEqual({ activity_id: record.id });
    world.backend.last('api/activity/leave').resolve({ message: 'You have left the activity.' });
    await leaving;
    expect(record.activity_request).toBeNull();
    // Leaving moves one place over: 2 going becomes 1, and 2 spots left becomes 3.
    expect([record.participants_count, record.spots_left]).toEqual([1, 3]);
    expect(await buttons()).toEqual(['JOIN']);
    expect(await hooks(view)).toEqual([]);
  });

  it('a refused leave keeps the participant in', async () => {
    const record = activity(going);
    const { world, page, confirm } = await openActivity(record);
    confirm.answers = [true];
    const leaving = page.leaveActivity(record);
    await settle();
    world.backend.last('api/activity/leave').reject({ message: 'You are not a participant.' });
    await leaving;
    expect(record.activity_request?.status).toBe('approved');
    // The refusal is logged once and does not reject the method, since the await above would
    // otherwise throw.
    expect(world.errors).toHaveLength(1);
  });

  it('opens the activity\u2019s conversation on the same stack', async () => {
    const { world, page } = await openActivity(activity(going));
    const opening = page.openChat();
    await settle();
    const conversation = { id: 3, activity: {}, users_inconversation: [], user_conversation: { conversation_id: 3, message: null } };
    world.backend.last('api/conversation/new').resolve(conversation);
    await opening;
    expect(world.navigation.pushed).toEqual([{ name: 'MessageBoxPage', params: { conversation } }]);
  });

  it('hands the calendar file over as a download named after the activity', async () => {
    const record = activity({ ...going, id: 41 });
    const { world, page } = await openActivity(record);
    const made: Blob[] = [];
    const clicked: string[] = [];
    // Records the blob and returns a fixed address, which the link's href is then compared with.
    URL.createObjectURL = (blob: Blob) => (made.push(blob), 'blob:calendar');
    URL.revokeObjectURL = () => undefined;
    // A plain function is used because an arrow function would not receive the clicked anchor as
    // this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.href}`);
    });
    const adding = page.addToCalendar();
    await settle();
    expect(world.backend.last('api/activity/calendar').data).toEqual({ activity_id: 41 });
    world.backend.last('api/activity/calendar').resolve('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    await adding;
    expect(clicked).toEqual(['activity-41.ics blob:calendar']);
    expect(made[0]!.type).toBe('text/calendar');
    // The spy sits on the shared prototype, so it is taken off again for the tests that follow.
    click.mockRestore();
  });

  it('lets the owner take a participant out after a confirm', async () => {
    // The owner has no request of their own, so the participants have to be asked for on the
    // strength of owning the activity.
    const record = activity({ ...going, activity_request: null, user: { id: ME.id, name: ME.name, email: ME.email, photo_url: '' } });
    const { world, page, confirm, view } = await openActivity(record);
    world.backend.last('api/activity/participants').resolve({ data: [{ id: 8, name: 'Leo', photo_url: '' }] });
    await view();
    confirm.answers = [true];
    const removing = page.removeParticipant({ id: 8, name: 'Leo', photo_url: '' });
    await settle();
    expect(confirm.asked).toEqual(['Remove Leo?']);
    expect(world.backend.last('api/activity/participant/remove').data).toEqual({ activity_id: record.id, user_id: 8 });
    world.backend.last('api/activity/participant/remove').resolve({ message: 'Removed' });
    await removing;
    expect((await view()).querySelectorAll('[data-test="participant"]')).toHaveLength(0);
    // The removal counts one less on the record, from 2 to 1, as leaving does.
    expect(record.participants_count).toBe(1);
  });
});

describe('ActivityPage safety', () => {
  // Plays a safety menu that ends at once with the given outcome, and records what it was offered
  // and whether the screen was closed. The default null stands for a menu that ends without an
  // outcome.
  function openWithSafety(record: Activity, outcome: SafetyOutcome = null) {
    const offered: SafetyChoices[] = [];
    const popped: string[] = [];
    // Angular uses the last provider given for a token, so these fakes come after the spread ones
    // in order to win.
    const world = pageWorld((w) => [
      ...liveFakes(w),
      { provide: MeetupConfirm, useValue: new FakeConfirm() },
      { provide: SafetyActions, useValue: { choose: async (choices: SafetyChoices) => (offered.push(choices), outcome) } },
      { provide: IonNav, useValue: { pop: async () => void popped.push('pop') } },
    ]);
    world.stores.cacheBackend.values.set('profile', JSON.stringify(ME));
    TestBed.configureTestingModule({ providers: world.providers });
    // The opening is handed back as a promise, so the caller has to await it before touching the
    // view.
    return { offered, popped, opened: openActivity(record, { world }) };
  }

  it.each([
    ['another person\u2019s activity', activity({ id: 41 }), true],
    ['the own activity', activity({ user: { id: ME.id, name: ME.name, email: ME.email, photo_url: '' } }), false],
  ])('offers "Report or block" on %s: %s', async (_case, record, offered) => {
    const { opened } = openWithSafety(record);
    const { view } = await opened;
    expect((await view()).querySelector('[data-test="safety-button"]') !== null).toBe(offered);
  });

  // The person in the first outcome has id 2, the owner of the record, and that is the case where
  // one pop is expected; a report expects none.
  it.each<[string, SafetyOutcome, string[]]>([
    ['a block of the owner closes the screen', { kind: 'blocked', person: { id: 2, name: 'Olly Owner' } }, ['pop']],
    ['a report leaves it open', { kind: 'reported' }, []],
  ])('%s', async (_case, outcome, steps) => {
    const { opened, offered, popped } = openWithSafety(activity({ id: 41 }), outcome);
    const { view } = await opened;
    ((await view()).querySelector('[data-test="safety-button"]') as HTMLElement).click();
    await view();
    // The menu is expected to get the activity, id 41, as the target of a report and its owner as
    // the one person who can be blocked.
    expect(offered).toEqual([
      { report: { target_type: 'activity', target_id: 41, what: 'this activity' }, people: [{ id: 2, name: 'Olly Owner' }] },
    ]);
    expect(popped).toEqual(steps);
  });
});
