/*
 * Drives the keyboard watcher with a fake window whose viewport height can be changed, setting the
 * height before the event because the watcher reads it on each resize.
 */
import { BrowserKeyboard } from './keyboard.browser';

function fakeWindow(innerHeight: number) {
  const viewport = Object.assign(new EventTarget(), { height: innerHeight });
  return {
    host: { innerHeight, visualViewport: viewport as unknown as VisualViewport },
    resize(height: number) {
      viewport.height = height;
      viewport.dispatchEvent(new Event('resize'));
    },
  };
}

describe('BrowserKeyboard', () => {
  it('reports the keyboard once when the visual viewport shrinks well below the window, and stops when asked', () => {
    const window = fakeWindow(844);
    const seen: boolean[] = [];
    const stop = new BrowserKeyboard(window.host).watch((open) => seen.push(open));
    window.resize(780); // the address bar, not a keyboard
    window.resize(500);
    window.resize(490);
    window.resize(844);
    stop();
    window.resize(500);
    // Against 844, 780 is 64 short and ignored, 500 opens, 490 changes nothing, and 844 closes.
    expect(seen).toEqual([true, false]);
  });
});
