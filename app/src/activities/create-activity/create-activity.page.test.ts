/*
 * Exercises the create page as a real component, with fakes standing in for the backend, maps,
 * geolocation, toasts and navigation. openCreate builds a page that is ready for input; a test
 * then drives it, lets pending promises settle, and checks the form, the drawn page or what the
 * fakes recorded. Answers to a share are given by hand, so the order matters: start the submit,
 * settle until the request has reached the backend, resolve or reject it, and only then await the
 * submit.
 */
import { TestBed } from '@angular/core/testing';
import { pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { CreateActivityPage } from './create-activity.page';

/**
 * Lies slightly apart from the -33.87, 151.21 that some tests give as the user's position, so a
 * map's centre tells which of the two it was drawn for.
 */
const SYDNEY = { name: 'Sydney', formatted_address: 'Sydney NSW, Australia', location: { lat: -33.86, lng: 151.2 } };

/**
 * Gives each test its own world and page. It returns only after the place search is bound, so a
 * test may choose a place straight away.
 */
async function openCreate() {
  const world = pageWorld();
  // Set before the component exists, so the answer is ready whenever the page asks. The ids skip
  // 2, so an id cannot pass for a list position: Coffee is second but has id 3.
  world.backend.always('api/activity/type', {
    data: [
      { id: 1, name: 'Running' },
      { id: 3, name: 'Coffee' },
    ],
  });
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(CreateActivityPage);
  fixture.detectChanges();
  // Settling comes first, so that results which have just arrived are part of the drawing; the
  // element is returned once the fixture is stable.
  const view = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  // The search field's input exists once Ionic has drawn the searchbar.
  await vi.waitFor(() => expect(world.maps.bindings).toHaveLength(1));
  await view();
  const page = fixture.componentInstance;
  // Draws before it reads, so the answer reflects the latest form values. A missing button makes
  // it throw rather than return false.
  const shareEnabled = async () => !((await view()).querySelector('[data-test="share"]') as HTMLIonButtonElement).disabled;
  // Sets just what a user must supply. The place fills four controls at once (name, address and
  // both coordinates), and the participants already start at 50.
  const fillIn = () => {
    page.activity.controls.activity_type.setValue('3');
    page.placeChanged(SYDNEY);
    page.activity.controls.description.setValue('Harbour walk');
  };
  return { world, fixture, page, view, shareEnabled, fillIn };
}

describe('CreateActivityPage form', () => {
  it('enables SHARE once a type, a place and a description are given, keeping 50 participants', async () => {
    const { page, shareEnabled, fillIn } = await openCreate();
    expect(page.activity_type().map((type) => type.name)).toEqual(['Running', 'Coffee']);
    expect(await shareEnabled()).toBe(false);
    fillIn();
    expect(await shareEnabled()).toBe(true);
  });

  // Each row changes a form that was valid and says whether it still is. The required rule rejects
  // an empty text but accepts 0 and blanks, hence true for "0" and for "   ". The last row clears
  // the search first, because a place without a position leaves earlier coordinates standing.
  it.each<[string, (page: CreateActivityPage) => void, boolean]>([
    ['participants emptied', (page) => page.participantsTyped(''), false],
    ['participants emptied, then 0 typed', (page) => (page.participantsTyped(''), page.participantsTyped('0')), true],
    ['a description of blanks', (page) => page.activity.controls.description.setValue('   '), true],
    ['an empty description', (page) => page.activity.controls.description.setValue(''), false],
    ['no type chosen', (page) => page.activity.controls.activity_type.setValue(''), false],
    ['the search cleared', (page) => page.clearSearch(), false],
    [
      'typed text confirmed without a suggestion',
      (page) => (page.clearSearch(), page.placeChanged({ name: 'Syd', formatted_address: '', location: null })),
      false,
    ],
  ])('%s: valid %s', async (_case, change, valid) => {
    const { page, shareEnabled, fillIn } = await openCreate();
    fillIn();
    change(page);
    expect(await shareEnabled()).toBe(valid);
  });

  it('a place without a position sets only its name and empties the address', async () => {
    const { page, world } = await openCreate();
    page.placeChanged(SYDNEY);
    await settle();
    // Counted after the first place has had time to draw its map, so an equal count at the end
    // proves that the second place drew none.
    const maps = world.maps.maps.length;
    page.placeChanged({ name: 'Syd', formatted_address: 'ignored', location: null });
    await settle();
    // The given address is dropped, although it is not empty, while the coordinates of the earlier
    // place remain.
    expect(page.activity.getRawValue()).toMatchObject({
      destination_name: 'Syd',
      location: '',
      destination_lat: -33.86,
      destination_lng: 151.2,
    });
    expect(world.maps.maps).toHaveLength(maps);
  });

  it('sends the eight members in order: the type as text, the numbers as numbers', async () => {
    const { world, page, fillIn } = await openCreate();
    fillIn();
    // Not awaited: this test never answers the request, and only its body matters.
    void page.submitForm();
    await settle();
    const body = world.backend.last('api/activity/create').data as Record<string, unknown>;
    // Compared as a list of pairs because toEqual ignores the order of an object's keys. It also
    // tells '3' from 3, so the types are checked too.
    expect(Object.entries(body).slice(0, 8)).toEqual([
      ['activity_type', '3'],
      ['destination_name', 'Sydney'],
      ['location', 'Sydney NSW, Australia'],
      ['destination_lng', 151.2],
      ['destination_lat', -33.86],
      ['description', 'Harbour walk'],
      ['max_participants', 50],
      ['isDeleted', 0],
    ]);
    expect(Object.keys(body).slice(8)).toEqual(['starts_at', 'duration_minutes']);
    expect(body['duration_minutes']).toBe(120);
    // The default start depends on the clock, so only its lying in the future is checked. A text
    // that is no date would give NaN and fail here.
    expect(new Date(body['starts_at'] as string).getTime()).toBeGreaterThan(Date.now());
  });

  it('shows the backend\u2019s messages under their fields, and clears them after a share', async () => {
    const { world, page, fillIn, view } = await openCreate();
    fillIn();
    // Kept as a promise, because it can finish only after the rejection given below.
    const refused = page.submitForm();
    await settle();
    world.backend
      .last('api/activity/create')
      .reject({ message: 'The given data was invalid.', errors: { starts_at: ['The start must lie between now and one year ahead.'] } });
    // Awaiting it also shows that a refused share does not make submitForm itself reject.
    await refused;
    expect((await view()).querySelector('[data-test="starts-at-error"]')?.textContent).toBe(
      'The start must lie between now and one year ahead.',
    );
    fillIn();
    const shared = page.submitForm();
    await settle();
    world.backend.last('api/activity/create').resolve({ message: 'Activity created successfully.' });
    await shared;
    expect((await view()).querySelector('[data-test="starts-at-error"]')).toBeNull();
  });
});

describe('CreateActivityPage sharing', () => {
  it('shows "Sharing.." without a time limit, then resets the form and its pin, shows the answer and the new activity', async () => {
    const { world, page, fillIn, shareEnabled } = await openCreate();
    // The position is known before the share, so the page has somewhere to centre its map after
    // the reset.
    world.geolocation.fix(-33.87, 151.21);
    await settle();
    fillIn();
    // Filled by hand, so that the later check for an empty search text has something to prove.
    page.searchText.set('Sydney NSW, Australia');
    const shared = page.submitForm();
    await settle();
    // The whole options object is compared, so a duration on this toast would fail the test.
    expect(world.toasts.created[0]!.options).toEqual({ message: 'Sharing..', position: 'top' });
    expect(world.toasts.created[0]!.presented).toBe(true);
    // The form is still filled in and valid here; the button is off because the share is under
    // way.
    expect(await shareEnabled()).toBe(false);
    const created = { id: 41, description: 'Harbour walk' };
    world.backend.last('api/activity/create').resolve({ message: 'Activity shared', data: created });
    await shared;
    await settle();
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual(['Sharing..', 'Activity shared']);
    expect(world.toasts.created[1]!.options['duration']).toBe(3000);
    expect(world.toasts.created[0]!.dismissed).toBe(true);
    expect(page.activity.getRawValue()).toMatchObject({
      activity_type: '',
      destination_name: '',
      location: '',
      destination_lng: '',
      destination_lat: '',
      description: '',
      max_participants: 50,
      isDeleted: 0,
    });
    expect(page.searchText()).toBe('');
    // One map is left, centred on the user's position instead of Sydney and without markers, so
    // the old pin is gone.
    expect(world.maps.shown().map((map) => [map.options.center, map.markers])).toEqual([[{ lat: -33.87, lng: 151.21 }, []]]);
    // The record from the answer is handed over as it came, under the name of the activity page's
    // input.
    expect(world.navigation.pushed).toEqual([{ name: 'ActivityPage', params: { data: created } }]);
  });

  it('without a position fix a share leaves no old pin behind', async () => {
    const { world, page, fillIn } = await openCreate();
    fillIn();
    await settle();
    const shared = page.submitForm();
    await settle();
    // This answer carries no record, so there is no activity to open and nothing is pushed.
    world.backend.last('api/activity/create').resolve({ message: 'Activity shared' });
    await shared;
    await settle();
    expect(world.maps.shown()).toEqual([]);
    expect(world.navigation.pushed).toEqual([]);
  });

  // The third column is the expected toast, null for none, and the fourth says whether it offers a
  // retry. The text is a fixed sentence followed by the failure's message, or by "Please try
  // again." when there is none. Errors tied to fields bring no toast.
  it.each([
    [
      'the server is unreachable',
      { message: 'The server could not be reached.' },
      'Your activity was not shared. The server could not be reached.',
      true,
    ],
    ['the server fails without a word', {}, 'Your activity was not shared. Please try again.', true],
    ['fields are refused', { message: 'The given data was invalid.', errors: { description: ['Too long.'] } }, null, false],
  ])('when %s, keeps what was entered and says so, with a retry where sending again can help', async (_case, failure, text, retry) => {
    const { world, page, fillIn } = await openCreate();
    fillIn();
    const shared = page.submitForm();
    await settle();
    world.backend.last('api/activity/create').reject(failure);
    await shared;
    await settle();
    // The progress toast has to go after a failure as well, or it would stay, having no time
    // limit.
    expect(world.toasts.created[0]!.dismissed).toBe(true);
    // Refused fields are said under the fields themselves.
    expect(world.toasts.created.slice(1).map((toast) => toast.options['message'])).toEqual(text === null ? [] : [text]);
    expect(page.activity.getRawValue().description).toBe('Harbour walk');
    expect(world.navigation.pushed).toEqual([]);
    // Rows without a retry have no second toast, so reading its buttons below would throw.
    if (!retry) return;
    const buttons = world.toasts.created[1]!.options['buttons'] as Array<{ text: string; handler(): void }>;
    expect(buttons.map((button) => button.text)).toEqual(['Retry']);
    buttons[0]!.handler();
    await settle();
    // The first attempt and the repeated one: the retry sends again without the form being filled
    // in anew.
    expect(world.backend.callsTo('api/activity/create')).toHaveLength(2);
  });

  it('sends nothing while the form is not valid', async () => {
    const { world, page } = await openCreate();
    // Can be awaited directly, since no request goes out that would need an answer. Not even the
    // progress toast appears.
    await page.submitForm();
    expect(world.backend.callsTo('api/activity/create')).toEqual([]);
    expect(world.toasts.created).toEqual([]);
  });
});

describe('CreateActivityPage map and place search', () => {
  it('binds the search to cities in "au" and draws the surroundings at zoom 15 without a marker', async () => {
    const { world } = await openCreate();
    expect(world.maps.bindings.map((binding) => binding.options)).toEqual([
      { types: ['(cities)'], componentRestrictions: { country: 'au' } },
    ]);
    // The surroundings are drawn around this position, so it is given before the map is checked.
    world.geolocation.fix(-33.87, 151.21);
    await settle();
    expect(world.maps.shown().map((map) => [map.options, map.markers])).toEqual([
      [{ zoom: 15, center: { lat: -33.87, lng: 151.21 }, disableDefaultUI: true, mapTypeControl: false }, []],
    ]);
  });

  it('replaces the map by one at zoom 17 on the chosen place with a marker titled "test", and keeps it on clear', async () => {
    const { world, page } = await openCreate();
    world.geolocation.fix();
    await settle();
    // Chooses through the bound search instead of calling placeChanged, so the link between the
    // two is tested as well.
    world.maps.choose(SYDNEY);
    await settle();
    // The list of maps keeps those already removed, while shown() gives what is left, here only
    // the new one.
    expect(world.maps.maps[0]!.removed).toBe(true);
    expect(world.maps.shown().map((map) => [map.options, map.markers])).toEqual([
      [
        { zoom: 17, center: { lat: -33.86, lng: 151.2 }, disableDefaultUI: true, mapTypeControl: false },
        [{ position: { lat: -33.86, lng: 151.2 }, title: 'test' }],
      ],
    ]);
    page.clearSearch();
    await settle();
    // Clearing empties the four place fields but leaves the map standing.
    expect(world.maps.shown()).toHaveLength(1);
    expect(page.activity.getRawValue()).toMatchObject({ destination_name: '', location: '', destination_lat: '', destination_lng: '' });
  });

  it('leaves the map blank without a position fix, and a late fix never covers a chosen place', async () => {
    const { world } = await openCreate();
    world.maps.choose(SYDNEY);
    await settle();
    // Arrives after the choice on purpose: if it were drawn, a zoom of 15 would show up below.
    world.geolocation.fix();
    await settle();
    expect(world.maps.shown().map((map) => map.options.zoom)).toEqual([17]);
    // TestBed cannot be configured again once a component has been created, so it is reset before
    // the second page is opened.
    TestBed.resetTestingModule();
    const refused = await openCreate();
    refused.world.geolocation.refuse();
    await settle();
    expect(refused.world.maps.maps).toEqual([]);
    // Searches all logged errors for this one, so others beside it do not matter.
    expect(refused.world.errors.some((parts) => parts[0] === 'Error getting location')).toBe(true);
  });
});
