/*
 * Drives ProfilePage through its methods and its rendered markup, while fakes record what it asks
 * of the backend, the stores, the loader, toasts, sheets and uploads. Backend requests stay
 * pending until a test settles them with `answer` or `fail`, which gives it control over order and
 * failure. A test opens the page, acts, settles the request, then compares the calls sent, the
 * page's signals and the stored text. The activity list is requested only after `show` has run the
 * enter hooks, so tests of other sections can leave that out.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { UserProfile } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { activity, page, pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { MIA, profileFakes, profileProviders } from '../../testing/profile-fakes';
import { ProfilePage } from './profile.page';
import { moveKnobs, pickGender } from '../../testing/interest-fields';

const ACTIVITIES = 'api/my-activities/all';
const PHOTOS = 'api/photo/get';

/**
 * Ids run up from `from` and name the file: photos(3, 10) ends in 12.jpg. photos(0) is the empty
 * page that ends the paging.
 */
function photos(count: number, from = 0) {
  return { result: count, data: Array.from({ length: count }, (_, i) => ({ id: from + i, url: `http://x/uploads/${from + i}.jpg` })) };
}

/**
 * The profile is put in the cache before the component is created, so it is there when the page
 * starts. Passing null leaves the cache without one.
 */
async function openProfile(profile: object | null = MIA) {
  const fakes = profileFakes();
  const world = pageWorld(profileProviders(fakes));
  if (profile) world.stores.cacheBackend.values.set('profile', JSON.stringify(profile));
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  await settle();
  const screen = fixture.componentInstance;
  // Settles first, so that signals set by answers just given are already in the markup it returns.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  // No Ionic navigation surrounds the component here, so its enter hooks are called by hand, in
  // the order Ionic fires them.
  const show = async () => {
    screen.ionViewWillEnter();
    screen.ionViewDidEnter();
    await settle();
  };
  // Settling first gives the page time to send the request. `last` is the newest call to the
  // route, so a test that wants to answer an older one must keep hold of it beforehand.
  const answer = async (route: string, body: unknown) => {
    await settle();
    world.backend.last(route).resolve(body);
    await settle();
  };
  // The body is the rejection value itself, as the page's error handling receives it.
  const fail = async (route: string, body: unknown) => {
    await settle();
    world.backend.last(route).reject(body);
    await settle();
  };
  // The offsets in the order they were asked for: paging reads [0, 10], a reload from the start
  // [0, 0].
  const offsets = (route: string) => world.backend.callsTo(route).map((call) => (call.data as { offset: number }).offset);
  // Parses the stored text anew on each call, so it shows what was really saved and not an object
  // shared with the page. Null when nothing is stored.
  const cachedProfile = () => JSON.parse(world.stores.cacheBackend.values.get('profile') ?? 'null') as UserProfile | null;
  return { world, fakes, fixture, screen, render, show, answer, fail, offsets, cachedProfile };
}

/**
 * `target.complete` is the one member provided. The count lives in an object because a plain
 * number would be copied on return and stay at 0.
 */
function control() {
  const completed = { count: 0 };
  const event = { target: { complete: async () => void (completed.count += 1) } } as unknown as InfiniteScrollCustomEvent;
  return { event, completed };
}

