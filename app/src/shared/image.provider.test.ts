/*
 * Checks the path of a picture from the source sheet through picking, path resolution and cropping
 * to the `img:import` event, with local ports in place of the phone. Each test builds its own
 * `world`, queues what the picker will return, starts a pick by tapping a sheet button or calling
 * `takePicture`, and then compares what the ports recorded with what was published. The failure
 * cases also pin down which failures are shown, which are logged as errors and which do neither.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { EventBus, type EventTopics } from '../core/event-bus';
import { Logger } from '../core/logger';
import { ToastComponent } from './overlays/toast.component';
import { CameraPort, DEVICE_PLATFORM, type DevicePlatform } from '../platform/camera.port';
import { LocalCamera } from '../platform/camera.local';
import { CropPort } from '../platform/crop.port';
import { LocalCrop } from '../platform/crop.local';
import { FileEncodingPort } from '../platform/file-transfer.port';
import { LocalFileEncoding } from '../platform/file-transfer.local';
import { PhotoViewerPort } from '../platform/photo-viewer.port';
import { LocalPhotoViewer } from '../platform/photo-viewer.local';
import { ImageProvider } from './image.provider';
import { settle } from '../testing/settle';

type Picked = EventTopics['img:import'];

/**
 * Builds one isolated setup. The platform decides whether a library pick goes through
 * `resolveNativePath`, and `resolution` is how the local camera answers that call. The returned
 * arrays are filled as the test runs, so a test can take them first and read them after acting.
 */
function world(platform: DevicePlatform = 'ios', resolution?: (location: string) => Promise<string>) {
  const camera = new LocalCamera([], resolution);
  const crop = new LocalCrop();
  const files = new LocalFileEncoding();
  const viewer = new LocalPhotoViewer();
  const toasts: string[] = [];
  const errors: unknown[][] = [];
  const sheets: ActionSheetOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CameraPort, useValue: camera },
      { provide: CropPort, useValue: crop },
      { provide: FileEncodingPort, useValue: files },
      { provide: PhotoViewerPort, useValue: viewer },
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: ToastComponent, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
      { provide: Logger, useValue: { log: () => undefined, error: (...parts: unknown[]) => void errors.push(parts) } },
      {
        provide: ActionSheetController,
        useValue: { create: async (options: ActionSheetOptions) => (sheets.push(options), { present: async () => undefined }) },
      },
    ],
  });
  const published: Picked[] = [];
  const secondListener: Picked[] = [];
  const bus = TestBed.inject(EventBus);
  // Both listeners subscribe before a test can start a pick, so neither can miss an event.
  bus.on('img:import').subscribe((picked) => published.push(picked));
  bus.on('img:import').subscribe((picked) => secondListener.push(picked));
  const images = TestBed.inject(ImageProvider);
  // Presses a button on the newest sheet. The source buttons' handlers start `takePicture` and
  // return nothing, so awaiting this does not wait for the pick to finish.
  const tap = async (text: string) => {
    const button = (sheets.at(-1)!.buttons as ActionSheetButton[]).find((b) => b.text === text)!;
    await button.handler?.();
  };
  return { images, camera, crop, viewer, toasts, errors, sheets, published, secondListener, tap };
}

describe('ImageProvider source sheet', () => {
  it('shows the three buttons under "Select Image Source"; Cancel is the cancel role and does nothing', async () => {
    const { images, sheets, camera, toasts, published } = world();
    await images.presentActionSheet('identity');
    expect(sheets[0]!.header).toBe('Select Image Source');
    const buttons = sheets[0]!.buttons as ActionSheetButton[];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['Load from Library', undefined],
      ['Use Camera', undefined],
      ['Cancel', 'cancel'],
    ]);
    expect(buttons[2]!.handler).toBeUndefined();
    // Opening the sheet alone must not start the camera, show a toast or publish anything.
    expect([camera.requests, toasts, published]).toEqual([[], [], []]);
  });

  it.each([
    ['Load from Library', 'library'],
    ['Use Camera', 'camera'],
  ] as const)(
    '"%s" asks for a full-quality upright picture from the %s, not saved, and crops it to 250x250 at 75',
    async (text, source) => {
      const { images, camera, crop, tap } = world();
      camera.queue('file:///pics/a.jpg');
      await images.presentActionSheet('billing');
      await tap(text);
      // The tapped handler discards the promise of its pick, so the crop request is only there
      // once the pending work has run.
      await settle();
      expect(camera.requests).toEqual([{ quality: 100, source, saveToPhotoAlbum: false, correctOrientation: true }]);
      expect(crop.requests).toEqual([{ location: 'file:///pics/a.jpg', options: { quality: 75, targetWidth: 250, targetHeight: 250 } }]);
    },
  );
});

