/*
 * Follows DeleteAccountPage from the confirmation alert to its end, with a fake backend, fake
 * stores and alerts whose buttons a test can tap. The open helper seeds browser storage and the
 * key-value cache before the page exists, so a test can tell whether deletion emptied them or a
 * failure left them alone. deleteWith plays the whole dialogue, and the recorded steps show the
 * order of loader, request, toast and navigation.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { KeyValueCache } from '../../core/key-value-cache';
import { Session } from '../../core/session';
import { accountFakes, type Answer } from '../../testing/account-fakes';
import { tappableOverlays } from '../../testing/safety-fakes';
import { settle } from '../../testing/settle';
import { DeleteAccountPage } from './delete-account.page';

async function open(answer: Answer) {
  const fakes = accountFakes(answer);
  const alerts = tappableOverlays();
  // The session tests rest on this token: it must be gone after a deletion and still be there
  // after a wrong password.
  fakes.stores.storage.setItem('token', 'backend-token');
  fakes.stores.storage.setItem('myInterest', '{"gender":"all"}');
  TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: AlertController, useValue: alerts.controller }] });
  // The cache is written asynchronously, so the entry is awaited before the page is created.
  await TestBed.inject(KeyValueCache).set('profile', '{"id":3}');
  const fixture = TestBed.createComponent(DeleteAccountPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  /** Taps "Delete my account" and answers the confirmation. */
  const deleteWith = async (password: string, answerConfirmation: 'Delete' | 'Cancel') => {
    page.password.set(password);
    // Not awaited yet: deleteAccount stays pending until the alert is answered, so awaiting it
    // here would hang the test.
    const done = page.deleteAccount();
    // Gives the alert time to be created and presented; before that there is no button to tap.
    await settle();
    await alerts.tap(answerConfirmation);
    await done;
    await settle();
    fixture.detectChanges();
  };
  return { ...fakes, alerts, page, root, deleteWith, session: TestBed.inject(Session), cache: TestBed.inject(KeyValueCache) };
}

describe('DeleteAccountPage', () => {
  it('warns on the screen and asks once more; "Cancel" sends nothing', async () => {
    const { root, deleteWith, alerts, sent } = await open(async () => ({}));
    expect(root.querySelector('[data-test=delete-warning]')?.textContent).toContain('This cannot be undone');
    await deleteWith('secret words', 'Cancel');
    expect(alerts.shown[0]!.options.header).toBe('Delete your account?');
    // The password was filled in, so it is the cancelled confirmation alone that holds the request
    // back.
    expect(sent).toEqual([]);
  });

  it('deletes with the password, forgets both stores without a sign-out request, and shows the sign-in screen', async () => {
    const { deleteWith, sent, steps, stores, session, cache } = await open(async () => ({ message: 'Your account has been deleted.' }));
    await deleteWith('secret words', 'Delete');
    // The full list is compared, so an extra sign-out request would fail the test.
    expect(sent).toEqual([{ method: 'POST', route: 'api/account/delete', body: JSON.stringify({ password: 'secret words' }) }]);
    // The order matters: the loader is gone before the toast appears, and the sign-in screen comes
    // last.
    expect(steps).toEqual([
      'loader',
      'POST api/account/delete',
      'hide loader',
      'toast Your account has been deleted.',
      'root root SignInPage {}',
    ]);
    // Everything in storage must go, including the saved 'myInterest' entry and not just the
    // token.
    expect(stores.storage.size).toBe(0);
    expect(await cache.get('profile')).toBeNull();
    expect(session.token()).toBeNull();
  });

  it('shows a wrong password under the field and keeps the user signed in', async () => {
    const { deleteWith, root, steps, stores, session } = await open(async () =>
      Promise.reject({ message: 'The password is incorrect.', error: { password: ['The password is incorrect.'] } }),
    );
    await deleteWith('wrong', 'Delete');
    // The message is read from the element's errorText property, which the HTMLIonInputElement
    // type is widened to include.
    expect((root.querySelector('[data-test=delete-password]') as HTMLIonInputElement & { errorText?: string }).errorText).toBe(
      'The password is incorrect.',
    );
    // Neither a toast nor a change of screen follows, since the field already shows the reason.
    expect(steps).toEqual(['loader', 'POST api/account/delete', 'hide loader']);
    expect(stores.storage.getItem('token')).toBe('backend-token');
    expect(session.token()).toBe('backend-token');
  });

  it('tells of a failure that names no field, and stays', async () => {
    // This rejection has no error member, so no field can show it and the toast has to.
    const { deleteWith, steps } = await open(async () => Promise.reject({ message: 'The server could not be reached.' }));
    await deleteWith('secret words', 'Delete');
    expect(steps.at(-1)).toBe('toast The server could not be reached.');
  });
});
