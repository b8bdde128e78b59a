import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CleanImage } from './clean-image.js';

/** Writes a cleaned image under a generated name and returns that name;
 * nothing the client sent takes part in the path. */
export async function storeImage(folder: string, image: CleanImage): Promise<string> {
  await mkdir(folder, { recursive: true });
  const fileName = `${randomBytes(16).toString('hex')}.${image.extension}`;
  await writeFile(join(folder, fileName), image.data, { flag: 'wx' });
  return fileName;
}
