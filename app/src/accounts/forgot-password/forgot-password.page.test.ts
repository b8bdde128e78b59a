/*
 * Checks the sheet that requests a password reset link: the overlay around the request, the
 * message shown afterwards and what becomes of the typed address. The cases submit through `reset`
 * and compare the whole log of steps, so an extra toast or an early closing would fail them.
 */
import { TestBed } from '@angular/core/testing';
import { accountFakes, type Answer } from '../../testing/account-fakes';
import { ForgotPasswordPage } from './forgot-password.page';

function open(answer: Answer) {
  const fakes = accountFakes(answer);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(ForgotPasswordPage);
  fixture.detectChanges();
  // Looks the button up at each call; its disabled state is current only after change detection
  // has run.
  const sendLink = () => (fixture.nativeElement as HTMLElement).querySelector('[data-test=send-link]') as HTMLIonButtonElement;
  return { ...fakes, page: fixture.componentInstance, fixture, sendLink };
}

describe('ForgotPasswordPage', () => {
  it('sends the address under the plain overlay, then empties the field and shows the status, staying open', async () => {
    const { page, fixture, sent, steps, sendLink } = open(async () => ({ status: 'We have e-mailed your password reset link!' }));
    expect(sendLink().disabled).toBe(true);
    // The button asks for some text, not for a well-formed address, so this value is enabled and
    // sent as typed.
    page.update('not-an-address');
    fixture.detectChanges();
    expect(sendLink().disabled).toBe(false);
    await page.reset();
    fixture.detectChanges();
    expect(sent[0]!.body).toBe('{"email":"not-an-address"}');
    // The overlay goes before the toast appears, and no `dismiss` follows: the sheet stays open.
    expect(steps).toEqual(['loader', 'POST api/password/email', 'hide loader', 'toast We have e-mailed your password reset link!']);
    expect(page.user().email).toBe('');
    expect(sendLink().disabled).toBe(true);
  });

  // The message may sit directly under `email` or in a list under `errors.email`, whose first
  // entry is used. In the last row the general message is not shown, so the log ends with the
  // hidden overlay.
  it.each([
    [
      'a message under email',
      { email: 'We can not find a user with that e-mail address.' },
      ['toast We can not find a user with that e-mail address.'],
    ],
    [
      'errors.email',
      { message: 'The given data was invalid.', errors: { email: ['The email must be a valid email address.', 'Another.'] } },
      ['toast The email must be a valid email address.'],
    ],
    ['neither', { message: 'Too many attempts.' }, []],
  ])('a failure with %s hides the overlay, keeps the address and shows only that message', async (_case, failure, toasts) => {
    const { page, steps } = open(() => Promise.reject(failure));
    page.update('ana@example.test');
    await page.reset();
    expect(steps).toEqual(['loader', 'POST api/password/email', 'hide loader', ...toasts]);
    // The address is kept after a failure, unlike after a success, so the user can correct it or
    // send again.
    expect(page.user().email).toBe('ana@example.test');
  });

  it('"Cancel" closes the sheet without a result', async () => {
    const { fixture, steps } = open(async () => ({}));
    ((fixture.nativeElement as HTMLElement).querySelector('[data-test=forgot-password-cancel]') as HTMLElement).click();
    // One microtask turn is enough for the click to reach the logged `dismiss`.
    await Promise.resolve();
    expect(steps).toEqual(['dismiss undefined']);
  });
});
