import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { EventBus } from '../../core/event-bus';
import { LocalSettings } from '../../core/local-settings';
import { pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { JoinRequestComponent } from './join-request.component';
import { NotificationComponent } from './notification.component';

const KINDS = [
  { name: 'bell', component: NotificationComponent, key: 'notification_badge', route: 'api/notification/badge', topic: 'notification:add-badge', opens: 'NotificationPage', count: 'notification-count' },
  { name: 'person', component: JoinRequestComponent, key: 'joinRequest_badge', route: 'api/my-activity/request', topic: 'joinRequest:add-badge', opens: 'ActivityRequestPage', count: 'join-request-count' },
] as const;

function build(kind: (typeof KINDS)[number], stored?: string) {
  const world = pageWorld();
  if (stored !== undefined) world.stores.storage.setItem(kind.key, stored);
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(kind.component as Type<NotificationComponent | JoinRequestComponent>);
  fixture.detectChanges();
  const shown = async () => {
    await settle();
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${kind.count}"]`)?.textContent?.trim() ?? null;
  };
  const publish = () => TestBed.inject(EventBus).publish(kind.topic);
  return { world, fixture, shown, publish, settings: TestBed.inject(LocalSettings) };
}

describe.each(KINDS)('the $name badge', (kind) => {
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
    expect(settings.get(kind.key)).toBe('2');
  });

  it('shows a stored copy at once without asking the backend', async () => {
    const { world, shown, publish } = build(kind, '4');
    expect(await shown()).toBe('4');
    expect(world.backend.calls).toEqual([]);
    publish();
    expect(await shown()).toBe('5');
  });

  it('lets the count answer overwrite increments counted before it', async () => {
    const { world, shown, publish } = build(kind);
    publish();
    expect(await shown()).toBe('1');
    world.backend.last(kind.route).resolve({ result: 3 });
    expect(await shown()).toBe('3');
  });

  it.each([
    ['an answer of 0', { result: 0 }, undefined],
    ['a stored 0', null, '0'],
  ])('hides the counter for %s', async (_case, answer, stored) => {
    const { world, shown } = build(kind, stored);
    if (answer) world.backend.last(kind.route).resolve(answer);
    expect(await shown()).toBeNull();
  });

  it('keeps its count and stores nothing when the count request fails or holds no number', async () => {
    const first = build(kind);
    first.publish();
    first.world.backend.last(kind.route).reject({ message: 'offline' });
    expect(await first.shown()).toBe('1');
    expect(first.settings.get(kind.key)).toBeNull();
    TestBed.resetTestingModule();
    const second = build(kind);
    second.world.backend.last(kind.route).resolve({ message: 'odd' });
    expect(await second.shown()).toBeNull();
    expect(second.settings.get(kind.key)).toBeNull();
  });

  it('opens its list on a tap and hides the counter until the next publish', async () => {
    const { world, fixture, shown, publish } = build(kind, '6');
    await shown();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
    expect(world.navigation.pushed).toEqual([{ name: kind.opens, params: {} }]);
    expect(await shown()).toBeNull();
    publish();
    expect(await shown()).toBe('1');
  });
});
