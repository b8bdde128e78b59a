import { TestBed } from '@angular/core/testing';
import type { Activity } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { liveFakes } from '../../testing/live-fakes';
import { activity, pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { ActivityRequestPage } from './activity-request.page';

const asker = (id: number, name: string) => ({ id: 100 + id, user_id: id, activity_id: 5, status: 'pending', user: { id, name, photo_url: `http://x/${name}.png` } });

function entry(fields: Partial<Activity> = {}): Activity {
  return activity({ id: 5, user_id: 21, activity_id: 5, destination_name: 'Manly Wharf', activity_pending_request: [asker(21, 'Ben'), asker(22, 'Cat')], ...fields });
}

async function openRequests() {
  const world = pageWorld(liveFakes);
  world.stores.storage.setItem('joinRequest_badge', '2');
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(ActivityRequestPage);
  fixture.detectChanges();
  const view = async () => {
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { world, fixture, page: fixture.componentInstance, view };
}

describe('ActivityRequestPage', () => {
  it('shows one row per pending request, each naming the asker and the place', async () => {
    const { world, view } = await openRequests();
    expect(world.stores.storage.getItem('joinRequest_badge')).toBeNull();
    world.backend.last('api/my-activity/request').resolve({ result: 2, data: [entry()] });
    const rows = [...(await view()).querySelectorAll('[data-test="request-row"]')];
    expect(rows.map((row) => row.querySelector('h2')?.textContent)).toEqual(['Ben', 'Cat']);
    expect(rows[0]!.querySelector('p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('wants to join with you at Manly Wharf');
    expect(rows[1]!.querySelector('img')?.getAttribute('src')).toBe('http://x/Cat.png');
    expect([...rows[0]!.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Accept', 'Decline']);
  });

  it.each(['accept', 'decline'] as const)('"%s" on either row answers for the activity, removes both rows and announces the conversation', async (response) => {
    const { world, page, view } = await openRequests();
    const other = entry({ id: 6, activity_id: 6, user_id: 30, activity_pending_request: [asker(30, 'Dan')] });
    world.backend.last('api/my-activity/request').resolve({ result: 3, data: [entry(), other] });
    const rows = (await view()).querySelectorAll<HTMLElement>('[data-test="request-row"]');
    rows[1]!.querySelector<HTMLElement>(`[data-test="${response}"]`)!.click();
    const answer = world.backend.last('api/activity/request/response');
    expect([answer.method, answer.data]).toEqual(['PUT', { activity_id: 5, response }]);
    answer.resolve({ message: 'Answered' });
    expect([...(await view()).querySelectorAll('[data-test="request-row"] h2')].map((h) => h.textContent)).toEqual(['Dan']);
    expect(page.requests()).toEqual([other]);
    expect(world.service.sent).toBe(1);
    expect(world.channel.sent).toEqual([['new-conversation', { data: { user_id: 21, activity_id: 5 } }]]);
  });

  it.each([false, null, 0, ''])('an answer of %j changes nothing and announces nothing', async (body) => {
    const { world, page } = await openRequests();
    world.backend.last('api/my-activity/request').resolve({ data: [entry()] });
    await settle();
    page.acceptJoinRequest(page.requests()[0]!, 'accept');
    world.backend.last('api/activity/request/response').resolve(body);
    await settle();
    expect(page.requests()).toHaveLength(1);
    expect(world.service.sent).toBe(0);
    expect(world.channel.sent).toEqual([]);
  });

  it('a second tap answered after the first does nothing more; a failed answer keeps the rows', async () => {
    const { world, page } = await openRequests();
    world.backend.last('api/my-activity/request').resolve({ data: [entry()] });
    await settle();
    const record = page.requests()[0]!;
    page.acceptJoinRequest(record, 'accept');
    page.acceptJoinRequest(record, 'accept');
    const [first, second] = world.backend.callsTo('api/activity/request/response');
    first!.resolve({ message: 'ok' });
    second!.resolve({ message: 'ok' });
    await settle();
    expect(world.channel.sent).toHaveLength(1);
    expect(world.service.sent).toBe(1);

    TestBed.resetTestingModule();
    const again = await openRequests();
    again.world.backend.last('api/my-activity/request').resolve({ data: [entry()] });
    await settle();
    again.page.acceptJoinRequest(again.page.requests()[0]!, 'decline');
    again.world.backend.last('api/activity/request/response').reject({ message: 'offline' });
    await settle();
    expect(again.page.requests()).toHaveLength(1);
  });

  it.each([
    ['a failed list request', (world: ReturnType<typeof pageWorld>) => world.backend.last('api/my-activity/request').reject({ message: 'offline' }), true],
    ['entries without pending requests', (world: ReturnType<typeof pageWorld>) => world.backend.last('api/my-activity/request').resolve({ data: [entry({ activity_pending_request: [] })] }), false],
  ])('%s: no rows, card shown %s, stored count removed', async (_case, answer, card) => {
    const { world, view } = await openRequests();
    answer(world);
    const page = await view();
    expect(page.querySelectorAll('[data-test="request-row"]')).toHaveLength(0);
    expect(page.querySelector('[data-test="no-request"]') !== null).toBe(card);
    expect(world.stores.storage.getItem('joinRequest_badge')).toBeNull();
  });

  it('follows send:notification while it exists and covers its entry with the busy overlay', async () => {
    const { world, page, fixture } = await openRequests();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    expect(world.loader.steps).toEqual(['show', 'hide']);
    const bus = TestBed.inject(EventBus);
    bus.publish('send:notification');
    expect(world.service.sent).toBe(1);
    fixture.destroy();
    bus.publish('send:notification');
    expect(world.service.sent).toBe(1);
  });
});
