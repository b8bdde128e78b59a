import { TestBed } from '@angular/core/testing';
import type { Activity } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { HomePage } from '../home/home.page';
import { liveFakes } from '../../testing/live-fakes';
import { ME, activity, pageWorld, type PageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { ActivityPage } from './activity.page';

async function openActivity(record: Activity, options: { profile?: object | null; world?: ReturnType<typeof pageWorld> } = {}) {
  const world = options.world ?? pageWorld(liveFakes);
  if (!options.world) {
    const profile = options.profile === undefined ? ME : options.profile;
    if (profile) world.stores.cacheBackend.values.set('profile', JSON.stringify(profile));
    TestBed.configureTestingModule({ providers: world.providers });
  }
  const fixture = TestBed.createComponent(ActivityPage);
  fixture.componentRef.setInput('data', record);
  fixture.detectChanges();
  const view = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  await view();
  const buttons = async () => [...(await view()).querySelectorAll('ion-toolbar ion-buttons[slot="end"] ion-button')].map((b) => b.textContent?.trim());
  return { world, fixture, page: fixture.componentInstance, view, buttons };
}

const mine = { id: 9, user_id: ME.id, activity_id: 1 };

describe('ActivityPage buttons', () => {
  it.each<[string, Partial<Activity>, string[], boolean]>([
    ['own activity', { user: { id: ME.id, name: ME.name, email: ME.email, photo_url: '' } }, [], false],
    ['no request', { activity_request: null }, ['JOIN'], false],
    ['the user\u2019s pending request', { activity_request: { ...mine, status: 'pending' } }, ['CANCEL'], false],
    ['an approved request', { activity_request: { ...mine, status: 'approved' } }, [], true],
    ['another user\u2019s request', { activity_request: { ...mine, user_id: 99, status: 'pending' } }, [], false],
  ])('%s shows %j, Connected %s', async (_case, fields, expected, connected) => {
    const { buttons, view } = await openActivity(activity(fields));
    expect(await buttons()).toEqual(expected);
    expect((await view()).querySelector('[data-test="connected"]') !== null).toBe(connected);
  });

  it('offers JOIN on every activity without a request while no profile is cached, the own one included', async () => {
    const { buttons } = await openActivity(activity({ user: { id: ME.id, name: ME.name, email: ME.email, photo_url: '' } }), { profile: null });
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
    expect(world.maps.maps[0]!.options).toEqual({ zoom: 17, center: { lat: -33.86, lng: 151.2 }, disableDefaultUI: true, mapTypeControl: false });
    expect(world.maps.maps[0]!.markers).toEqual([{ position: { lat: -33.86, lng: 151.2 }, title: 'My Marker' }]);
  });
});

describe('ActivityPage join and cancel', () => {
  function joinAnswer(world: PageWorld, record: Activity) {
    const request = { id: 50, user_id: ME.id, activity_id: record.id, status: 'pending' };
    world.backend.last('api/activity/join').resolve({ data: request });
    return request;
  }

  it('a join changes the feed\u2019s own record and, with the feed below, sends two notification requests', async () => {
    const world = pageWorld(liveFakes);
    world.stores.cacheBackend.values.set('profile', JSON.stringify(ME));
    TestBed.configureTestingModule({ providers: world.providers });
    const published: string[] = [];
    TestBed.inject(EventBus).on('send:notification').subscribe(() => published.push('send:notification'));
    const feed = TestBed.createComponent(HomePage);
    feed.detectChanges();
    await settle();
    feed.componentInstance.ionViewWillEnter();
    world.geolocation.fix();
    await settle();
    world.backend.last('api/activity/all').resolve({ result: 1, data: [activity()] });
    await settle();
    const record = feed.componentInstance.activities()[0]!;

    const { page, buttons } = await openActivity(record, { world });
    (page as ActivityPage).joinActivity(record);
    const request = joinAnswer(world, record);
    expect(await buttons()).toEqual(['CANCEL']);
    expect(feed.componentInstance.activities()[0]!.activity_request).toBe(request);
    expect(published).toHaveLength(1);
    expect(world.service.sent).toBe(2);
  });

  it('cancel brings JOIN back and publishes nothing; failures change nothing', async () => {
    const record = activity({ activity_request: { ...mine, status: 'pending' } });
    const { world, page, buttons } = await openActivity(record);
    page.cancelActivity(record);
    world.backend.last('api/activity/request/cancel').reject({ message: 'gone' });
    expect(await buttons()).toEqual(['CANCEL']);
    page.cancelActivity(record);
    world.backend.last('api/activity/request/cancel').resolve({ message: 'ok' });
    expect(await buttons()).toEqual(['JOIN']);
    expect(record.activity_request).toBeNull();
    page.joinActivity(record);
    world.backend.last('api/activity/join').reject({ message: 'Full' });
    expect(await buttons()).toEqual(['JOIN']);
    expect(world.service.sent).toBe(0);
  });
});
