/*
 * Checks in a simulated page that the overlay shows one picture at a time, on its converted
 * address, and goes away by button and by key.
 */
import { OverlayPhotoViewer } from './photo-viewer.overlay';

const overlays = () => document.querySelectorAll('[data-test="photo-viewer"]');

describe('OverlayPhotoViewer', () => {
  it('shows one picture over the page until "Close" or Escape', () => {
    // The 'web:' prefix makes it visible that the address went through the converter.
    const viewer = new OverlayPhotoViewer((url) => 'web:' + url);
    viewer.show('file:///a.jpg');
    // Showing again without closing must replace the first picture, not stack a second overlay.
    viewer.show('file:///b.jpg');
    expect(overlays()).toHaveLength(1);
    expect(document.querySelector<HTMLImageElement>('[data-test="photo-viewer"] img')!.getAttribute('src')).toBe('web:file:///b.jpg');
    document.querySelector<HTMLButtonElement>('[data-test="photo-viewer-close"]')!.click();
    expect(overlays()).toHaveLength(0);

    viewer.show('file:///c.jpg');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(overlays()).toHaveLength(0);
  });
});
