import sharp from 'sharp';
import { HttpError } from '../http/errors.js';

export const MAX_PIXELS = 40_000_000;

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heif';

/** Tells the kind from the file's first bytes, never from its name or the
 * type the client claims; only these kinds reach the image decoder. */
export function sniffImage(file: Buffer): ImageKind | null {
  if (file.length >= 3 && file[0] === 0xff && file[1] === 0xd8 && file[2] === 0xff) return 'jpeg';
  if (file.length >= 8 && file.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (file.length >= 12 && file.toString('latin1', 0, 4) === 'RIFF' && file.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (file.length >= 12 && file.toString('latin1', 4, 8) === 'ftyp') {
    const brand = file.toString('latin1', 8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'].includes(brand)) return 'heif';
  }
  return null;
}

export interface CleanImage {
  data: Buffer;
  extension: 'jpg' | 'png' | 'webp';
}

function unreadable(message: string): HttpError {
  return new HttpError(422, { message, errors: { file: [message] } });
}

/** Decodes the picture and encodes it again, turned upright, with no
 * metadata: phone photos carry the place they were taken. */
export async function cleanImage(file: Buffer): Promise<CleanImage> {
  const kind = sniffImage(file);
  if (kind === null) throw unreadable('The file must be a JPEG, PNG, WebP or HEIC image.');
  let pixels: number;
  try {
    const { width = 0, height = 0 } = await sharp(file, { limitInputPixels: false }).metadata();
    pixels = width * height;
  } catch {
    throw unreadable('The image could not be read.');
  }
  if (pixels > MAX_PIXELS) throw unreadable('The image may not have more than 40 megapixels.');
  const image = sharp(file, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
  try {
    if (kind === 'png') return { data: await image.png({ compressionLevel: 8 }).toBuffer(), extension: 'png' };
    if (kind === 'webp') return { data: await image.webp({ quality: 85 }).toBuffer(), extension: 'webp' };
    return { data: await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), extension: 'jpg' };
  } catch {
    throw unreadable(
      kind === 'heif' ? 'This HEIC image could not be decoded here; please send it as a JPEG.' : 'The image could not be read.',
    );
  }
}
