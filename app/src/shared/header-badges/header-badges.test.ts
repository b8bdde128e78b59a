/*
 * Tests both header badges against a faked backend whose count requests stay open until the test
 * resolves or rejects them, so answers can arrive in any order. `build` creates a badge and hands
 * back the means to publish, read the counter and inspect the storage. Shared behaviour runs once
 * for each kind; the rest is split by whether a publish raises the counter locally or asks the
 * backend again, since only the second can have several requests under way.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { EventBus } from '../../core/event-bus';
import { LocalSettings } from '../../core/local-settings';
import { pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { JoinRequestComponent } from './join-request.component';
import { NotificationComponent } from './notification.component';

/**
 * `recounts` sorts the kinds into the suites below and has to agree with the component's
 * `recountsOnPublish`. The order matters as well, because a later suite takes the person badge by
 * its index.
 */
const KINDS = [
  {
    name: 'bell',
    component: NotificationComponent,
    key: 'notification_badge',
    route: 'api/notification/badge',
    topic: 'notification:add-badge',
    opens: 'NotificationPage',
    count: 'notification-count',
    recounts: false,
  },
  {
    name: 'person',
    component: JoinRequestComponent,
    key: 'joinRequest_badge',
    route: 'api/my-activity/request',
    topic: 'joinRequest:add-badge',
    opens: 'ActivityRequestPage',
    count: 'join-request-count',
    recounts: true,
  },
] as const;

function build(kind: (typeof KINDS)[number], stored?: string) {
  const world = pageWorld();
  // The copy is written before the component exists, because the badge reads it once, on
  // initialisation.
  if (stored !== undefined) world.stores.storage.setItem(kind.key, stored);
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(kind.component as Type<NotificationComponent | JoinRequestComponent>);
  // The first change detection runs `ngOnInit`, which subscribes to the topic and sends count
  // request 0.
  fixture.detectChanges();
  // Settles and renders before reading, so it sees answers that were just resolved; null means the
  // counter is not in the DOM at all.
  const shown = async () => {
    await settle();
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${kind.count}"]`)?.textContent?.trim() ?? null;
  };
  const publish = () => TestBed.inject(EventBus).publish(kind.topic);
  return { world, fixture, shown, publish, settings: TestBed.inject(LocalSettings) };
}

describe.each(KINDS)('the $name badge', (kind) => {
  it("shows a stored copy at once, then the backend's count, which may have changed while the app was closed", async () => {
    const { world, shown, settings } = build(kind, '4');
    expect(await shown()).toBe('4');
    world.backend.last(kind.route).resolve({ result: 6, data: [] });
    expect(await shown()).toBe('6');
    // The count is stored as text, hence '6' and not 6.
    expect(settings.get(kind.key)).toBe('6');
  });

  it.each([
    ['an answer of 0', { result: 0 }, undefined],
    ['a stored 0', null, '0'],
  ])('hides the counter for %s', async (_case, answer, stored) => {
    // The stored '0' case leaves the request open, so the text alone must count as zero; a plain
    // truthiness check would show it.
    const { world, shown } = build(kind, stored);
    if (answer) world.backend.last(kind.route).resolve(answer);
    expect(await shown()).toBeNull();
  });

  it('keeps its count and stores nothing when the count request fails or holds no number', async () => {
    const first = build(kind);
    // Both kinds reach 1 by different routes. The bell rises at once, and the failed first request
    // leaves it alone. The person badge sends a second request, which is the one `last` returns,
    // and its failure raises the counter from 0 to 1.
    first.publish();
    first.world.backend.last(kind.route).reject({ message: 'offline' });
    expect(await first.shown()).toBe('1');
    expect(first.settings.get(kind.key)).toBeNull();
    // A test module that has been used cannot be configured again, so it is reset before the
    // second `build`.
    TestBed.resetTestingModule();
    const second = build(kind);
    second.world.backend.last(kind.route).resolve({ message: 'odd' });
    expect(await second.shown()).toBeNull();
    expect(second.settings.get(kind.key)).toBeNull();
  });
});

