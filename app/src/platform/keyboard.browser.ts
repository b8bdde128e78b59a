import { KeyboardPort } from './keyboard.port';

/** A viewport this much shorter than the window has a keyboard over it;
 * smaller changes are browser bars coming and going. */
const KEYBOARD_MIN_PX = 150;

/** Browsers have no keyboard events: the visual viewport shrinks when the
 * on-screen keyboard covers the page. */
export class BrowserKeyboard extends KeyboardPort {
  constructor(private readonly host: Pick<Window, 'innerHeight' | 'visualViewport'> = window) {
    super();
  }

  watch(listener: (open: boolean) => void): () => void {
    const viewport = this.host.visualViewport;
    if (!viewport) return () => undefined;
    let open = false;
    const measure = () => {
      const covered = this.host.innerHeight - viewport.height > KEYBOARD_MIN_PX;
      if (covered === open) return;
      open = covered;
      listener(open);
    };
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }
}
