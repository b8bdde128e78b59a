/*
 * Tests the photo gallery against fake uploads, action sheets and alerts. The first group follows
 * the paging offset through direct requests, scrolling and uploads; the second goes through the
 * options of a photo, choosing or deleting it. Helpers open the gallery and record each emitted
 * picture change, where null means that the new address is not known. Most checks come in pairs:
 * what the backend was sent, and what stayed untouched after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../../core/event-bus';
import { openProfilePart, scrollControl } from '../../../testing/profile-screen';
import { settle } from '../../../testing/settle';
import { ProfilePhotosComponent } from './profile-photos.component';

const PHOTOS = 'api/photo/get';

/**
 * Ids count from one and addresses from zero: photos(3, 10) gives the ids 11 to 13 with 10.jpg to
 * 12.jpg.
 */
function photos(count: number, from = 0) {
  return { result: count, data: Array.from({ length: count }, (_, i) => ({ id: from + i + 1, url: `http://x/uploads/${from + i}.jpg` })) };
}

/**
 * The section is opened as active, because scrolling fetches nothing otherwise. No page is loaded
 * yet; each test asks for the first one itself.
 */
async function openGallery(profilePhoto?: string) {
  const opened = await openProfilePart(ProfilePhotosComponent, { inputs: { active: true, profilePhoto } });
  const changes: Array<string | null> = [];
  opened.part.pictureChanged.subscribe((address) => changes.push(address));
  return { ...opened, changes };
}

describe('ProfilePhotosComponent grid', () => {
  // Scrolling waits a moment before it fetches; with fake timers the tests step over that wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appends the next page at every request and by scrolling; an empty page stops its control', async () => {
    const { part, answer, offsets, render, fakes } = await openGallery();
    void part.getPhoto();
    await answer(PHOTOS, photos(10));
    void part.getPhoto();
    await answer(PHOTOS, photos(3, 10));
    expect(offsets(PHOTOS)).toEqual([0, 10]);
    expect(
      part
        .photos()
        .map((photo) => photo.url)
        .at(-1),
    ).toBe('http://x/uploads/12.jpg');

    const { event, completed } = scrollControl();
    // Kept as a promise and awaited only after the clock has moved; awaiting it at once would hang
    // on the fake timer.
    const more = part.doInfinite(event);
    await vi.advanceTimersByTimeAsync(500);
    await more;
    // The scroll control is released although the page has not been answered yet.
    expect(completed.count).toBe(1);
    await answer(PHOTOS, photos(0));
    // The third request starts at 10 + 3 = 13. The short page of three did not stop the scrolling;
    // only the empty one does.
    expect(offsets(PHOTOS)).toEqual([0, 10, 13]);
    expect(part.infiniteOn()).toBe(false);

    const element = await render();
    const cells = element.querySelectorAll<HTMLButtonElement>('[data-test="photo"]');
    expect(cells).toHaveLength(13);
    // Lets the pending image loads finish, so that the second render has their data to show.
    await vi.advanceTimersByTimeAsync(0);
    await render();
    expect(cells[0]!.querySelector('img')?.getAttribute('src')).toBe(`data:image/png;base64,${btoa('http://x/uploads/0.jpg')}`);
    cells[2]!.click();
    expect(fakes.images.viewed).toEqual(['http://x/uploads/2.jpg']);
    (element.querySelector('[data-test="photo-upload"]') as HTMLButtonElement).click();
    expect(fakes.images.sheets).toBe(1);
  });

  it('uploads each picked photo once, then fetches the next page; a failed upload says why, changes nothing and can be retried', async () => {
    const { world, fakes, part, answer, offsets, fixture, toasts, changes } = await openGallery();
    void part.getPhoto();
    await answer(PHOTOS, photos(2));
    const bus = TestBed.inject(EventBus);

    // Published straight on the bus, as the upload starts from this event and not from the click
    // on the upload cell.
    bus.publish('img:import', { name: 'a.jpg', path: 'blob:http://app/1', tag: 'front' });
    await settle();
    expect(fakes.uploads.calls.map(({ file, route, params }) => [file, route, params])).toEqual([
      ['blob:http://app/1', 'api/photo/upload', ''],
    ]);
    fakes.uploads.calls[0]!.resolve({ responseCode: 200 });
    await settle();
    expect(toasts()).toEqual(['Successfully uploaded']);
    // Two photos are shown, so the page after the upload is asked for from offset 2.
    expect(offsets(PHOTOS)).toEqual([0, 2]);
    // Without a chosen photo the newest one is the picture.
    expect(changes).toEqual([null]);

    bus.publish('img:import', { name: 'b.jpg', path: 'blob:http://app/2', tag: null });
    await settle();
    fakes.uploads.calls[1]!.reject(new Error('The picture is too large.'));
    await settle();
    expect(toasts().at(-1)).toBe('The photo was not uploaded. The picture is too large.');
    expect(world.loader.steps.slice(-2)).toEqual(['show', 'hide']);
    // Unchanged, because a failed upload asks for no page.
    expect(offsets(PHOTOS)).toEqual([0, 2]);
    const retry = (world.toasts.created.at(-1)!.options['buttons'] as Array<{ text: string; handler(): void }>)[0]!;
    expect(retry.text).toBe('Retry');
    retry.handler();
    await settle();
    // The retry sends the same path again, so the second picture appears twice in the list.
    expect(fakes.uploads.calls.map(({ file }) => file)).toEqual(['blob:http://app/1', 'blob:http://app/2', 'blob:http://app/2']);
    fakes.uploads.calls[2]!.resolve({ responseCode: 200 });
    await settle();
    expect(toasts().at(-1)).toBe('Successfully uploaded');

    // Destroying the component ends its subscription, so the pick that follows must not start a
    // fourth upload.
    fixture.destroy();
    bus.publish('img:import', { name: 'c.jpg', path: 'blob:http://app/3', tag: null });
    await settle();
    expect(fakes.uploads.calls).toHaveLength(3);
  });
});

