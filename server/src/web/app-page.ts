import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { ContentCoding } from './content-coding.js';

/** The id of the element that carries the settings inside the page. */
export const SETTINGS_ELEMENT_ID = 'app-config';

/** JSON that is safe inside a script element: no `</script>`, no comment
 * opener, no line separators a parser of old could trip on. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The host page in one coding, and the tag a browser revalidates it by. */
export interface PageCopy {
  body: Buffer;
  etag: string;
}

/** The app's host page with its settings inlined, so the app can start
 * without first waiting for `config.json`; made once per process in every
 * coding, since the settings do not change while it runs. Each coding
 * has a tag of its own: the copies differ byte for byte. */
export function appPage(html: string, settings: unknown): Record<ContentCoding, PageCopy> {
  const element = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${scriptSafeJson(settings)}</script>`;
  const at = html.search(/<\/head>/i);
  const page = Buffer.from(at < 0 ? `${element}${html}` : `${html.slice(0, at)}${element}${html.slice(at)}`);
  const hash = createHash('sha256').update(page).digest('base64url').slice(0, 27);
  return {
    identity: { body: page, etag: `"${hash}"` },
    br: { body: brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), etag: `"${hash}-br"` },
    gzip: { body: gzipSync(page, { level: 9 }), etag: `"${hash}-gzip"` },
  };
}
