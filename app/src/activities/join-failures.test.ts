/*
 * Checks that a join, cancel or leave refused by the backend leaves the record as it was, shows a
 * toast with a "Retry" button, and succeeds when that button sends the request again. Two helpers
 * open the feed or the activity screen on fake services and return the world with an act function.
 * One table-driven test then runs the same failure and retry through both screens.
 */
import { TestBed } from '@angular/core/testing';
import type { Activity } from '@velkari/contracts';
import { liveFakes } from '../testing/live-fakes';
import { ME, activity, joinRequest, pageWorld, type PageWorld } from '../testing/page-fakes';
import { settle } from '../testing/settle';
import { MeetupConfirm } from './meetup/confirm';
import { ActivityPage } from './activity/activity.page';
import { HomePage } from './home/home.page';

/**
 * Its message is expected word for word as the second sentence of the toast.
 */
const DOWN = { message: 'The server could not be reached.' };
/**
 * The user's own request on activity 1, in the two standings from which it can be cancelled or
 * left.
 */
const mine = joinRequest({ id: 9, user_id: ME.id, activity_id: 1 });
const pending = { ...mine, status: 'pending' as const };
const approved = { ...mine, status: 'approved' as const };

interface Opened {
  world: PageWorld;
  act(record: Activity): void;
}

/** The feed with `record` listed, at a position fix. */
async function onFeed(record: Activity, act: (home: HomePage, record: Activity) => void): Promise<Opened> {
  const world = pageWorld(liveFakes);
  // The cached profile lets the page know its user without a backend answer.
  world.stores.cacheBackend.values.set('profile', JSON.stringify(ME));
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await settle();
  const home = fixture.componentInstance;
  // Ionic's navigation calls these hooks in the app; here the test has to. The first one asks for
  // the position that fix() then answers.
  home.ionViewWillEnter();
  home.ionViewDidEnter();
  world.geolocation.fix();
  await settle();
  // The feed request exists only after the fix has settled. The page lists this very record
  // object, so its identity check finds the record when the join or cancel answers.
  world.backend.last('api/activity/all').resolve({ result: 1, data: [record] });
  await settle();
  return { world, act: (shown) => act(home, shown) };
}

/** The activity screen, where every confirm is answered "yes". */
async function onActivityScreen(record: Activity, act: (page: ActivityPage, record: Activity) => void): Promise<Opened> {
  // With the question answered at once, the steps that ask first go straight on to their request.
  const world = pageWorld((w) => [...liveFakes(w), { provide: MeetupConfirm, useValue: { ask: async () => true } }]);
  world.stores.cacheBackend.values.set('profile', JSON.stringify(ME));
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(ActivityPage);
  // A required value has to be set before the first detectChanges, which runs the component's
  // start-up.
  fixture.componentRef.setInput('data', record);
  fixture.detectChanges();
  await settle();
  return { world, act: (shown) => act(fixture.componentInstance, shown) };
}

describe('a join, cancel or leave that fails', () => {
  // Each row gives the case name, the record's fields, how to open the screen and act, the route,
  // the body of a successful answer, the toast's first sentence and the request expected
  // afterwards. The join rows answer with { data: pending } and expect the inner value on the
  // record.
  it.each<[string, Partial<Activity>, (record: Activity) => Promise<Opened>, string, unknown, string, Activity['activity_request']]>([
    [
      'joining from the feed',
      { activity_request: null },
      (r) => onFeed(r, (home, a) => home.joinActivity(a)),
      'api/activity/join',
      { data: pending },
      'You could not join.',
      pending,
    ],
    [
      'taking a request back in the feed',
      { activity_request: pending },
      (r) => onFeed(r, (home, a) => home.cancelActivity(a)),
      'api/activity/request/cancel',
      { message: 'ok' },
      'Your request was not taken back.',
      null,
    ],
    [
      'joining on the activity screen',
      { activity_request: null },
      (r) => onActivityScreen(r, (page, a) => page.joinActivity(a)),
      'api/activity/join',
      { data: pending },
      'You could not join.',
      pending,
    ],
    [
      'taking a request back on the activity screen',
      { activity_request: pending },
      (r) => onActivityScreen(r, (page, a) => page.cancelActivity(a)),
      'api/activity/request/cancel',
      { message: 'ok' },
      'Your request was not taken back.',
      null,
    ],
    [
      'leaving on the activity screen',
      { activity_request: approved },
      (r) => onActivityScreen(r, (page, a) => void page.leaveActivity(a)),
      'api/activity/leave',
      { message: 'ok' },
      'You have not left the activity.',
      null,
    ],
  ])('%s says so, changes nothing, and "Retry" sends it once more', async (_case, fields, open, route, success, what, after) => {
    const record = activity(fields);
    const before = record.activity_request;
    const { world, act } = await open(record);
    act(record);
    await settle();
    world.backend.last(route).reject(DOWN);
    await settle();
    // Nothing may be changed ahead of the answer, or a refusal would leave it behind.
    expect(record.activity_request).toEqual(before);
    const toast = world.toasts.created.at(-1)!;
    expect(toast.options['message']).toBe(`${what} The server could not be reached.`);
    const buttons = toast.options['buttons'] as Array<{ text: string; handler(): void }>;
    expect(buttons.map((button) => button.text)).toEqual(['Retry']);

    // Pressing the button by its handler, as the toast would.
    buttons[0]!.handler();
    await settle();
    // The refused call and its repeat make two; a retry must carry the same activity id.
    expect(world.backend.callsTo(route)).toHaveLength(2);
    expect(world.backend.last(route).data).toEqual({ activity_id: record.id });
    world.backend.last(route).resolve(success);
    await settle();
    expect(record.activity_request).toEqual(after);
    // Still the one toast from the failure: the success adds none.
    expect(world.toasts.created).toHaveLength(1);
  });
});
