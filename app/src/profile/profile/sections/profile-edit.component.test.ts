/*
 * Drives the profile's name and e-mail form against a fake backend and checks saves that are
 * refused with field messages, fail without them, or succeed. Each test gets an opened form from
 * one helper, which also records what the form emits. Saves are started with void instead of
 * await, because their promise settles only after the test has answered or failed the pending
 * request. A small table checks when the current password is asked for and sent.
 */
import type { UserProfile } from '@velkari/contracts';
import { MIA } from '../../../testing/profile-fakes';
import { openProfilePart } from '../../../testing/profile-screen';
import { settle } from '../../../testing/settle';
import { ProfileEditComponent } from './profile-edit.component';

/**
 * Subscribes before opening and calls open() by hand, because until then the form holds empty
 * strings instead of MIA's values. The saved array is filled in place, so a test can compare it at
 * any later point.
 */
async function openForm() {
  const opened = await openProfilePart(ProfileEditComponent, { inputs: { profile: MIA } });
  const saved: UserProfile[] = [];
  opened.part.saved.subscribe((profile) => saved.push(profile));
  opened.part.open();
  return { ...opened, saved };
}

describe('ProfileEditComponent', () => {
  it('shows field errors from a refused save, keeps profile and cache, and stores the whole profile after a save', async () => {
    const { world, part, render, answer, fail, cachedProfile, saved, toasts } = await openForm();
    let element = await render();
    expect((element.querySelector('[data-test="profile-name-input"]') as HTMLIonInputElement).value).toBe('Mia');
    part.editName('');
    part.editEmail('taken@example.test');
    void part.update_profile();
    await settle();
    // The new address makes the password part of the request, even though none was typed here.
    expect(Object.keys(world.backend.last('api/profile/update').data as object)).toEqual(['name', 'email', 'current_password']);
    await fail('api/profile/update', {
      message: 'The given data was invalid.',
      error: { name: ['The name field is required.'], email: ['The email has already been taken.', 'Use another.'] },
    });
    element = await render();
    expect(element.querySelector('[data-test="name-error"]')?.textContent).toBe('The name field is required.');
    // Two messages for one field are joined with a comma, which is why a full stop and a comma
    // meet in the middle.
    expect(element.querySelector('[data-test="email-error"]')?.textContent).toBe('The email has already been taken., Use another.');
    // The password item is on screen too, as the address differs, but it has no message and so
    // does not count.
    expect(element.querySelectorAll('.field-error')).toHaveLength(2);
    expect(saved).toEqual([]);
    expect(cachedProfile()).toEqual(MIA);
    // The refused input stays in the form, so the user can correct it instead of typing it again.
    expect(part.user_info()).toEqual({ name: '', email: 'taken@example.test' });
    expect(world.loader.steps).toEqual(['show', 'hide']);
    // Field messages already stand under the inputs, so no toast repeats them.
    expect(toasts()).toEqual([]);

    part.editName('Mia Rose');
    part.editEmail('rose@example.test');
    void part.update_profile();
    await settle();
    await answer('api/profile/update', { message: 'Your profile has been updated.' });
    element = await render();
    // The emitted profile is MIA with two fields replaced; the rest of it must survive the save.
    expect(saved).toEqual([{ ...MIA, name: 'Mia Rose', email: 'rose@example.test' }]);
    expect(cachedProfile()).toEqual({ ...MIA, name: 'Mia Rose', email: 'rose@example.test' });
    expect(toasts()).toEqual(['Your profile has been updated.']);
    // Earlier messages stay until the section is selected again.
    expect(element.querySelector('[data-test="name-error"]')).not.toBeNull();
    part.open();
    expect((await render()).querySelector('[data-test="name-error"]')).toBeNull();
  });

  it.each([
    ['the same address, written otherwise', ' MIA@Example.test ', false],
    ['a new address', 'mia.new@example.test', true],
  ])('asks for the current password only for %s', async (_case, email, asked) => {
    const { world, part, render } = await openForm();
    part.editEmail(email);
    // Set in both rows, so the first one shows that even a typed password is left out while the
    // address counts as unchanged.
    part.password.set('long secret words');
    const element = await render();
    expect(element.querySelector('[data-test="profile-current-password"]') !== null).toBe(asked);
    void part.update_profile();
    await settle();
    expect('current_password' in (world.backend.last('api/profile/update').data as object)).toBe(asked);
  });

  it('shows a wrong current password under the form', async () => {
    const { part, fail, render, saved } = await openForm();
    part.editEmail('mia.new@example.test');
    part.password.set('guess');
    void part.update_profile();
    await fail('api/profile/update', {
      message: 'The current password is incorrect.',
      error: { current_password: ['The current password is incorrect.'] },
    });
    expect((await render()).querySelector('[data-test="current-password-error"]')?.textContent).toBe('The current password is incorrect.');
    expect(saved).toEqual([]);
  });

  it('says what happened when a save fails without field messages', async () => {
    const { part, fail, toasts, saved } = await openForm();
    void part.update_profile();
    // Nothing in this failure explains it, so the fixed sentence is completed with a plain request
    // to try again.
    await fail('api/profile/update', { status: 0 });
    expect(toasts()).toEqual(['Your profile could not be saved. Please try again.']);
    expect(saved).toEqual([]);
  });
});
