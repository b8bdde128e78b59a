import { CropPort, type CropOptions } from './crop.port';

/** The largest centred area of the picture with the target's proportions. */
export function centredArea(width: number, height: number, target: { targetWidth: number; targetHeight: number }) {
  const ratio = target.targetWidth / target.targetHeight;
  const sw = Math.min(width, height * ratio);
  const sh = sw / ratio;
  return { sx: (width - sw) / 2, sy: (height - sh) / 2, sw, sh };
}

function loadImage(document: Document, source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = document.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read.'));
    image.src = source;
  });
}

/** Crops in the web view: the centred area is drawn onto a canvas of the
 * target size and saved as a JPEG object URL. Phones have no crop plugin
 * here, so the native shell runs the same code on the picture's web form. */
export class CanvasCrop extends CropPort {
  constructor(
    private readonly readable: (location: string) => string = (location) => location,
    private readonly document: Document = globalThis.document,
  ) {
    super();
  }

  async crop(location: string, options: CropOptions): Promise<string> {
    const image = await loadImage(this.document, this.readable(location));
    if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error('The picture is empty.');
    const canvas = this.document.createElement('canvas');
    canvas.width = options.targetWidth;
    canvas.height = options.targetHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw pictures.');
    const { sx, sy, sw, sh } = centredArea(image.naturalWidth, image.naturalHeight, options);
    context.drawImage(image, sx, sy, sw, sh, 0, 0, options.targetWidth, options.targetHeight);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
    if (!blob) throw new Error('The cropped picture could not be saved.');
    return URL.createObjectURL(blob);
  }
}