describe('ImageProvider picks', () => {
  // Only an Android library pick is resolved to a file path, and its name is taken from the
  // picker's location with the query cut off: `IMG_20.jpg?1703` becomes `IMG_20.jpg`. The row
  // without a query guards the case where no `?` is found; using that -1 as the end of the slice
  // would give `IMG_21.jp`. The other rows keep the query in the name and crop the location as it
  // came.
  it.each([
    // platform, source, picker location, resolved?, cropped input, published name
    ['android', 'library', 'content://media/external/images/IMG_20.jpg?1703', true, 'file:///resolved/IMG_20.jpg', 'IMG_20.jpg'],
    ['android', 'library', 'content://media/external/images/IMG_21.jpg', true, 'file:///resolved/IMG_21.jpg', 'IMG_21.jpg'],
    ['android', 'camera', 'file:///cache/cam/IMG_22.jpg?1703', false, 'file:///cache/cam/IMG_22.jpg?1703', 'IMG_22.jpg?1703'],
    ['ios', 'library', 'file:///tmp/photo_23.jpg?9', false, 'file:///tmp/photo_23.jpg?9', 'photo_23.jpg?9'],
    ['web', 'library', 'blob:http://localhost/5f0c-11', false, 'blob:http://localhost/5f0c-11', '5f0c-11'],
  ] as const)('%s %s pick of %s', async (platform, source, location, resolves, cropped, name) => {
    const resolution = async (from: string) => 'file:///resolved/' + from.slice(from.lastIndexOf('/') + 1).replace(/\?.*$/, '');
    const { images, camera, crop, published } = world(platform, resolution);
    camera.queue(location);
    await images.presentActionSheet('identity');
    // Called directly rather than through a tap, so the await covers the crop and the publishing
    // as well.
    await images.takePicture(source);
    expect(camera.resolved).toEqual(resolves ? [location] : []);
    expect(crop.requests.map((r) => r.location)).toEqual([cropped]);
    expect(published).toEqual([{ name, path: `${cropped.replace(/[?#].*$/, '')}.cropped-250x250.jpg`, tag: 'identity' }]);
  });

  it('reaches every listener, and publishes null when the sheet was opened without a tag', async () => {
    const { images, camera, published, secondListener } = world();
    camera.queue('file:///a.jpg');
    // With no argument the tag defaults to null, which also clears the tag of an earlier sheet.
    await images.presentActionSheet();
    await images.takePicture('camera');
    expect(published).toEqual([{ name: 'a.jpg', path: 'file:///a.jpg.cropped-250x250.jpg', tag: null }]);
    expect(secondListener).toEqual(published);
  });

  it('gives a pick the tag stored when it completes, so a newer sheet relabels an earlier pending pick', async () => {
    const { images, camera, published } = world();
    let release!: (location: string) => void;
    // Holds the pick open until the test releases it. `takePicture` calls the picker before its
    // first await, so `release` is already set when that call returns.
    camera.getPicture = () => new Promise((resolve) => (release = resolve));
    await images.presentActionSheet('identity');
    const pending = images.takePicture('library');
    await images.presentActionSheet('billing');
    release('file:///late.jpg');
    await pending;
    // The second sheet overwrote the stored tag while the pick was waiting, and the tag is read
    // only at publishing, so `identity` is gone by then.
    expect(published.map((p) => p.tag)).toEqual(['billing']);
  });

  it('shows "Error while selecting image." when the picker fails, and publishes nothing', async () => {
    const { images, camera, crop, toasts, published } = world();
    // A queued error makes the picker fail. Cancelling gets no special treatment: it takes the
    // same path and shows the same toast as another picker failure.
    camera.queue(new Error('User cancelled photos app'));
    await images.presentActionSheet('identity');
    await images.takePicture('library');
    expect([toasts, crop.requests, published]).toEqual([['Error while selecting image.'], [], []]);
  });

  it('stays silent when an Android library location has no file path', async () => {
    // The rejected resolution goes to `log`, which this setup ignores, and not to `error`; that is
    // why `errors` stays empty. The pick ends there, before a crop is requested.
    const { images, camera, crop, toasts, published, errors } = world('android', async () => Promise.reject(new Error('no path')));
    camera.queue('content://media/1?2');
    await images.takePicture('library');
    expect([toasts, crop.requests, published, errors]).toEqual([[], [], [], []]);
  });

  it('writes "Error cropping image" and the error to the error log when the crop fails, and shows and publishes nothing', async () => {
    const { images, camera, crop, toasts, published, errors } = world();
    const failure = new Error('crop refused');
    crop.failWith = failure;
    camera.queue('file:///a.jpg');
    await images.takePicture('camera');
    // The original error object is passed on beside the text, so the log keeps its cause.
    expect(errors).toEqual([['Error cropping image', failure]]);
    expect([toasts, published]).toEqual([[], []]);
  });

  it('shows a picture in the full-screen viewer', () => {
    const { images, viewer } = world();
    images.viewPhoto('http://backend.test/uploads/p.jpg');
    expect(viewer.shown).toEqual(['http://backend.test/uploads/p.jpg']);
  });
});
