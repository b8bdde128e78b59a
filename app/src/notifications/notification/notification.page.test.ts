import { TestBed } from '@angular/core/testing';
import { pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { NotificationPage } from './notification.page';

function open() {
  const world = pageWorld();
  world.stores.storage.setItem('notification_badge', '3');
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(NotificationPage);
  fixture.detectChanges();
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
    expect(world.stores.storage.getItem('notification_badge')).toBeNull();
    world.backend.last('api/notification').resolve({
      result: 2,
      data: [
        { user: { name: 'Ben', photo_url: 'http://x/ben.png' }, description: 'wants to join your activity at Bondi Beach', date_from_now: '2 minutes ago' },
        { user: { name: 'Ann', photo_url: 'http://x/ann.png' }, description: 'accepted your request', date_from_now: '1 day ago' },
      ],
    });
    const rows = [...(await view()).querySelectorAll('[data-test="notification-row"]')];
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
    answer(world.backend.last('api/notification'));
    expect((await view()).querySelector('[data-test="no-notification"]')?.textContent).toContain('No notification found');
    expect(world.stores.storage.getItem('notification_badge')).toBeNull();
  });

  it('covers its entry with the busy overlay: shown when about to show, hidden once shown', () => {
    const { world, fixture } = open();
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(world.loader.steps).toEqual(['show', 'hide']);
  });
});
