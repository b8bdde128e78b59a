/** The build names every file it may change as `name-HASH.ext` (eight
 * capitals and digits); such a file never changes under its name. */
const HASHED = /-[0-9A-Z]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule of a file of the built app, by its name (its brotli or
 * gzip copy follows the file it copies). */
export function cacheControlFor(file: string): string {
  return HASHED.test(file.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}
