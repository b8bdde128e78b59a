/*
 * Runs the notification page against a fake backend, storage, navigation, toasts and loader.
 * Creating the page already sends the list request, which stays open until the test answers it
 * through `world.backend.last`. After an answer, the awaited `view` renders again and hands back
 * the element to inspect. The cases cover loading the list, opening rows, the busy overlay and the
 * outcome of the safety button.
 */
import { TestBed } from '@angular/core/testing';
import { SafetyActions, type SafetyChoices, type SafetyOutcome } from '../../safety/safety-actions';
import { pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { NotificationPage } from './notification.page';

function open(safety?: { choose(choices: SafetyChoices): Promise<SafetyOutcome> }) {
  const world = pageWorld(() => (safety ? [{ provide: SafetyActions, useValue: safety }] : []));
  // Stored before the component exists, because the page removes the count while it initialises.
  world.stores.storage.setItem('notification_badge', '3');
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(NotificationPage);
  fixture.detectChanges();
  // Waits for pending promises before rendering; without the wait the element would still show the
  // state from before the answer.
  const view = async () => {
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { world, fixture, view };
}

describe('NotificationPage', () => {
  it('removes the stored bell count and lists the records in the order received', async () => {
    const { world, fixture, view } = open();
    // Checked while the list request is still open, so the removal is shown not to depend on the
    // backend's answer.
    expect(world.stores.storage.getItem('notification_badge')).toBeNull();
    world.backend.last('api/notification').resolve({
      result: 2,
      data: [
        {
          user: { name: 'Ben', photo_url: 'http://x/ben.png' },
          description: 'wants to join your activity at Bondi Beach',
          date_from_now: '2 minutes ago',
        },
        { user: { name: 'Ann', photo_url: 'http://x/ann.png' }, description: 'accepted your request', date_from_now: '1 day ago' },
      ],
    });
    const rows = [...(await view()).querySelectorAll('[data-test="notification-row"]')];
    // Line breaks and indentation from the template end up in `textContent`, so runs of white
    // space are folded into one blank before comparing.
    const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
    expect(rows.map((row) => [text(row.querySelector('h2')), text(row.querySelector('p'))])).toEqual([
      ['Ben wants to join your activity at Bondi Beach', '2 minutes ago'],
      ['Ann accepted your request', '1 day ago'],
    ]);
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe('http://x/ben.png');
    expect(fixture.componentInstance.result).toBe(2);
    expect((await view()).querySelector('[data-test="no-notification"]')).toBeNull();
  });

  it.each([
    ['an empty list', (call: { resolve(body: unknown): void }) => call.resolve({ result: 0, data: [] })],
    ['a failed request', (call: { reject(body: unknown): void }) => call.reject({ message: 'offline' })],
  ])('shows "No notification found" for %s, the stored count removed all the same', async (_case, answer) => {
    const { world, view } = open();
    // The same steps serve both cases: an answer with no rows and a rejected request must end in
    // the same empty state.
    answer(world.backend.last('api/notification'));
    expect((await view()).querySelector('[data-test="no-notification"]')?.textContent).toContain('No notification found');
    expect(world.stores.storage.getItem('notification_badge')).toBeNull();
  });

  it('opens the requests for a join request and the activity, loaded by id, for other news; a gone activity says so', async () => {
    const { world, fixture } = open();
    const page = fixture.componentInstance;
    const about = (activity_id: number, description: string) => ({
      id: 1,
      user: { id: 2, name: 'Ben', photo_url: '' },
      activity_id,
      description,
      seen: false,
      created_at: '',
      date_from_now: 'now',
    });
    // Can be awaited directly, since a join request leads to a screen that needs no activity
    // loaded first.
    await page.open(about(4, 'wants to join your activity at Bondi Beach'));
    expect(world.navigation.pushed).toEqual([{ name: 'ActivityRequestPage', params: {} }]);

    // Not awaited yet: the promise settles after the activity request is answered on the next
    // line, so awaiting here would hang.
    const opening = page.open(about(5, 'accepted your request'));
    world.backend.last('api/activity/get').resolve({ data: { id: 5, description: 'Swim' } });
    await opening;
    expect(world.backend.last('api/activity/get').data).toEqual({ activity_id: 5 });
    expect(world.navigation.pushed[1]).toEqual({ name: 'ActivityPage', params: { data: { id: 5, description: 'Swim' } } });

    const gone = page.open(about(6, 'left your activity'));
    world.backend.last('api/activity/get').reject({ message: 'This activity no longer exists.' });
    await gone;
    // `open` starts the toast without waiting for it, so its promise can be done before the toast
    // has been created.
    await settle();
    // Still the two pushes from the join request and activity 5; the refused activity 6 added
    // none.
    expect(world.navigation.pushed).toHaveLength(2);
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual(['This activity no longer exists.']);
  });

  it('covers its entry with the busy overlay: shown when about to show, hidden once shown', () => {
    const { world, fixture } = open();
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(world.loader.steps).toEqual(['show', 'hide']);
  });

  // Ben (id 4) has the first and third row, Ann (id 5) the second. Blocking Ben therefore leaves
  // Ann alone, while a report leaves three rows in their order.
  it.each<[string, SafetyOutcome, string[]]>([
    ['a block drops every row of that person', { kind: 'blocked', person: { id: 4, name: 'Ben' } }, ['Ann']],
    ['a report keeps the rows', { kind: 'reported' }, ['Ben', 'Ann', 'Ben']],
  ])('offers "Report or block" beside each row; %s', async (_case, outcome, names) => {
    const offered: SafetyChoices[] = [];
    const { world, view } = open({ choose: async (choices) => (offered.push(choices), outcome) });
    const ben = { id: 4, name: 'Ben', photo_url: '' };
    world.backend.last('api/notification').resolve({
      data: [
        { user: ben, description: 'wants to join your activity', date_from_now: 'now' },
        { user: { id: 5, name: 'Ann', photo_url: '' }, description: 'accepted your request', date_from_now: 'now' },
        { user: ben, description: 'left your activity', date_from_now: 'now' },
      ],
    });
    // The first button in the document belongs to Ben's first row, which is why the choices
    // offered below name id 4.
    (await view()).querySelector<HTMLElement>('[data-test="safety-button"]')!.click();
    const shown = [...(await view()).querySelectorAll('[data-test="notification-row"] b')].map((name) => name.textContent);
    expect(offered).toEqual([{ report: { target_type: 'user', target_id: 4, what: 'Ben' }, people: [{ id: 4, name: 'Ben' }] }]);
    expect(shown).toEqual(names);
  });
});