describe('ProfilePhotosComponent photo options', () => {
  // Loads the ids 1 to 3 with 0.jpg to 2.jpg, so the photo at index 1 has id 2 and the address
  // 1.jpg.
  async function withGallery(profilePhoto?: string) {
    const opened = await openGallery(profilePhoto);
    void opened.part.getPhoto();
    await opened.answer(PHOTOS, photos(3));
    return opened;
  }

  it('marks the profile photo and does not offer to choose it again', async () => {
    const { part, fakes, render } = await withGallery('http://x/uploads/1.jpg');
    const element = await render();
    const frames = [...element.querySelectorAll('.frame')];
    expect(frames.map((frame) => frame.querySelector('[data-test="profile-photo-badge"]') !== null)).toEqual([false, true, false]);
    await part.photoOptions(part.photos()[1]!);
    await part.photoOptions(part.photos()[0]!);
    // The sheets are listed in the order they were opened: first the profile photo's, which lacks
    // the choice, then that of another photo.
    expect(fakes.sheets.shown.map((sheet) => sheet.buttons.map((button) => button.text))).toEqual([
      ['Delete photo', 'Cancel'],
      ['Use as profile photo', 'Delete photo', 'Cancel'],
    ]);
  });

  it('chooses a photo as the profile photo and hands its address on; a refusal says so and changes nothing', async () => {
    const { world, part, fakes, answer, fail, toasts, changes } = await withGallery();
    await part.photoOptions(part.photos()[2]!);
    fakes.sheets.tap('Use as profile photo');
    await settle();
    expect(world.backend.last('api/photo/profile').data).toEqual({ photo_id: 3 });
    await answer('api/photo/profile', { message: 'Your profile photo has been changed.', data: { photo_url: 'http://x/uploads/2.jpg' } });
    expect(changes).toEqual(['http://x/uploads/2.jpg']);

    await part.photoOptions(part.photos()[0]!);
    fakes.sheets.tap('Use as profile photo');
    await fail('api/photo/profile', { message: 'This action is unauthorized.' });
    // Still the one change from the accepted choice; the refused one must not emit.
    expect(changes).toHaveLength(1);
    expect(toasts()).toEqual(['Your profile photo has been changed.', 'This action is unauthorized.']);
    expect(world.loader.steps).toEqual(['show', 'hide', 'show', 'hide']);
  });

  // Both rows delete the photo at index 1. They differ only in which photo is the profile photo,
  // and so in whether a picture change is emitted.
  it.each([
    ['another photo: the picture stays', 'http://x/uploads/0.jpg', 1, []],
    ['the profile photo: the picture is asked for again', 'http://x/uploads/1.jpg', 1, [null]],
  ])('deletes %s, after the confirmation, and the next page starts one earlier', async (_case, profilePhoto, at, pictureChanges) => {
    const { world, part, fakes, answer, toasts, changes, offsets } = await withGallery(profilePhoto);
    await part.photoOptions(part.photos()[at]!);
    fakes.sheets.tap('Delete photo');
    await settle();
    // The first round is cancelled, to show that choosing the option alone sends nothing.
    fakes.alerts.answer('cancel');
    await settle();
    expect(world.backend.callsTo('api/photo/delete')).toHaveLength(0);

    fakes.sheets.tap('Delete photo');
    await settle();
    fakes.alerts.answer('destructive');
    await settle();
    expect(world.backend.last('api/photo/delete').data).toEqual({ photo_id: at + 1 });
    await answer('api/photo/delete', { message: 'The photo has been deleted.' });
    expect(part.photos().map((photo) => photo.id)).toEqual([1, 2, 3].filter((id) => id !== at + 1));
    expect(changes).toEqual(pictureChanges);
    expect(toasts()).toEqual(['The photo has been deleted.']);
    void part.getPhoto();
    await settle();
    // Three photos were loaded and one was deleted, so the next page starts at 3 - 1 = 2.
    expect(offsets(PHOTOS)).toEqual([0, 2]);
  });

  it('keeps the photo when the delete fails, and says what happened', async () => {
    const { part, fakes, fail, toasts } = await withGallery();
    await part.photoOptions(part.photos()[0]!);
    fakes.sheets.tap('Delete photo');
    await settle();
    fakes.alerts.answer('destructive');
    // The failure brings no message, so the component's own sentence is shown.
    await fail('api/photo/delete', {});
    expect(part.photos()).toHaveLength(3);
    // The offset has to stay with the photos: lowering it without a deletion would fetch a photo
    // already shown.
    expect(part.photos_offset).toBe(3);
    expect(toasts()).toEqual(['The photo could not be deleted. Please try again.']);
  });
});
