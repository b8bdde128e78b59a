/*
 * Exercises the interest sheet from its opening values through editing to saving, with its real
 * form fields and faked account services. The fakes record requests, toasts and dismissals in one
 * `steps` list, so the tests can check their order as well as their content.
 */
import { TestBed } from '@angular/core/testing';
import { accountFakes, type Answer } from '../../testing/account-fakes';
import { moveKnobs, pickGender } from '../../testing/interest-fields';
import { MyInterestPage } from './my-interest.page';

function open(answer: Answer, cached?: string) {
  const fakes = accountFakes(answer);
  // Stored before the component is created, so a page that read the cache on opening would show
  // it.
  if (cached) fakes.stores.storage.setItem('myInterest', cached);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(MyInterestPage);
  fixture.detectChanges();
  // A function, so that each call looks the element up afresh.
  const text = () => (fixture.nativeElement as HTMLElement).querySelector('[data-test=interest-age-text]') as HTMLIonInputElement;
  return { ...fakes, page: fixture.componentInstance, fixture, text };
}

describe('MyInterestPage', () => {
  it('opens with Female and 20 - 30 even when a preference is cached, on a 1 to 70 two-knob range', () => {
    // The cached values differ from the defaults in gender and in both ages, so a page that used
    // any of them would fail here.
    const { page, fixture, text } = open(async () => ({}), '{"gender":"male","age":{"lower":40,"upper":50}}');
    expect(page.interest()).toEqual({ gender: 'female', age: { lower: 20, upper: 30 } });
    expect(text().value).toBe('20 - 30');
    expect(text().readonly).toBe(true);
    expect(text().disabled).toBeFalsy();
    const range = (fixture.nativeElement as HTMLElement).querySelector('ion-range') as HTMLIonRangeElement;
    expect([range.dualKnobs, range.min, range.max, range.step, range.snaps]).toEqual([true, 1, 70, 1, false]);
  });

  // The rows cover both knobs on the same age and the knobs at the two ends of the range.
  it.each([
    [{ lower: 35, upper: 35 }, 'male', '35 - 35'],
    [{ lower: 1, upper: 70 }, 'female', '1 - 70'],
  ])('moving the knobs to %o updates the texts at once and saves that record', async (age, gender, shown) => {
    const { page, fixture, text, sent, steps, stores } = open(
      async () => ({ message: 'Interest saved.' }),
      '{"gender":"female","age":{"lower":20,"upper":30}}',
    );
    moveKnobs(fixture.nativeElement, age);
    pickGender(fixture.nativeElement, gender);
    fixture.detectChanges();
    expect(text().value).toBe(shown);
    expect(fixture.nativeElement.querySelector('.range-label').textContent.trim()).toBe(shown);
    await page.create();
    // Compared as text, so member order counts. The handlers spread the old preference first,
    // which keeps `gender` ahead of `age`.
    const record = `{"gender":"${gender}","age":{"lower":${age.lower},"upper":${age.upper}}}`;
    expect(sent[0]!.body).toBe(record);
    // The toast is requested before the sheet is dismissed, and `undefined` shows that no result
    // is handed back.
    expect(steps).toEqual(['POST api/myinterest/create', 'toast Interest saved.', 'dismiss undefined']);
    expect(stores.storage.getItem('myInterest')).toBe(record);
  });

  it('keeps the sheet open with the edited values when the save fails, says so, and saves on "Retry"', async () => {
    let attempts = 0;
    const { page, fixture, steps, sent, stores, logged, retries } = open(async () => {
      // Only the first attempt fails, so the retry runs the same path to success.
      if (++attempts === 1) throw { message: 'The given data was invalid.' };
      return { message: 'Interest saved.' };
    });
    moveKnobs(fixture.nativeElement, { lower: 25, upper: 40 });
    await page.create();
    expect(steps).toEqual(['POST api/myinterest/create', 'toast Your interest was not saved. The given data was invalid. [Retry]']);
    expect(logged).toEqual(['Your interest was not saved.', { message: 'The given data was invalid.' }]);
    // The service writes the cache after the request has succeeded, so a failed save leaves
    // nothing behind.
    expect(stores.storage.getItem('myInterest')).toBeNull();
    expect(page.interest().age).toEqual({ lower: 25, upper: 40 });
    // The retry callback starts `create` without returning its promise, so the test polls for the
    // outcome. `slice(2)` skips the request and toast of the failed attempt.
    retries[0]!();
    await vi.waitFor(() => expect(steps.slice(2)).toEqual(['POST api/myinterest/create', 'toast Interest saved.', 'dismiss undefined']));
    // The retry sends the edited ages, not the defaults.
    expect(sent[1]!.body).toBe('{"gender":"female","age":{"lower":25,"upper":40}}');
  });
});
