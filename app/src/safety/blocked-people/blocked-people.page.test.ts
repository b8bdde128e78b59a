/*
 * Checks BlockedPeoplePage with an answer function playing the backend: it receives each request
 * and returns or rejects the reply. The open helper mounts the page, waits for the first list and
 * returns the fakes along with ways to redraw and to read the rows. Tests call unblock on the page
 * directly, then compare the requests sent, the recorded steps and the rows left on the screen.
 */
import { TestBed } from '@angular/core/testing';
import { accountFakes, type Answer } from '../../testing/account-fakes';
import { settle } from '../../testing/settle';
import { BlockedPeoplePage } from './blocked-people.page';

const PEOPLE = [
  { id: 7, name: 'Olly', photo_url: 'http://x/olly.png' },
  { id: 8, name: 'Deleted user', photo_url: '' },
];

async function open(answer: Answer) {
  const fakes = accountFakes(answer);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(BlockedPeoplePage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Pending promises must finish before detectChanges, or the DOM would still show the state from
  // before the answer.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  await render();
  // A function rather than a fixed list, so that every call reads the rows as they stand after the
  // latest render.
  const rows = () => [...root.querySelectorAll('[data-test=blocked-row] ion-label')].map((label) => label.textContent!.trim());
  return { ...fakes, page: fixture.componentInstance, root, render, rows };
}

describe('BlockedPeoplePage', () => {
  it('lists the blocked people, a neutral figure standing in for a missing picture', async () => {
    const { root, rows } = await open(async () => ({ data: PEOPLE }));
    expect(rows()).toEqual(['Olly', 'Deleted user']);
    const second = root.querySelectorAll('[data-test=blocked-row]')[1]!;
    // The placeholder takes the place of the img and carries the person's name as its label, so
    // the row still names someone to a screen reader.
    expect(second.querySelector('img')).toBeNull();
    expect(second.querySelector('[data-test=avatar-placeholder]')?.getAttribute('aria-label')).toBe('Deleted user');
  });

  it('says so when no one is blocked', async () => {
    const { root } = await open(async () => ({ data: [] }));
    expect(root.querySelector('[data-test=no-blocked]')?.textContent).toContain('You have not blocked anyone.');
  });

  it('unblocks a person: the row goes and a toast says so', async () => {
    // Only the list route yields people; any other request, here the unblock, gets the plain
    // message.
    const { page, rows, render, sent, steps } = await open(async ({ route }) =>
      route === 'api/user/blocked' ? { data: PEOPLE } : { message: 'The user has been unblocked.' },
    );
    await page.unblock(PEOPLE[0]!);
    await render();
    // The list request came first, so the unblock is the last entry. Its body carries the id 7
    // alone.
    expect(sent.at(-1)).toEqual({ method: 'POST', route: 'api/user/unblock', body: JSON.stringify({ user_id: 7 }) });
    expect(rows()).toEqual(['Deleted user']);
    expect(steps.at(-1)).toBe('toast You unblocked Olly.');
  });

  it('keeps the row when the unblock fails, and offers a retry when the list cannot load', async () => {
    // The list loads but the unblock is rejected, which separates a failed action from a failed
    // load.
    const listed = await open(async ({ route }) =>
      route === 'api/user/blocked' ? { data: PEOPLE } : Promise.reject({ message: 'offline' }),
    );
    await listed.page.unblock(PEOPLE[0]!);
    await listed.render();
    expect(listed.rows()).toHaveLength(2);
    expect(listed.steps.at(-1)).toBe('toast Olly could not be unblocked. Please try again.');

    // TestBed refuses a new configuration once a component was created from it, so the second open
    // in this test needs a reset.
    TestBed.resetTestingModule();
    const unlisted = await open(async () => Promise.reject({ message: 'offline' }));
    expect(unlisted.root.querySelector('[data-test=blocked-failed]')).not.toBeNull();
  });
});
