import { CropPort, type CropOptions } from './crop.port';

/** A crop that names its result after the picture and keeps every request;
 * `failWith` makes the next crops fail. */
export class LocalCrop extends CropPort {
  readonly requests: Array<{ location: string; options: CropOptions }> = [];
  failWith: Error | null = null;

  async crop(location: string, options: CropOptions): Promise<string> {
    this.requests.push({ location, options });
    if (this.failWith) throw this.failWith;
    return `${location.replace(/[?#].*$/, '')}.cropped-${options.targetWidth}x${options.targetHeight}.jpg`;
  }
}
