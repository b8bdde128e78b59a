/*
 * Supplies the fallback profile picture: its path, its full URL and the PNG itself, rendered from
 * an inline SVG.
 */
import sharp from 'sharp';
import type { Config } from '../config.js';

export const DEFAULT_AVATAR_PATH = '/avatars/default.png';

export function defaultAvatarUrl(config: Config): string {
  return `${config.publicUrl}${DEFAULT_AVATAR_PATH}`;
}

const SILHOUETTE = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#cfd8dc"/>
  <circle cx="128" cy="100" r="48" fill="#90a4ae"/>
  <path d="M40 236c8-52 44-80 88-80s80 28 88 80z" fill="#90a4ae"/>
</svg>`;

let rendered: Promise<Buffer> | null = null;

/** The picture of users without a photo of their own, drawn once. */
export function defaultAvatar(): Promise<Buffer> {
  // Keeps the promise and not the finished buffer, so calls that arrive during the first rendering
  // share it.
  rendered ??= sharp(Buffer.from(SILHOUETTE)).png().toBuffer();
  return rendered;
}