describe('ProfilePage activity list', () => {
  // `doInfinite` waits 500 ms before it asks for a page; fake timers let the tests step through
  // that wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages ten at a time from the count received, releases the control at once, and stops at an empty page', async () => {
    const { world, screen, show, answer, offsets, render } = await openProfile();
    await show();
    expect(world.backend.last(ACTIVITIES).data).toEqual({ offset: 0, limit: 10 });
    // `toEqual` overlooks members that are undefined, so the keys are compared too.
    expect(Object.keys(world.backend.last(ACTIVITIES).data as object)).toEqual(['offset', 'limit']);
    // Both steps are recorded while the first page is still unanswered: the loader does not wait
    // for the list.
    expect(world.loader.steps).toEqual(['show', 'hide']);
    await answer(ACTIVITIES, page(10));

    const { event, completed } = control();
    const done = screen.doInfinite(event);
    // One millisecond short of the delay nothing has been sent; the next step of 1 ms sends the
    // request.
    await vi.advanceTimersByTimeAsync(499);
    expect(offsets(ACTIVITIES)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(offsets(ACTIVITIES)).toEqual([0, 10]);
    // The control is released while the second page is still pending, so a slow answer does not
    // hold it.
    expect(completed.count).toBe(1);
    await answer(ACTIVITIES, page(4));
    expect(screen.activities()).toHaveLength(14);
    // Advances by what arrived, 10 + 4 = 14, and not by the page size, which would give 20.
    expect(screen.activity_offset).toBe(14);

    const next = screen.doInfinite(control().event);
    await vi.advanceTimersByTimeAsync(500);
    await next;
    await answer(ACTIVITIES, page(0));
    // The short page of 4 did not end the paging; the empty one does, and for this list alone.
    expect(screen.activityInfiniteOn()).toBe(false);
    expect(screen.photoInfiniteOn()).toBe(true);
    expect((await render()).querySelectorAll('[data-test="my-activity"]')).toHaveLength(14);
  });

  it('shows "No activity found" after an empty first page, and reloads from the start each time it is shown', async () => {
    const { world, screen, show, answer, offsets, render } = await openProfile();
    await show();
    await answer(ACTIVITIES, page(0));
    expect((await render()).querySelector('[data-test="no-own-activity"]')?.textContent).toContain('No activity found');
    expect(screen.activityInfiniteOn()).toBe(false);

    await show();
    await answer(ACTIVITIES, page(2));
    expect(offsets(ACTIVITIES)).toEqual([0, 0]);
    expect(screen.activities()).toHaveLength(2);
    // Once disabled, the control stays off for the screen's life.
    expect(screen.activityInfiniteOn()).toBe(false);
    expect(world.errors).toEqual([]);
  });

  it('drops a page asked for before the list was reloaded, and keeps list and offset when a page fails', async () => {
    const { world, screen, show, answer, fail } = await openProfile();
    await show();
    // Kept here because after the second `show` the fake's `last` points to the newer request.
    const stale = world.backend.last(ACTIVITIES);
    await show();
    // The older request is answered first. Its ten entries must not mix with the three of the
    // reload.
    stale.resolve(page(10));
    await settle();
    await answer(ACTIVITIES, page(3));
    expect(screen.activities()).toHaveLength(3);

    const more = screen.doInfinite(control().event);
    await vi.advanceTimersByTimeAsync(500);
    await more;
    await fail(ACTIVITIES, { message: 'Server Error' });
    // With the offset still 3 and the control still on, another scroll can ask for the same page
    // again.
    expect([screen.activities().length, screen.activity_offset, screen.activityInfiniteOn()]).toEqual([3, 3, true]);
    expect(world.errors).toHaveLength(1);
  });

  it('reloads nothing when shown while another section is selected', async () => {
    const { world, screen, show } = await openProfile();
    // The activity section is the one selected at the start, as the tests above get its list
    // without choosing it.
    screen.change_tab('editProfile');
    await show();
    expect(world.backend.callsTo(ACTIVITIES)).toHaveLength(0);
  });
});

