/*
 * Drives UserProfilePage against the fakes of pageWorld, where a profile request stays open until
 * the test resolves or rejects it. openPerson mounts the page with the given inputs and lets its
 * first request go out. A test then settles the latest 'api/user/profile' call and checks the DOM
 * through data-test hooks, or the navigation the page recorded. An answer shows on the screen only
 * after render, because the page's signals change in promise continuations and the DOM changes in
 * detectChanges.
 */
import { TestBed } from '@angular/core/testing';
import { activity, pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { UserProfilePage } from './user-profile.page';

/**
 * The fields of a summary. Tests spread it into the answers too, so each answer spells out only
 * the members that matter to its case.
 */
const OLGA = { id: 4, name: 'Olga', photo_url: 'http://x/olga.png' };

async function openPerson(inputs: Record<string, unknown>) {
  const world = pageWorld();
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(UserProfilePage);
  // Inputs go in before the first detectChanges: user_id is required, and ngOnInit already reads
  // it to build the request.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  // Settling first lets the page's awaiting code store the answer in its signals; only then does
  // detectChanges have something new to draw.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  // Gives null when no element carries the hook and an empty string when the element is there
  // without text, so a test can tell the two apart.
  const text = (element: HTMLElement, hook: string) => element.querySelector(`[data-test="${hook}"]`)?.textContent?.trim() ?? null;
  return { world, fixture, screen: fixture.componentInstance, render, text };
}

describe('UserProfilePage', () => {
  it('draws the opener’s summary at once, then the profile asked for by id', async () => {
    const { world, render, text } = await openPerson({ user_id: '4', user: OLGA });
    let element = await render();
    // The id went in as the string '4', as a link would give it, and must leave as the number 4.
    expect(world.backend.last('api/user/profile').data).toEqual({ user_id: 4 });
    expect([text(element, 'person-name'), element.querySelector('[data-test="person-picture"]')?.getAttribute('src')]).toEqual([
      'Olga',
      'http://x/olga.png',
    ]);
    // The summary alone draws name and picture; the list of activities waits for the loaded
    // profile.
    expect(element.querySelector('[data-test="person-activities"]')).toBeNull();

    const coming = [activity({ id: 31, destination_name: 'Bondi' }), activity({ id: 32, destination_name: 'Manly' })];
    // The answer renames Olga to 'Olga K', so the next check proves that the loaded profile has
    // taken over from the summary.
    world.backend.last('api/user/profile').resolve({ data: { ...OLGA, name: 'Olga K', bio: 'Sea swimmer.', activities: coming } });
    element = await render();
    expect([text(element, 'person-name'), text(element, 'person-bio')]).toEqual(['Olga K', 'Sea swimmer.']);
    expect([...element.querySelectorAll('[data-test="person-activity"]')].map((entry) => entry.textContent)).toEqual([
      expect.stringContaining('Bondi'),
      expect.stringContaining('Manly'),
    ]);
  });

  // A bio of blanks and a null bio must both end in 'No bio yet.', and a profile without a
  // verified member must show no mark.
  it.each([
    ['a verified person with neither bio nor activities', { verified: true, bio: '  ', activities: [] }, true],
    ['a person whose summary carries no mark', { bio: null, activities: [] }, false],
  ])('shows %s', async (_case, members, verified) => {
    const { world, render, text } = await openPerson({ user_id: 4 });
    world.backend.last('api/user/profile').resolve({ data: { ...OLGA, ...members } });
    const element = await render();
    expect(element.querySelector('[data-test="person-verified"]') !== null).toBe(verified);
    expect([text(element, 'person-bio'), text(element, 'person-no-activity')]).toEqual(['No bio yet.', 'No upcoming activities.']);
  });

  it('opens a listed activity with its record', async () => {
    const { world, screen } = await openPerson({ user_id: 4 });
    const coming = activity({ id: 31 });
    world.backend.last('api/user/profile').resolve({ data: { ...OLGA, bio: null, activities: [coming] } });
    await settle();
    // The non-null assertion on person() holds only because the answer was resolved and settled
    // above.
    screen.open(screen.person()!.activities[0]!);
    await settle();
    expect(world.navigation.pushed).toEqual([{ name: 'ActivityPage', params: { data: coming } }]);
  });

  it('says why the profile is missing, and tries again on request', async () => {
    const { world, render, text } = await openPerson({ user_id: 999 });
    world.backend.last('api/user/profile').reject({ message: 'This person no longer has a profile.' });
    let element = await render();
    expect(text(element, 'person-failed')).toContain('This person no longer has a profile.');
    (element.querySelector('[data-test="person-retry"]') as HTMLElement).click();
    await settle();
    // One call from opening the page and one from the retry button.
    expect(world.backend.callsTo('api/user/profile')).toHaveLength(2);
    world.backend.last('api/user/profile').resolve({ data: { ...OLGA, bio: null, activities: [] } });
    element = await render();
    expect(element.querySelector('[data-test="person-failed"]')).toBeNull();
    // The rejected first load is the single logged error; the successful retry adds none.
    expect(world.errors).toHaveLength(1);
  });
});
