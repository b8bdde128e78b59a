/*
 * Drives the edit sheet through its rendered page and its public methods, with fakes standing for
 * the backend, maps, loader, toasts and modal controller. openSheet builds a fresh page for a case
 * and returns the fakes with it; the case then changes the form, starts a save and answers the
 * pending request by hand. That manual answer lets a case look at the page while a save is still
 * running. The groups cover the form's validity and request body, the course of a save, and the
 * map with its place search.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Activity } from '@velkari/contracts';
import { activity, pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { UpdateActivityPage } from './update-activity.page';

const PARIS = { name: 'Paris', formatted_address: 'Paris, France', location: { lat: 48.86, lng: 2.35 } };

/**
 * The type id 3 is among the types openSheet serves, so the select has a matching option.
 * Overrides are spread last and win over these members.
 */
function owned(fields: Partial<Activity> = {}): Activity {
  return activity({ id: 41, activity_type_id: 3, activity_type: { id: 3, name: 'Coffee' }, ...fields });
}

/**
 * Opens the sheet on a record and waits until it is ready for a case. With typesLoad false no
 * answer is set up for the type request, so the case can reject it itself.
 */
async function openSheet(record: Activity | Record<string, unknown> = owned(), typesLoad = true) {
  const world = pageWorld();
  // Collects what each dismiss call is given. An entry of undefined means closed without a result,
  // while an empty list means the sheet is still open.
  const dismissed: unknown[] = [];
  if (typesLoad)
    world.backend.always('api/activity/type', {
      data: [
        { id: 1, name: 'Running' },
        { id: 3, name: 'Coffee' },
      ],
    });
  TestBed.configureTestingModule({
    providers: [
      ...world.providers,
      { provide: ModalController, useValue: { dismiss: async (data?: unknown) => (dismissed.push(data), true) } },
    ],
  });
  const fixture = TestBed.createComponent(UpdateActivityPage);
  // Opening by name hands the parameters over as the sheet's inputs.
  fixture.componentRef.setInput('data', record);
  // The first change detection runs ngOnInit, which builds the form from the input, so the record
  // has to be set before it.
  fixture.detectChanges();
  // The search is bound only after the search bar's inner input has been awaited, which is later
  // than the first render. Cases that choose a place through the maps fake need that binding.
  await vi.waitFor(() => expect(world.maps.bindings).toHaveLength(1));
  // Lets pending promises finish before detecting changes, so the returned element shows the
  // signals they have set.
  const view = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  // Renders once more so that the answered types are in place before the case begins.
  await view();
  const page = fixture.componentInstance;
  // Reads the button in the page, not the valid signal, which puts the template's binding under
  // test too.
  const saveEnabled = async () => !((await view()).querySelector('[data-test="save-changes"]') as HTMLIonButtonElement).disabled;
  return { world, fixture, page, view, saveEnabled, dismissed };
}

