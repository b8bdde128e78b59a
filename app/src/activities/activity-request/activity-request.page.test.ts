/*
 * Runs the join request page in TestBed against a fake backend whose calls stay open until a test
 * resolves or rejects them. A test opens the page with openRequests, answers the list request, and
 * then reads either the rendered rows or the requests signal. What goes out is checked on the
 * fakes: the recorded backend calls, the count of notifications sent and the messages on the live
 * channel. Rendered rows have to be read through view, which lets pending promises finish and
 * renders again.
 */
import { TestBed } from '@angular/core/testing';
import type { Activity } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { liveFakes } from '../../testing/live-fakes';
import { activity, joinRequest, pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { ActivityRequestPage } from './activity-request.page';

/**
 * The request id is kept apart from the user id so that a mix-up shows: asker(22, 'Cat') has user
 * id 22 and request id 122.
 */
const asker = (id: number, name: string) =>
  joinRequest({ id: 100 + id, user_id: id, activity_id: 5, user: { id, name, photo_url: `http://x/${name}.png` } });

/**
 * Two people wait by default, Ben with request 121 and Cat with 122. The given fields are spread
 * last, so they replace these defaults.
 */
function entry(fields: Partial<Activity> = {}): Activity {
  return activity({
    id: 5,
    user_id: 21,
    activity_id: 5,
    destination_name: 'Manly Wharf',
    activity_pending_request: [asker(21, 'Ben'), asker(22, 'Cat')],
    ...fields,
  });
}

async function openRequests() {
  const world = pageWorld(liveFakes);
  // Stored before the component exists, because the first detectChanges runs ngOnInit, which
  // removes the entry.
  world.stores.storage.setItem('joinRequest_badge', '2');
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(ActivityRequestPage);
  fixture.detectChanges();
  // Waits for the resolved calls to reach the signals before rendering; the other order would
  // return the old rows.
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
    // Checked before the list request is answered, so the removal is shown not to depend on that
    // answer.
    expect(world.stores.storage.getItem('joinRequest_badge')).toBeNull();
    world.backend.last('api/my-activity/request').resolve({ result: 2, data: [entry()] });
    const rows = [...(await view()).querySelectorAll('[data-test="request-row"]')];
    expect(rows.map((row) => row.querySelector('h2')?.textContent)).toEqual(['Ben', 'Cat']);
    // Line breaks and indentation in a template end up in textContent, so runs of white space are
    // folded before comparing.
    expect(rows[0]!.querySelector('p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('wants to join with you at Manly Wharf');
    expect(rows[1]!.querySelector('img')?.getAttribute('src')).toBe('http://x/Cat.png');
    expect([...rows[0]!.querySelectorAll('.answers > ion-button')].map((b) => b.textContent?.trim())).toEqual(['Accept', 'Decline']);
  });

  it.each(['accept', 'decline'] as const)(
    '"%s" answers only the tapped row\u2019s person; only an accepted one hears of the conversation',
    async (response) => {
      const { world, view } = await openRequests();
      // A second activity with one asker, Dan, gives the list three rows over two entries, so a
      // row index and an entry index differ.
      const other = entry({ id: 6, activity_id: 6, user_id: 30, activity_pending_request: [asker(30, 'Dan')] });
      world.backend.last('api/my-activity/request').resolve({ result: 3, data: [entry(), other] });
      const rows = (await view()).querySelectorAll<HTMLElement>('[data-test="request-row"]');
      rows[1]!.querySelector<HTMLElement>(`[data-test="${response}"]`)!.click();
      const answer = world.backend.last('api/activity/request/response');
      // The row tapped is the second, Cat's, so the expected request_id is 100 + 22 = 122 and the
      // activity is entry 5.
      expect([answer.method, answer.data]).toEqual(['PUT', { activity_id: 5, response, request_id: 122 }]);
      answer.resolve({ message: 'Answered', data: { ...asker(22, 'Cat'), status: response === 'accept' ? 'approved' : 'declined' } });
      expect([...(await view()).querySelectorAll('[data-test="request-row"] h2')].map((h) => h.textContent)).toEqual(['Ben', 'Dan']);
      expect(world.service.sent).toBe(1);
      expect(world.channel.sent).toEqual(response === 'accept' ? [['new-conversation', { data: { user_id: 22, activity_id: 5 } }]] : []);
    },
  );

  it('the entry leaves the list with its last row', async () => {
    const { world, page, view } = await openRequests();
    world.backend.last('api/my-activity/request').resolve({ data: [entry()] });
    // The comma expression awaits view first, so the list has loaded by the time its first record
    // is read.
    const record = (await view(), page.requests()[0]!);
    // Walks a copy, so that a change to the record's own array during the loop cannot make it skip
    // a request.
    for (const join of [...record.activity_pending_request!]) {
      page.acceptJoinRequest(record, 'decline', join);
      world.backend.last('api/activity/request/response').resolve({ data: join });
      await settle();
    }
    expect(world.backend.callsTo('api/activity/request/response').map((call) => (call.data as { request_id: number }).request_id)).toEqual([
      121, 122,
    ]);
    expect(page.requests()).toEqual([]);
    expect((await view()).querySelector('[data-test="no-request"]')).not.toBeNull();
  });

  it('names the activity of each row by its type, place and start', async () => {
    const { world, view } = await openRequests();
    world.backend
      .last('api/my-activity/request')
      .resolve({ data: [entry({ activity_type: { id: 1, name: 'Surfing' }, starts_at: null })] });
    expect((await view()).querySelector('[data-test="request-activity"]')?.textContent).toBe('Surfing at Manly Wharf');
  });

  // These bodies are all falsy, and a falsy answer counts as not answered: both of the entry's
  // requests stay, and neither a notification nor a channel message goes out.
  it.each([false, null, 0, ''])('an answer of %j changes nothing and announces nothing', async (body) => {
    const { world, page } = await openRequests();
    world.backend.last('api/my-activity/request').resolve({ data: [entry()] });
    await settle();
    page.acceptJoinRequest(page.requests()[0]!, 'accept', page.requests()[0]!.activity_pending_request![0]!);
    world.backend.last('api/activity/request/response').resolve(body);
    await settle();
    expect(page.requests()[0]!.activity_pending_request).toHaveLength(2);
    expect(world.service.sent).toBe(0);
    expect(world.channel.sent).toEqual([]);
  });

  it('a second tap answered after the first does nothing more; a failed answer keeps the rows', async () => {
    const { world, page } = await openRequests();
    world.backend.last('api/my-activity/request').resolve({ data: [entry()] });
    await settle();
    const record = page.requests()[0]!;
    const ben = record.activity_pending_request![0]!;
    page.acceptJoinRequest(record, 'accept', ben);
    // Sent while the first call is still open, so both reach the backend; the effects are then
    // expected once for the two answers.
    page.acceptJoinRequest(record, 'accept', ben);
    const [first, second] = world.backend.callsTo('api/activity/request/response');
    first!.resolve({ message: 'ok' });
    second!.resolve({ message: 'ok' });
    await settle();
    expect(world.channel.sent).toHaveLength(1);
    expect(world.service.sent).toBe(1);

    // TestBed refuses new providers once a component has been created, so it is reset before a
    // second world is set up.
    TestBed.resetTestingModule();
    const again = await openRequests();
    again.world.backend.last('api/my-activity/request').resolve({ data: [entry()] });
    await settle();
    again.page.acceptJoinRequest(again.page.requests()[0]!, 'decline', again.page.requests()[0]!.activity_pending_request![0]!);
    again.world.backend.last('api/activity/request/response').reject({ message: 'offline' });
    await settle();
    expect(again.page.requests()[0]!.activity_pending_request).toHaveLength(2);
  });

  // Each case gives a name, the way the list request ends, and whether the "no request" card is
  // expected. An entry with an empty request list shows no rows, yet the list itself is not empty,
  // hence false.
  it.each([
    [
      'a failed list request',
      (world: ReturnType<typeof pageWorld>) => world.backend.last('api/my-activity/request').reject({ message: 'offline' }),
      true,
    ],
    [
      'entries without pending requests',
      (world: ReturnType<typeof pageWorld>) =>
        world.backend.last('api/my-activity/request').resolve({ data: [entry({ activity_pending_request: [] })] }),
      false,
    ],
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
    // No navigation runs in this test, so the Ionic lifecycle hooks are called by hand, in the
    // order Ionic uses.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    expect(world.loader.steps).toEqual(['show', 'hide']);
    const bus = TestBed.inject(EventBus);
    bus.publish('send:notification');
    expect(world.service.sent).toBe(1);
    fixture.destroy();
    // Published after the page is destroyed: the count staying at 1 shows that the subscription
    // ended with it.
    bus.publish('send:notification');
    expect(world.service.sent).toBe(1);
  });

  it('a block drops every row of the blocked person, and an entry left without rows', async () => {
    const { world, view } = await openRequests();
    const other = entry({
      id: 6,
      activity_id: 6,
      user_id: 30,
      activity_pending_request: [joinRequest({ id: 140, user_id: 22, activity_id: 6, user: { id: 22, name: 'Cat', photo_url: '' } })],
    });
    world.backend.last('api/my-activity/request').resolve({ data: [entry(), other] });
    await view();
    TestBed.inject(EventBus).publish('user:blocked', { id: 22 });
    expect([...(await view()).querySelectorAll('[data-test="request-row"] h2')].map((h) => h.textContent)).toEqual(['Ben']);
  });
});
