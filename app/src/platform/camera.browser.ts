import { CameraPort, type PickOptions } from './camera.port';

export class PickCancelledError extends Error {
  constructor() {
    super('No picture was chosen.');
  }
}

/** Browsers pick through a file input; on phones its `capture` attribute
 * opens the camera. The input stays in the page so that one pick at a
 * time can be answered, and tests can set its files. */
export class BrowserCamera extends CameraPort {
  private input: HTMLInputElement | null = null;

  constructor(private readonly document: Document = globalThis.document) {
    super();
  }

  getPicture(options: PickOptions): Promise<string> {
    const input = this.fileInput();
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    else input.removeAttribute('capture');
    input.value = '';
    return new Promise((resolve, reject) => {
      const done = () => {
        input.removeEventListener('change', changed);
        input.removeEventListener('cancel', cancelled);
      };
      const changed = () => {
        done();
        const file = input.files?.[0];
        if (file) resolve(URL.createObjectURL(file));
        else reject(new PickCancelledError());
      };
      const cancelled = () => {
        done();
        reject(new PickCancelledError());
      };
      input.addEventListener('change', changed);
      input.addEventListener('cancel', cancelled);
      input.click();
    });
  }

  /** Browser locations are object URLs already, openable as they are. */
  async resolveNativePath(location: string): Promise<string> {
    return location;
  }

  private fileInput(): HTMLInputElement {
    if (this.input?.isConnected) return this.input;
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('aria-label', 'Picture to upload');
    input.setAttribute('data-test', 'image-picker-input');
    this.document.body.append(input);
    this.input = input;
    return input;
  }
}
