import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing; images and fonts are compressed already. */
const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map|xml)$/i;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (TEXT.test(entry.name)) yield path;
  }
}

/** Writes `name.br` and `name.gz` beside every text file of the built app,
 * at the strongest settings (this runs once per build), so the server only
 * picks the file the browser accepts. A variant no smaller than the file
 * is not written. */
export function compressApp(dist) {
  let raw = 0;
  let brotli = 0;
  for (const file of files(dist)) {
    const content = readFileSync(file);
    const variants = [
      [
        'br',
        brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
        }),
      ],
      ['gz', gzipSync(content, { level: 9 })],
    ];
    raw += content.length;
    for (const [suffix, packed] of variants) {
      if (packed.length < content.length) writeFileSync(`${file}.${suffix}`, packed);
    }
    brotli += Math.min(content.length, variants[0][1].length);
  }
  return { raw, brotli };
}
