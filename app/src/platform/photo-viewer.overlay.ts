/*
 * Builds the photo overlay from scratch for each picture and appends it to the body. The address
 * first passes through a converter given at construction, which by default returns it unchanged.
 * The button and the Escape key share one dismiss function, which removes both the overlay and its
 * key listener.
 */
import { PhotoViewerPort } from './photo-viewer.port';

const STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:40000',
  'display:flex',
  'align-items:center',
  'justify-content:center',
  'background:#000',
  'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
].join(';');

/**
 * An absolutely placed button ignores the overlay's padding, so the top inset is added again here
 * to keep it below a notch.
 */
const CLOSE_STYLE = [
  'position:absolute',
  'top:calc(env(safe-area-inset-top) + 12px)',
  'right:12px',
  'min-width:44px',
  'min-height:44px',
  'border:0',
  'border-radius:22px',
  'background:rgba(255,255,255,0.2)',
  'color:#fff',
  'font:600 17px -apple-system, system-ui, sans-serif',
  'padding:0 14px',
].join(';');

/** A full-screen overlay in the page: the picture fitted to the screen and
 * a "Close" button; Escape closes it too. Phones have no viewer plugin
 * here, so the native shell uses it as well, on the picture's web form. */
export class OverlayPhotoViewer extends PhotoViewerPort {
  constructor(
    private readonly readable: (url: string) => string = (url) => url,
    private readonly document: Document = globalThis.document,
  ) {
    super();
  }

  show(url: string): void {
    const doc = this.document;
    // A picture still open is taken away first, so there is at most one overlay in the document.
    doc.querySelector('[data-test="photo-viewer"]')?.remove();
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Photo');
    overlay.setAttribute('data-test', 'photo-viewer');
    overlay.style.cssText = STYLE;

    const image = doc.createElement('img');
    image.src = this.readable(url);
    image.alt = 'Photo';
    image.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain';

    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.setAttribute('data-test', 'photo-viewer-close');
    close.style.cssText = CLOSE_STYLE;

    // `dismiss` is declared further down, which works because this handler runs only after a key
    // event.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    const dismiss = () => {
      overlay.remove();
      doc.removeEventListener('keydown', onKey);
    };
    close.addEventListener('click', dismiss);
    // Listens on the document, so Escape works wherever the focus is; `dismiss` must therefore
    // take the listener off again.
    doc.addEventListener('keydown', onKey);

    overlay.append(image, close);
    doc.body.append(overlay);
    // Focus is possible only once the button is in the document, so this comes after the append.
    // Enter or Space then closes the picture.
    close.focus();
  }
}
