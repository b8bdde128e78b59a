/*
 * Tests BrowserCamera without a real file chooser. Each pick starts with getPicture, which
 * attaches its listeners to the hidden input, and the test then plays the user by sending a change
 * or cancel event to that input.
 */
import { BrowserCamera, PickCancelledError } from './camera.browser';

const OPTIONS = { quality: 100, saveToPhotoAlbum: false, correctOrientation: true };

function input(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('[data-test="image-picker-input"]')!;
}

function choose(files: File[]): void {
  // A plain array stands in for the FileList, which scripts cannot construct. The property is
  // configurable because the same input is given files again by a later pick.
  Object.defineProperty(input(), 'files', { value: files, configurable: true });
  input().dispatchEvent(new Event('change'));
}

describe('BrowserCamera', () => {
  const { createObjectURL } = URL;
  beforeEach(() => {
    // Naming the address after the file lets a test tell which pick was answered.
    URL.createObjectURL = (file: Blob) => `blob:http://app/${(file as File).name}`;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => {
    input()?.remove();
    URL.createObjectURL = createObjectURL;
    vi.restoreAllMocks();
  });

  it('picks through one image file input, opening the camera only for camera picks', async () => {
    const camera = new BrowserCamera();
    const fromCamera = camera.getPicture({ ...OPTIONS, source: 'camera' });
    expect([input().type, input().accept, input().getAttribute('capture')]).toEqual(['file', 'image/*', 'environment']);
    choose([new File(['x'], 'a.jpg')]);
    expect(await fromCamera).toBe('blob:http://app/a.jpg');

    const fromLibrary = camera.getPicture({ ...OPTIONS, source: 'library' });
    expect(document.querySelectorAll('[data-test="image-picker-input"]')).toHaveLength(1);
    // The input is reused, so the capture attribute left by the camera pick has to be removed.
    expect(input().hasAttribute('capture')).toBe(false);
    choose([new File(['y'], 'b.png')]);
    expect(await fromLibrary).toBe('blob:http://app/b.png');
  });

  it.each([
    ['closing the chooser', () => input().dispatchEvent(new Event('cancel'))],
    ['a change without a file', () => choose([])],
  ])('fails on %s', async (_case, act) => {
    const pick = new BrowserCamera().getPicture({ ...OPTIONS, source: 'library' });
    // This can run before the await because getPicture adds its listeners synchronously.
    act();
    await expect(pick).rejects.toBeInstanceOf(PickCancelledError);
  });
});
