/*
 * Makes a photo without a fixture file and puts it in an account's gallery for the journeys.
 * samplePhoto paints raw pixels, wraps them in PNG chunks whose lengths and checksums come from
 * chunk and crc32, and returns the path of the file it wrote. uploadPhoto takes such a path and
 * posts the bytes as a multipart form with the account's bearer token.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Stack } from './stack';

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is all ones when the low bit is set and 0 otherwise, so the polynomial applies
    // without a branch.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // ~ gives a signed number; >>> 0 makes it unsigned, since writeUInt32BE throws on a negative
  // one.
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** A real 640x480 PNG, a gradient from `top` to `bottom` (sky to sand by
 * default), as a phone's library would hand one over. */
export function samplePhoto(top: Rgb = [58, 123, 213], bottom: Rgb = [249, 212, 35]): string {
  const [width, height] = [640, 480];
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const rgb = top.map((from, i) => Math.round(from + (bottom[i]! - from) * t));
    // Each row starts with a filter byte left at 0 (no filter), hence the + 1: pixel 2 of row 1
    // lands at 1921 + 1 + 6 = 1928.
    for (let x = 0; x < width; x++) rows.set(rgb, y * (width * 3 + 1) + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const file = join(mkdtempSync(join(tmpdir(), 'velkari-photo-')), 'beach.png');
  writeFileSync(file, png);
  return file;
}

/** Adds a photo to the account's gallery through the API; returns it. */
export async function uploadPhoto(stack: Stack, account: { token: string }, file: string): Promise<{ id: number; url: string }> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(file)], { type: 'image/png' }), 'photo.png');
  const response = await fetch(stack.apiUrl + 'api/photo/upload', {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.token}` },
    body: form,
  });
  if (!response.ok) throw new Error(`upload answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { data: { id: number; url: string } }).data;
}