describe('UpdateActivityPage form', () => {
  it('starts from the activity: "Save Changes" enabled, the search showing its place, the select on its type', async () => {
    const { page, view, saveEnabled } = await openSheet();
    expect(await saveEnabled()).toBe(true);
    expect(page.search_place()).toBe('Bondi Beach');
    const select = (await view()).querySelector('[data-test="activity-type"]') as HTMLIonSelectElement;
    expect(select.value).toBe(3);
    // The record holds its type id as a number while the options hold text, so 3 and "3" must
    // compare as the same type or the select would show nothing chosen.
    const sameType = select.compareWith as (a: unknown, b: unknown) => boolean;
    expect(sameType(select.value, '3')).toBe(true);
    expect(sameType(select.value, '1')).toBe(false);
  });

  it.each<[string, boolean, (page: UpdateActivityPage) => void]>([
    ['the search cleared', false, (page) => page.clearSearch()],
    ['the search cleared, then a place chosen', true, (page) => (page.clearSearch(), page.placeChanged(PARIS))],
    [
      'typed text confirmed without a suggestion',
      false,
      (page) => page.placeChanged({ name: 'Par', formatted_address: '', location: null }),
    ],
    ['participants emptied', false, (page) => page.participantsTyped('')],
    ['participants 0', true, (page) => page.participantsTyped('0')],
    ['an empty description', false, (page) => page.activity.controls.description.setValue('')],
  ])('%s: valid %s', async (_case, valid, change) => {
    // Each case starts from a valid form, so the result comes from the one change made. The text
    // "0" counts as given while an empty text does not.
    const { page, saveEnabled } = await openSheet();
    change(page);
    expect(await saveEnabled()).toBe(valid);
  });

  // updateForm turns both null and undefined into an empty string, which a required control
  // refuses.
  it.each<[string, Record<string, unknown>]>([
    ['without a description', { ...owned(), description: null }],
    ['without a position', { ...owned(), destination_lat: undefined, destination_lng: undefined }],
  ])('an activity %s is not valid until the member is given', async (_case, record) => {
    const { saveEnabled } = await openSheet(record);
    expect(await saveEnabled()).toBe(false);
  });

  it("stays valid with the activity's type when the types fail to load", async () => {
    const { world, page, saveEnabled } = await openSheet(owned(), false);
    // The select's value comes from the record and not from the loaded list, so losing the list
    // costs the options but not the form's validity. The failure is logged once.
    world.backend.last('api/activity/type').reject({ message: 'The server could not be reached.' });
    await settle();
    expect(page.activity_type()).toEqual([]);
    expect(world.errors).toHaveLength(1);
    expect(await saveEnabled()).toBe(true);
  });

  it('saving without changes sends the current values with activity_id, in order', async () => {
    const { world, page } = await openSheet();
    // Not awaited, because the promise stays pending until the fake backend answers, and this case
    // needs just the request that was sent.
    void page.submitForm();
    await settle();
    const body = world.backend.last('api/my-activity/update').data as Record<string, unknown>;
    // Comparing entries makes the order of the keys part of the check; toEqual on two objects
    // would ignore it.
    expect(Object.entries(body)).toEqual([
      ['activity_id', 41],
      ['activity_type', 3],
      ['destination_name', 'Bondi Beach'],
      ['location', 'Bondi Beach NSW, Australia'],
      ['destination_lng', 151.27],
      ['destination_lat', -33.89],
      ['description', 'Flat whites'],
      ['max_participants', 5],
      ['starts_at', null],
      ['duration_minutes', 120],
    ]);
  });

  it('sends what was edited: another type as text, the new place, the typed participants', async () => {
    const { world, page } = await openSheet(owned({ starts_at: '2027-01-09T22:00:00Z', duration_minutes: 45 }));
    // An option's value is text, so a type picked by the user leaves as "1" where an untouched one
    // leaves as the record's number. Typed participants stay text in the same way.
    page.activity.controls.activity_type.setValue('1');
    world.maps.choose(PARIS);
    page.participantsTyped('12');
    void page.submitForm();
    await settle();
    expect(world.backend.last('api/my-activity/update').data).toEqual({
      activity_id: 41,
      activity_type: '1',
      destination_name: 'Paris',
      location: 'Paris, France',
      destination_lng: 2.35,
      destination_lat: 48.86,
      description: 'Flat whites',
      max_participants: '12',
      starts_at: '2027-01-09T22:00:00Z',
      duration_minutes: 45,
    });
  });

  it('shows the backend\u2019s messages under their fields and keeps the sheet open', async () => {
    const { world, page, view, dismissed } = await openSheet(owned({ starts_at: '2027-01-09T22:00:00Z', duration_minutes: 90 }));
    // The promise is kept so that the request can be rejected first; awaiting it afterwards lets
    // the page's catch and finally blocks finish before the checks.
    const saved = page.submitForm();
    await settle();
    world.backend.last('api/my-activity/update').reject({
      message: 'The given data was invalid.',
      errors: { starts_at: ['The start must lie within the coming year.'], max_participants: ['Too many.'] },
    });
    await saved;
    const sheet = await view();
    expect(sheet.querySelector('[data-test="starts-at-error"]')?.textContent).toBe('The start must lie within the coming year.');
    expect((sheet.querySelector('[data-test="max-participants"]') as HTMLElement & { errorText?: string }).errorText).toBe('Too many.');
    expect(dismissed).toEqual([]);
  });
});

