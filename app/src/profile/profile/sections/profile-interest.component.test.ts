/*
 * Checks where the interest section takes its preference from and when it writes one to storage.
 * The first test walks through a stored preference, one from the backend and the built-in default.
 * The second follows a single edit through a failed save, the toast's retry button and a
 * successful save, looking at storage after both attempts.
 */
import { TestBed } from '@angular/core/testing';
import { moveKnobs, pickGender } from '../../../testing/interest-fields';
import { openProfilePart } from '../../../testing/profile-screen';
import { settle } from '../../../testing/settle';
import { ProfileInterestComponent } from './profile-interest.component';

describe('ProfileInterestComponent', () => {
  it('reads the cached interest without asking, fetches it when absent, and leaves all as it was on another status', async () => {
    const cached = await openProfilePart(ProfileInterestComponent);
    cached.world.stores.storage.setItem('myInterest', JSON.stringify({ gender: 'male', age: { lower: 25, upper: 41 } }));
    cached.part.getMyInterest();
    expect(cached.world.backend.callsTo('api/myinterest/get')).toHaveLength(0);
    expect((await cached.render()).querySelector<HTMLIonInputElement>('[data-test="interest-age-text"]')?.value).toBe('25 - 41');
    // Gives the next case a fresh injector, so no service carries state over from this one.
    TestBed.resetTestingModule();

    const fetched = await openProfilePart(ProfileInterestComponent);
    fetched.part.getMyInterest();
    await fetched.answer('api/myinterest/get', { status: 200, data: { gender: 'male', age: { lower: 30, upper: 35 }, user_id: 7 } });
    // A partial match, because the answer also carries a user_id; the next check shows that
    // storage keeps it as well.
    expect(fetched.part.myInterest()).toMatchObject({ gender: 'male', age: { lower: 30, upper: 35 } });
    expect(JSON.parse(fetched.world.stores.storage.getItem('myInterest')!)).toEqual({
      gender: 'male',
      age: { lower: 30, upper: 35 },
      user_id: 7,
    });
    TestBed.resetTestingModule();

    const none = await openProfilePart(ProfileInterestComponent);
    none.part.getMyInterest();
    // The request itself succeeds here. The status inside the answer is what marks it as having no
    // preference, so the default of 20 to 30 stays and nothing is stored.
    await none.answer('api/myinterest/get', { status: 404, message: 'No interest yet.' });
    expect(none.part.myInterest()).toEqual({ gender: 'female', age: { lower: 20, upper: 30 } });
    expect(none.world.stores.storage.getItem('myInterest')).toBeNull();
  });

  it('saves the interest as edited, caching it only after a success; a failure says so and "Retry" saves it', async () => {
    const { world, part, render, answer, fail, toasts } = await openProfilePart(ProfileInterestComponent);
    const root = await render();
    // Both knobs on one age make a range of a single year, which has to reach the backend as 35 to
    // 35.
    moveKnobs(root, { lower: 35, upper: 35 });
    pickGender(root, 'male');
    void part.Update_my_interest();
    await settle();
    // Compared as text, so an extra key or another key order would fail too.
    expect(JSON.stringify(world.backend.last('api/myinterest/create').data)).toBe('{"gender":"male","age":{"lower":35,"upper":35}}');
    await fail('api/myinterest/create', { message: 'Server Error' });
    expect(world.stores.storage.getItem('myInterest')).toBeNull();
    expect(world.loader.steps).toEqual(['show', 'hide']);
    expect(toasts()).toEqual(['Your interest was not saved. Server Error']);
    // The first button of the first toast; its handler is called directly, as a tap would do.
    const retry = (world.toasts.created[0]!.options['buttons'] as Array<{ text: string; handler(): void }>)[0]!;
    expect(retry.text).toBe('Retry');

    retry.handler();
    await settle();
    await answer('api/myinterest/create', { message: 'Your interest has been saved.' });
    // Exactly the text that was sent: the retry read the same fields, which the failure had left
    // alone.
    expect(world.stores.storage.getItem('myInterest')).toBe('{"gender":"male","age":{"lower":35,"upper":35}}');
    expect(toasts()).toEqual(['Your interest was not saved. Server Error', 'Your interest has been saved.']);
  });
});
