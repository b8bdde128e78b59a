/*
 * Checks the change of e-mail address from the loaded form to the stored profile. `open` seeds the
 * real `ProfileCache`, renders the page and waits for its asynchronous start; the cases then set
 * the page's signals, submit, and compare the request, the log of steps and the cached address.
 */
import { TestBed } from '@angular/core/testing';
import { ProfileCache } from '../../profile/profile-cache';
import { accountFakes, type Answer } from '../../testing/account-fakes';
import { settle } from '../../testing/settle';
import { ChangeEmailPage } from './change-email.page';

const PROFILE = { id: 3, name: 'Ana Lima', email: 'ana@example.test', photo_url: '', bio: null };

async function open(answer: Answer) {
  const fakes = accountFakes(answer);
  TestBed.configureTestingModule({ providers: fakes.providers });
  // Must come before the component is created, since the page loads the profile in `ngOnInit`.
  await TestBed.inject(ProfileCache).store(PROFILE);
  const fixture = TestBed.createComponent(ChangeEmailPage);
  fixture.detectChanges();
  // The load finishes after the first change detection. Settling and detecting again puts the
  // address into the rendered form.
  await settle();
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const errorOf = (field: string) => (root.querySelector(`[data-test=${field}]`) as HTMLElement & { errorText?: string }).errorText;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { ...fakes, page: fixture.componentInstance, root, errorOf, render, profiles: TestBed.inject(ProfileCache) };
}

describe('ChangeEmailPage', () => {
  it('starts from the current address and waits for the password', async () => {
    const { page } = await open(async () => ({}));
    expect(page.email()).toBe('ana@example.test');
    // The profile and the address are present by now, so the empty password alone holds the form
    // back.
    expect(page.incomplete()).toBe(true);
    page.password.set('long secret words');
    expect(page.incomplete()).toBe(false);
  });

  it('sends name, new address and current password, keeps the new address and goes back', async () => {
    const { page, sent, steps, profiles } = await open(async () => ({ message: 'Your profile has been updated.' }));
    // The surrounding spaces are deliberate: the expected body and the cached address below are
    // both trimmed.
    page.email.set(' ana.new@example.test ');
    page.password.set('long secret words');
    await page.changeEmail();
    expect(sent).toEqual([
      {
        method: 'POST',
        route: 'api/profile/update',
        body: JSON.stringify({ name: 'Ana Lima', email: 'ana.new@example.test', current_password: 'long secret words' }),
      },
    ]);
    expect(steps).toEqual(['POST api/profile/update', 'toast Your profile has been updated.', 'pop']);
    expect((await profiles.cached())?.email).toBe('ana.new@example.test');
  });

  it.each([
    ['current_password', 'email-current-password', 'The current password is incorrect.'],
    ['email', 'new-email', 'The email has already been taken.'],
  ])('shows a refusal of %s under its field and keeps the old address', async (field, testId, message) => {
    // The computed key puts the message under the refused field, for example `{ error: { email:
    // ['The email has already been taken.'] } }`.
    const { page, errorOf, render, steps, profiles } = await open(async () => Promise.reject({ message, error: { [field]: [message] } }));
    page.email.set('taken@example.test');
    page.password.set('guess');
    await page.changeEmail();
    await render();
    expect(errorOf(testId)).toBe(message);
    // The exact log rules out a toast, since the field already shows the message, and a `pop`,
    // since the user must be able to correct the entry.
    expect(steps).toEqual(['POST api/profile/update']);
    expect((await profiles.cached())?.email).toBe('ana@example.test');
  });
});