describe('ProfilePage photo grid', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches the next page at every selection of "Photos" and by scrolling; an empty page stops only its own control', async () => {
    const { screen, answer, offsets, render, fakes } = await openProfile();
    screen.change_tab('photos');
    await settle();
    await answer(PHOTOS, photos(10));
    // Leaving the section and coming back asks for the next page, from offset 10, and adds it to
    // the photos already held.
    screen.change_tab('activity');
    screen.change_tab('photos');
    await answer(PHOTOS, photos(3, 10));
    expect(offsets(PHOTOS)).toEqual([0, 10]);
    expect(screen.photos().map((photo) => photo.url).at(-1)).toBe('http://x/uploads/12.jpg');

    const more = screen.doInfinite(control().event);
    await vi.advanceTimersByTimeAsync(500);
    await more;
    await answer(PHOTOS, photos(0));
    // 13 is the number of photos held, 10 + 3. The same offset serves selection and scrolling.
    expect(offsets(PHOTOS)).toEqual([0, 10, 13]);
    expect([screen.photoInfiniteOn(), screen.activityInfiniteOn()]).toEqual([false, true]);

    const element = await render();
    const cells = element.querySelectorAll<HTMLButtonElement>('[data-test="photo"]');
    expect(cells).toHaveLength(13);
    // The pictures arrive asynchronously, after the cells are first drawn. Advancing by zero runs
    // what is due, and a second render puts the data into the cells.
    await vi.advanceTimersByTimeAsync(0);
    await render();
    // The cell shows a data URL derived from the photo's address, whereas the viewer opened below
    // gets the address itself.
    expect(cells[0]!.querySelector('img')?.getAttribute('src')).toBe(`data:image/png;base64,${btoa('http://x/uploads/0.jpg')}`);
    cells[2]!.click();
    expect(fakes.images.viewed).toEqual(['http://x/uploads/2.jpg']);
    (element.querySelector('[data-test="photo-upload"]') as HTMLButtonElement).click();
    expect(fakes.images.sheets).toBe(1);
  });

  it('uploads each picked photo once, then fetches the next page; a failed upload shows its error and changes nothing', async () => {
    const { world, fakes, screen, answer, offsets, fixture } = await openProfile();
    screen.change_tab('photos');
    await answer(PHOTOS, photos(2));
    const bus = TestBed.inject(EventBus);

    // A picked photo reaches the page as an event on the bus, and its `path` is what gets
    // uploaded.
    bus.publish('img:import', { name: 'a.jpg', path: 'blob:http://app/1', tag: 'front' });
    await settle();
    expect(fakes.uploads.calls.map(({ file, route, params }) => [file, route, params])).toEqual([['blob:http://app/1', 'api/photo/upload', '']]);
    fakes.uploads.calls[0]!.resolve({ responseCode: 200 });
    await settle();
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual(['Successfully uploaded']);
    // After a success the page asks from offset 2, the number of photos held, rather than
    // reloading the grid.
    expect(offsets(PHOTOS)).toEqual([0, 2]);

    bus.publish('img:import', { name: 'b.jpg', path: 'blob:http://app/2', tag: null });
    await settle();
    fakes.uploads.calls[1]!.reject(new Error('The picture is too large.'));
    await settle();
    expect(fakes.alerts.shown.map((alert) => alert['message'])).toEqual(['The picture is too large.']);
    expect(world.loader.steps.slice(-2)).toEqual(['show', 'hide']);
    // Unchanged from before: a failed upload asks for no further page.
    expect(offsets(PHOTOS)).toEqual([0, 2]);

    // A destroyed page must no longer answer the event, or it would go on uploading photos picked
    // after it was closed. The count stays at 2.
    fixture.destroy();
    bus.publish('img:import', { name: 'c.jpg', path: 'blob:http://app/3', tag: null });
    await settle();
    expect(fakes.uploads.calls).toHaveLength(2);
  });
});

describe('ProfilePage activity actions', () => {
  // Starts each action test with three loaded activities, ids 11 to 13, and so an offset of 3. The
  // same objects are returned for the tests to act on.
  async function withList() {
    const opened = await openProfile();
    await opened.show();
    const list = [activity({ id: 11, description: 'First' }), activity({ id: 12, description: 'Second' }), activity({ id: 13, description: 'Third' })];
    await opened.answer(ACTIVITIES, { result: 3, data: list });
    return { ...opened, list };
  }

  it('offers "Edit" and a destructive "Delete", and deletes only after the confirmation', async () => {
    const { world, fakes, screen, list, answer, render } = await withList();
    await screen.presentActionSheet(list[1]!);
    // The whole options object is compared, so the sheet has exactly these two buttons, in this
    // order, and no header.
    expect(fakes.sheets.shown[0]).toEqual({ buttons: [expect.objectContaining({ text: 'Edit' }), expect.objectContaining({ text: 'Delete', role: 'destructive' })] });

    // The tap only asks for confirmation; a refusal must send no request.
    fakes.sheets.tap('Delete');
    fakes.confirm.answer(false);
    await settle();
    expect(world.backend.callsTo('api/my-activity/delete')).toHaveLength(0);

    fakes.sheets.tap('Delete');
    fakes.confirm.answer(true);
    await settle();
    expect(world.backend.last('api/my-activity/delete').data).toEqual({ activity_id: 12 });
    await answer('api/my-activity/delete', { message: 'Activity deleted successfully.' });
    expect(screen.activities().map((entry) => entry.id)).toEqual([11, 13]);
    // The offset drops from 3 to 2 with the deletion. The backend's list has become one shorter as
    // well, so asking from 3 would skip an entry.
    expect(screen.activity_offset).toBe(2);
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual(['Activity deleted successfully.']);
    expect((await render()).querySelectorAll('[data-test="my-activity"]')).toHaveLength(2);

    // Fake timers are needed just for the scroll delay; real ones return for the tests that
    // follow.
    vi.useFakeTimers();
    const more = screen.doInfinite(control().event);
    await vi.advanceTimersByTimeAsync(500);
    await more;
    vi.useRealTimers();
    expect(world.backend.last(ACTIVITIES).data).toEqual({ offset: 2, limit: 10 });
  });

  it('keeps the activity and the offset when the delete fails', async () => {
    const { world, fakes, screen, list, fail } = await withList();
    await screen.presentActionSheet(list[0]!);
    fakes.sheets.tap('Delete');
    fakes.confirm.answer(true);
    await settle();
    await fail('api/my-activity/delete', { message: 'This action is unauthorized.' });
    expect([screen.activities().length, screen.activity_offset]).toEqual([3, 3]);
    expect(world.loader.steps.slice(-2)).toEqual(['show', 'hide']);
    expect(world.toasts.created).toHaveLength(0);
  });

  // The returned record is matched by id without conversion: 12 replaces the second entry, the
  // text '12' matches none, and a sheet closed without a record leaves the list alone.
  it.each([
    ['the saved record with the same id replaces it in place', { id: 12, description: 'Edited' }, ['First', 'Edited', 'Third']],
    ['a record whose id is the same number as text changes nothing', { id: '12', description: 'Edited' }, ['First', 'Second', 'Third']],
    ['no record changes nothing', null, ['First', 'Second', 'Third']],
  ])('the edit sheet opens with the activity itself; %s', async (_case, result, descriptions) => {
    const { fakes, screen, list, render } = await withList();
    await screen.presentActionSheet(list[1]!);
    fakes.sheets.tap('Edit');
    const sheet = fakes.modals.last('UpdateActivityPage');
    // `toBe` asks for the very object in the list, not an equal copy.
    expect(sheet.params['data']).toBe(list[1]);
    sheet.close(result ? activity(result as never) : undefined);
    await settle();
    const element = await render();
    expect([...element.querySelectorAll('[data-test="my-activity-description"]')].map((entry) => entry.textContent)).toEqual(descriptions);
  });
});