describe.each(KINDS.filter((kind) => !kind.recounts))('the $name badge, which counts each publish', (kind) => {
  it('fetches the count when nothing is stored, stores it, and counts publishes on top without storing them', async () => {
    const { world, shown, publish, settings } = build(kind);
    expect(world.backend.last(kind.route).data).toBe('');
    world.backend.last(kind.route).resolve({ result: 2, data: [] });
    expect(await shown()).toBe('2');
    expect(settings.get(kind.key)).toBe('2');
    publish();
    publish();
    publish();
    expect(await shown()).toBe('5');
    // Three publishes take the counter from 2 to 5, but only a backend answer is written to
    // storage, so the stored copy stays at 2.
    expect(settings.get(kind.key)).toBe('2');
  });

  it('lets the count answer overwrite increments counted before it', async () => {
    const { world, shown, publish } = build(kind);
    publish();
    expect(await shown()).toBe('1');
    // The answer replaces the counter: the result is 3, not 1 + 3.
    world.backend.last(kind.route).resolve({ result: 3 });
    expect(await shown()).toBe('3');
  });

  it('opens its list on a tap and hides the counter until the next publish', async () => {
    const { world, fixture, shown, publish } = build(kind, '6');
    await shown();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
    expect(world.navigation.pushed).toEqual([{ name: kind.opens, params: {} }]);
    expect(await shown()).toBeNull();
    publish();
    // The tap set the counter to 0, so the next publish gives 1 and not 7.
    expect(await shown()).toBe('1');
  });
});

describe('the person badge, which asks the backend again on each publish', () => {
  const person = KINDS[1];
  type Step = 'publish' | { answer: number; result: number } | { fail: number };

  /** Plays the steps; `answer` and `fail` settle the count request with that
   * index (0 is the one asked on creation). */
  async function play(steps: Step[]) {
    const badge = build(person);
    for (const step of steps) {
      if (step === 'publish') badge.publish();
      else if ('answer' in step) badge.world.backend.callsTo(person.route)[step.answer]!.resolve({ result: step.result, data: [] });
      else badge.world.backend.callsTo(person.route)[step.fail]!.reject({ message: 'offline' });
      // Settling after every step lets each answer's handler finish before the next one, so the
      // order of the steps is the order in which the badge sees them.
      await settle();
    }
    return badge;
  }

  // One join request waits on the backend; its push reaches the phone at
  // some moment around the count asked on creation.
  it.each<[string, Step[], string | null]>([
    ['a push after the count was shown counts once', [{ answer: 0, result: 1 }, 'publish', { answer: 1, result: 1 }], '1'],
    ['a push before the count was answered counts once', ['publish', { answer: 1, result: 1 }, { answer: 0, result: 1 }], '1'],
    ['a push before the count, both answered in order, counts once', ['publish', { answer: 0, result: 1 }, { answer: 1, result: 1 }], '1'],
    [
      'a push relayed twice counts once',
      [{ answer: 0, result: 1 }, 'publish', 'publish', { answer: 1, result: 1 }, { answer: 2, result: 1 }],
      '1',
    ],
    [
      'a count taken before the request and answered late does not hide it',
      ['publish', { answer: 1, result: 1 }, { answer: 0, result: 0 }],
      '1',
    ],
    ['a push for a second request shows both', [{ answer: 0, result: 1 }, 'publish', { answer: 1, result: 2 }], '2'],
    ['a push while the backend cannot be reached counts one more', [{ answer: 0, result: 1 }, 'publish', { fail: 1 }], '2'],
  ])('%s', async (_case, steps, expected) => {
    // In the late-answer cases, the publish sends the badge's request number 2. Its answer sets
    // `countShown` to 2, so the answer to number 1 arrives with 1 <= 2 and is dropped, whether it
    // says 1 or 0.
    const { shown } = await play(steps);
    expect(await shown()).toBe(expected);
  });

  it('stores the count it asked on creation and each count asked again, never a guess', async () => {
    const { world, settings, publish } = await play([{ answer: 0, result: 1 }]);
    // Creation alone asks exactly once.
    expect(world.backend.callsTo(person.route).map((call) => call.data)).toEqual(['']);
    expect(settings.get(person.key)).toBe('1');
    publish();
    world.backend.last(person.route).resolve({ result: 3, data: [] });
    await settle();
    expect(settings.get(person.key)).toBe('3');
    publish();
    world.backend.last(person.route).reject({ message: 'offline' });
    await settle();
    // The failed recount raises the visible counter from 3 to 4, but that guess is not stored, so
    // the last backend count remains.
    expect(settings.get(person.key)).toBe('3');
  });

  it('opens its list on a tap and shows no count asked before the tap, until the next publish', async () => {
    const { world, fixture, shown, publish } = await play([{ answer: 0, result: 1 }, 'publish']);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
    expect(world.navigation.pushed).toEqual([{ name: person.opens, params: {} }]);
    // Two requests were asked before the tap, which moved `countShown` to 2, so this answer is
    // ignored and the counter stays hidden. The publish below sends number 3, which is above 2 and
    // shows.
    world.backend.callsTo(person.route)[1]!.resolve({ result: 1, data: [] });
    expect(await shown()).toBeNull();
    publish();
    world.backend.last(person.route).resolve({ result: 2, data: [] });
    expect(await shown()).toBe('2');
  });
});
