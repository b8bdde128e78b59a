/*
 * Checks the password form: when its button is enabled, what is sent, and how refusals appear.
 * `open` returns helpers that fill the three fields through the page's `update` and look up
 * rendered elements by their `data-test` name. The cases compare the request text and the log of
 * steps, in which the return to the previous screen comes after a timer.
 */
import { TestBed } from '@angular/core/testing';
import { accountFakes, type Answer } from '../../testing/account-fakes';
import { settle } from '../../testing/settle';
import { ChangePasswordPage } from './change-password.page';

function open(answer: Answer) {
  const fakes = accountFakes(answer);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(ChangePasswordPage);
  fixture.detectChanges();
  const field = (name: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test=${name}]`) as HTMLIonInputElement;
  const page = fixture.componentInstance;
  // Goes through `update` rather than the input elements, then renders, so the button's disabled
  // state matches the new values.
  const fill = (current: string, next: string, confirmation: string) => {
    page.update('current_password', current);
    page.update('password', next);
    page.update('password_confirmation', confirmation);
    fixture.detectChanges();
  };
  return { ...fakes, page, fixture, field, fill };
}

describe('ChangePasswordPage', () => {
  it.each([
    ['', 'new password', 'new password'],
    ['old password', '', 'new password'],
    ['old password', 'new password', ''],
  ])('"Save Changes" is disabled while a field is empty (%s, %s, %s)', (current, next, confirmation) => {
    const { fill, field } = open(async () => ({}));
    fill(current, next, confirmation);
    expect((field('save-changes') as unknown as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('sends the three fields in order, unchecked, then shows the message and returns after a zero-delay timer', async () => {
    const { page, fill, field, sent, steps } = open(async () => ({ message: 'Password changed.' }));
    // The confirmation differs on purpose: the button is still enabled and the mismatch is sent
    // for the server to judge.
    fill('old one', 'new one', 'does not match');
    expect((field('save-changes') as unknown as HTMLIonButtonElement).disabled).toBe(false);
    await page.changePassword();
    // Comparing the raw text also pins the order of the three members.
    expect(sent[0]!.body).toBe('{"current_password":"old one","password":"new one","password_confirmation":"does not match"}');
    // `pop` is absent as yet: the awaited method resolves before its zero-delay timer fires, and
    // settling lets that timer run.
    expect(steps).toEqual(['POST api/password/update', 'toast Password changed.']);
    await settle();
    expect(steps).toEqual(['POST api/password/update', 'toast Password changed.', 'pop']);
  });

  it('shows the messages under their fields, the first of a list, a second refusal replacing the first; a failure without them is said in a toast', async () => {
    const failures = [
      {
        message: 'The given data was invalid.',
        error: {
          current_password: 'Your current password is not correct.',
          password: ['The password must be at least 8 characters.', 'The password confirmation does not match.'],
          password_confirmation: 'not shown',
        },
      },
      { error: { password: 'The password is too common.' } },
      { message: 'Server Error' },
    ];
    // Picks the next failure at each call, so three submissions on one page meet the three answers
    // in turn.
    let attempt = 0;
    const { page, fill, field, fixture, steps } = open(() => Promise.reject(failures[attempt++]));
    fill('wrong', 'short', 'shorter');
    // `?? null` levels an unset error text with a cleared one, so the expected pairs need a single
    // form for "no message".
    const shown = () =>
      ['current-password', 'new-password', 'confirm-password'].map((name) => [
        field(name).errorText ?? null,
        field(name).classList.contains('ion-invalid'),
      ]);

    await page.changePassword();
    fixture.detectChanges();
    // Of the two password messages the first is shown. The confirmation message is dropped, as the
    // page looks up messages for the other two fields alone.
    expect(shown()).toEqual([
      ['Your current password is not correct.', true],
      ['The password must be at least 8 characters.', true],
      [null, false],
    ]);

    await page.changePassword();
    fixture.detectChanges();
    // The earlier message under the current password is gone although this answer does not mention
    // that field: each refusal replaces the whole set.
    expect(shown()).toEqual([
      [null, false],
      ['The password is too common.', true],
      [null, false],
    ]);

    await page.changePassword();
    fixture.detectChanges();
    expect(shown().every(([text, framed]) => text === null && framed === false)).toBe(true);
    // The first two refusals had field messages and raised no toast; the third, with none, is the
    // one reported with a retry.
    expect(steps.filter((step) => !step.startsWith('POST'))).toEqual(['toast Your password was not changed. Server Error [Retry]']);
    // The typed values survive all three refusals, so the user can correct them or retry.
    expect(page.user()).toEqual({ current_password: 'wrong', password: 'short', password_confirmation: 'shorter' });
  });
});