describe('UpdateActivityPage saving', () => {
  it('covers the save with the busy overlay and closes with the saved record, leaving the given one alone', async () => {
    const record = owned();
    // A deep copy taken before the sheet opens, so that any write into the nested members of the
    // given record would show up at the end.
    const before = structuredClone(record);
    const { world, page, dismissed, saveEnabled } = await openSheet(record);
    const saved = page.submitForm();
    await settle();
    expect(world.loader.steps).toEqual(['show']);
    expect(await saveEnabled()).toBe(false);
    // The first save is still unanswered, so this call returns at the saving guard and the count
    // of requests stays at one.
    await page.submitForm();
    expect(world.backend.callsTo('api/my-activity/update')).toHaveLength(1);
    const updated = owned({ description: 'Long blacks', date_from_now: 'just now' });
    world.backend.last('api/my-activity/update').resolve({ message: 'Activity updated successfully.', data: updated });
    await saved;
    expect(world.loader.steps).toEqual(['show', 'hide']);
    expect(dismissed).toEqual([updated]);
    // Identity, beyond equality: the opener receives the very object from the answer, not a copy
    // or a merge with the form's values.
    expect(dismissed[0]).toBe(updated);
    expect(record).toEqual(before);
    expect(world.toasts.created).toEqual([]);
  });

  it('on a refusal of fields logs, hides the overlay and stays open with the edits, the fields saying why', async () => {
    const { world, page, dismissed, saveEnabled } = await openSheet();
    page.activity.controls.description.setValue('Changed my mind');
    const saved = page.submitForm();
    await settle();
    world.backend
      .last('api/my-activity/update')
      .reject({ message: 'The given data was invalid.', errors: { max_participants: ['too few'] } });
    await saved;
    expect(world.loader.steps).toEqual(['show', 'hide']);
    expect(dismissed).toEqual([]);
    // The log gets the sentence together with the whole error. No toast is made here because the
    // fields carry the messages; the next case shows the toast for an error without them.
    expect(world.errors).toEqual([
      ['Your changes were not saved.', { message: 'The given data was invalid.', errors: { max_participants: ['too few'] } }],
    ]);
    expect(page.activity.getRawValue().description).toBe('Changed my mind');
    expect(world.toasts.created).toEqual([]);
    // The finally block has cleared the saving flag, so the edits can be sent again from the
    // button.
    expect(await saveEnabled()).toBe(true);
  });

  it('a save that fails without field messages says so, and "Retry" saves the same edits', async () => {
    const { world, page, dismissed } = await openSheet();
    page.activity.controls.description.setValue('Changed my mind');
    const saved = page.submitForm();
    await settle();
    world.backend.last('api/my-activity/update').reject({ message: 'The server could not be reached.' });
    await saved;
    // submitForm does not wait for the failure report, so the toast may be created after the saved
    // promise has resolved.
    await settle();
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual([
      'Your changes were not saved. The server could not be reached.',
    ]);
    const retry = (world.toasts.created[0]!.options['buttons'] as Array<{ text: string; handler(): void }>)[0]!;
    expect(retry.text).toBe('Retry');
    // Pressing the button runs submitForm again, which reads the form anew; the second request
    // therefore carries the edited description.
    retry.handler();
    await settle();
    expect(world.backend.callsTo('api/my-activity/update')).toHaveLength(2);
    expect(world.backend.last('api/my-activity/update').data).toMatchObject({ description: 'Changed my mind' });
    const updated = { ...page.info(), description: 'Changed my mind' };
    world.backend.last('api/my-activity/update').resolve({ data: updated });
    // The promise of the retried save is dropped inside the page, so the case settles here instead
    // of awaiting it.
    await settle();
    expect(dismissed).toEqual([updated]);
  });

  it('sends nothing while the form is not valid', async () => {
    const { world, page } = await openSheet();
    // Clearing the place empties required controls. submitForm then returns before it shows the
    // loader, which is why the overlay has no steps at all.
    page.clearSearch();
    await page.submitForm();
    expect(world.backend.callsTo('api/my-activity/update')).toEqual([]);
    expect(world.loader.steps).toEqual([]);
  });

  it('the close button closes without a result', async () => {
    const { view, dismissed, world } = await openSheet();
    ((await view()).querySelector('[data-test="update-close"]') as HTMLElement).click();
    await settle();
    // One close with no data, as opposed to an empty list, which would mean the sheet never
    // closed.
    expect(dismissed).toEqual([undefined]);
    expect(world.backend.callsTo('api/my-activity/update')).toEqual([]);
  });
});

describe('UpdateActivityPage map and place search', () => {
  it("draws the activity's place at zoom 17 with a marker, asks for no position, and searches without limits", async () => {
    const { world } = await openSheet();
    // The coordinates come from the record, so the phone's own position is not needed.
    expect(world.geolocation.requests).toBe(0);
    expect(world.maps.bindings.map((binding) => binding.options)).toEqual([{}]);
    expect(world.maps.shown().map((map) => [map.options, map.markers])).toEqual([
      [
        { zoom: 17, center: { lat: -33.89, lng: 151.27 }, disableDefaultUI: true, mapTypeControl: false },
        [{ position: { lat: -33.89, lng: 151.27 }, title: 'test' }],
      ],
    ]);
  });

  it('moves the map to a chosen place and keeps it when the search is cleared', async () => {
    const { world, page } = await openSheet();
    world.maps.choose(PARIS);
    await settle();
    page.clearSearch();
    await settle();
    // Two maps were drawn: the one for the record's place, removed when Paris replaced it, and the
    // one for Paris. Clearing the search changes the form without drawing again, so the second map
    // and its marker remain.
    expect(world.maps.maps.map((map) => map.removed)).toEqual([true, false]);
    expect(world.maps.shown()[0]!.markers).toEqual([{ position: { lat: 48.86, lng: 2.35 }, title: 'test' }]);
  });
});
