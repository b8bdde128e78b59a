export interface CropOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

/** Cuts a picture to a target size and writes the result to a new file. */
export abstract class CropPort {
  /** The location of the cropped file. */
  abstract crop(location: string, options: CropOptions): Promise<string>;
}
