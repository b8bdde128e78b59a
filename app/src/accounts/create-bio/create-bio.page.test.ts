/*
 * Checks the bio sheet with a record handed in by its opener: what is sent, what is written back
 * to that record and what the sheet returns on closing. `open` returns the very object it passed
 * in, so the cases can see whether the page changed it. The table covers the difference between a
 * missing, a null, an empty and a filled bio.
 */
import { TestBed } from '@angular/core/testing';
import type { UserProfile } from '@velkari/contracts';
import { accountFakes, type Answer } from '../../testing/account-fakes';
import { CreateBioPage } from './create-bio.page';

function open(answer: Answer, profile: Partial<UserProfile>) {
  const fakes = accountFakes(answer);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(CreateBioPage);
  // Set before the first change detection, because `ngOnInit` copies the bio out of the input just
  // once.
  fixture.componentRef.setInput('profile', profile);
  fixture.detectChanges();
  const area = () => (fixture.nativeElement as HTMLElement).querySelector('[data-test=bio-text]') as HTMLIonTextareaElement;
  return { ...fakes, page: fixture.componentInstance, fixture, area, profile };
}

const base = { id: 3, name: 'Ana', email: 'ana@example.test', photo_url: 'http://x/a.png' };

describe('CreateBioPage', () => {
  // The columns are the record, the typed text (null for no edit), the expected body and the bio
  // afterwards. Without a `bio` member the value is undefined, which JSON leaves out, hence `{}`;
  // the saved record then holds null.
  it.each<[string, Partial<UserProfile>, string | null, string, string | null]>([
    ['an unchanged bio', { ...base, bio: 'Climber' }, null, '{"bio":"Climber"}', 'Climber'],
    ['a profile without a bio, left untouched', { ...base, bio: null }, null, '{"bio":null}', null],
    ['a record without a bio member', { ...base }, null, '{}', null],
    ['all text deleted', { ...base, bio: 'Climber' }, '', '{"bio":""}', ''],
    ['a new text', { ...base, bio: null }, 'Runs at dawn', '{"bio":"Runs at dawn"}', 'Runs at dawn'],
  ])('with %s sends %s and returns the same record with that bio', async (_case, profile, typed, body, saved) => {
    const { page, sent, steps } = open(async () => ({ message: 'Bio saved.' }), profile);
    // An empty string is a real edit that deletes the text, so the check is against null and not
    // for a falsy value.
    if (typed !== null) page.edit(typed);
    await page.create();
    expect(sent[0]!.body).toBe(body);
    expect(profile.bio).toBe(saved);
    expect(steps.at(-1)).toBe(`dismiss ${JSON.stringify(profile)}`);
  });

  it('shows the bio text, 8 rows high, and the close button returns nothing without sending', async () => {
    const profile = { ...base, bio: 'Climber' };
    const { page, area, steps } = open(async () => ({}), profile);
    expect([area().value, area().rows, area().placeholder]).toEqual(['Climber', 8, 'enter bio..']);
    page.edit('Something else');
    await page.close_page();
    // The log holds no request, and the record keeps "Climber" although the text had been edited.
    expect(steps).toEqual(['dismiss undefined']);
    expect(profile.bio).toBe('Climber');
  });

  it.each([
    [
      'an error for bio',
      { message: 'The given data was invalid.', error: { bio: 'The bio may not be greater than 500 characters.', name: 'ignored' } },
      'The bio may not be greater than 500 characters.',
      [],
    ],
    ['a list of bio messages', { error: { bio: ['First problem.', 'Second problem.'] } }, 'First problem.', []],
    ['no error member', { message: 'Server Error' }, null, ['toast Your bio was not saved. Server Error [Retry]']],
  ])(
    'a failure with %s keeps the sheet and the text, and says why under the bio or else in a toast',
    async (_case, failure, shown, toasts) => {
      const profile = { ...base, bio: 'old' };
      const { page, area, fixture, steps } = open(() => Promise.reject(failure), profile);
      // An old message is planted so that the row without an `error` member proves it is cleared,
      // not merely absent.
      page.errors.set({ bio: 'An earlier message.' });
      // 600 characters exceed the 500 named in the first refusal, and the full text must still be
      // in the field afterwards.
      page.edit('x'.repeat(600));
      await page.create();
      fixture.detectChanges();
      expect(steps).toEqual(['POST api/bio/create', ...toasts]);
      expect(page.bioError()).toBe(shown);
      expect(area().errorText ?? null).toBe(shown);
      expect(area().classList.contains('ion-invalid')).toBe(shown !== null);
      expect(area().value).toBe('x'.repeat(600));
      // The opener's record must stay as it was, since the server did not accept the text.
      expect(profile.bio).toBe('old');
    },
  );
});