describe('ProfilePage profile, bio and interest', () => {
  it('shows field errors from a refused save, keeps profile and cache, and stores the whole profile after a save', async () => {
    const { world, screen, render, answer, fail, cachedProfile } = await openProfile();
    screen.change_tab('editProfile');
    let element = await render();
    expect((element.querySelector('[data-test="profile-name-input"]') as HTMLIonInputElement).value).toBe('Mia');
    screen.editName('');
    screen.editEmail('taken@example.test');
    // Not awaited: the save finishes only after the answer given further down, so awaiting it here
    // would hang the test.
    void screen.update_profile();
    await settle();
    // No `current_password` key is sent, even though the e-mail differs from the stored one.
    expect(Object.keys(world.backend.last('api/profile/update').data as object)).toEqual(['name', 'email']);
    await fail('api/profile/update', { message: 'The given data was invalid.', error: { name: ['The name field is required.'], email: ['The email has already been taken.', 'Use another.'] } });
    element = await render();
    expect(element.querySelector('[data-test="name-error"]')?.textContent).toBe('The name field is required.');
    // The two messages are joined by a comma and a space; the full stop before the comma belongs
    // to the first message.
    expect(element.querySelector('[data-test="email-error"]')?.textContent).toBe('The email has already been taken., Use another.');
    expect(element.querySelectorAll('.field-error')).toHaveLength(2);
    // The shown profile and the edit form are separate: a refusal leaves the profile and cache at
    // the old values, while the form keeps what was typed for another try.
    expect(screen.profile().name).toBe('Mia');
    expect(cachedProfile()).toEqual(MIA);
    expect(screen.user_info()).toEqual({ name: '', email: 'taken@example.test' });
    expect(world.loader.steps).toEqual(['show', 'hide']);

    screen.editName('Mia Rose');
    screen.editEmail('rose@example.test');
    void screen.update_profile();
    await settle();
    await answer('api/profile/update', { message: 'Your profile has been updated.' });
    element = await render();
    expect(element.querySelector('[data-test="profile-name"]')?.textContent).toBe('Mia Rose');
    // The answer carries a message only, so the new name and e-mail come from the form, and the
    // other members from the record already held.
    expect(cachedProfile()).toEqual({ ...MIA, name: 'Mia Rose', email: 'rose@example.test' });
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual(['Your profile has been updated.']);
    // Earlier messages stay until the section is selected again.
    expect(element.querySelector('[data-test="name-error"]')).not.toBeNull();
    screen.change_tab('editProfile');
    expect((await render()).querySelector('[data-test="name-error"]')).toBeNull();
  });

  // An empty text counts as a bio: its line is drawn, though empty, and "Add Bio" is hidden. A
  // `line` of null means the element is absent.
  it.each([
    ['null', null, true, null],
    ['an empty text', '', false, ''],
    ['a text', 'Climber', false, 'Climber'],
  ])('with a bio that is %s, "Add Bio" shows: %s', async (_case, bio, addBio, line) => {
    const { render } = await openProfile({ ...MIA, bio });
    const element = await render();
    expect(element.querySelector('[data-test="add-bio"]') !== null).toBe(addBio);
    expect(element.querySelector('[data-test="profile-bio-text"]')?.textContent ?? null).toBe(line);
  });

  it('takes the record the bio sheet returns and stores it; a sheet closed without one changes nothing', async () => {
    const { fakes, screen, render, cachedProfile } = await openProfile();
    void screen.create_bio();
    fakes.modals.last('CreateBioPage').close(undefined);
    await settle();
    expect(cachedProfile()).toEqual(MIA);

    void screen.create_bio();
    const sheet = fakes.modals.last('CreateBioPage');
    const given = sheet.params['profile'] as UserProfile;
    expect(given).toEqual(MIA);
    // Plays the sheet's part: it writes the bio into the record it was given and closes with that
    // same record.
    given.bio = 'Runs at dawn';
    sheet.close(given);
    const element = await render();
    expect(element.querySelector('[data-test="profile-bio-text"]')?.textContent).toBe('Runs at dawn');
    expect(element.querySelector('[data-test="add-bio"]')).toBeNull();
    expect(cachedProfile()).toEqual({ ...MIA, bio: 'Runs at dawn' });
  });

  it('reads the cached interest without asking, fetches it when absent, and leaves all as it was on another status', async () => {
    const cached = await openProfile();
    // Written after the page has opened, so the value is picked up when the section is selected,
    // not at the start.
    cached.world.stores.storage.setItem('myInterest', JSON.stringify({ gender: 'male', age: { lower: 25, upper: 41 } }));
    cached.screen.change_tab('myInterest');
    expect(cached.world.backend.callsTo('api/myinterest/get')).toHaveLength(0);
    expect((await cached.render()).querySelector<HTMLIonInputElement>('[data-test="interest-age-text"]')?.value).toBe('25 - 41');
    // TestBed cannot be configured again once a component has been created, so it is reset before
    // the page is opened a second time.
    TestBed.resetTestingModule();

    const fetched = await openProfile();
    fetched.screen.change_tab('myInterest');
    await fetched.answer('api/myinterest/get', { status: 200, data: { gender: 'male', age: { lower: 30, upper: 35 }, user_id: 7 } });
    expect(fetched.screen.myInterest()).toMatchObject({ gender: 'male', age: { lower: 30, upper: 35 } });
    // `user_id` is stored along with the members the screen reads.
    expect(JSON.parse(fetched.world.stores.storage.getItem('myInterest')!)).toEqual({ gender: 'male', age: { lower: 30, upper: 35 }, user_id: 7 });
    TestBed.resetTestingModule();

    const none = await openProfile();
    none.screen.change_tab('myInterest');
    // The request itself succeeds and the refusal is only in the body's `status`, so the page has
    // to look at that. It keeps its starting preference and caches nothing.
    await none.answer('api/myinterest/get', { status: 404, message: 'No interest yet.' });
    expect(none.screen.myInterest()).toEqual({ gender: 'female', age: { lower: 20, upper: 30 } });
    expect(none.world.stores.storage.getItem('myInterest')).toBeNull();
  });

  it('saves the interest as edited, caching it only after a success', async () => {
    const { world, screen, render, answer, fail } = await openProfile();
    const root = await render();
    // Both knobs on one value is a valid range: lower and upper are sent as 35 each.
    moveKnobs(root, { lower: 35, upper: 35 });
    pickGender(root, 'male');
    void screen.Update_my_interest();
    await settle();
    // Comparing the text fixes the order of the members too, which `toEqual` would not.
    expect(JSON.stringify(world.backend.last('api/myinterest/create').data)).toBe('{"gender":"male","age":{"lower":35,"upper":35}}');
    await fail('api/myinterest/create', { message: 'Server Error' });
    expect(world.stores.storage.getItem('myInterest')).toBeNull();
    expect(world.loader.steps).toEqual(['show', 'hide']);

    // Saved again without new edits: the text cached below shows that the failed attempt did not
    // lose them.
    void screen.Update_my_interest();
    await settle();
    await answer('api/myinterest/create', { message: 'Your interest has been saved.' });
    expect(world.stores.storage.getItem('myInterest')).toBe('{"gender":"male","age":{"lower":35,"upper":35}}');
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual(['Your interest has been saved.']);
  });
});
