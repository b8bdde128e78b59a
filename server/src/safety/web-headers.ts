import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/** The one inline handler of the built host page: it swaps in the
 * stylesheet that was loaded without blocking the first paint. */
const STYLESHEET_SWAP = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

/** A source for the map tile address, whose placeholders ({s}, {z}…) may
 * stand in the first label of the host. */
export function tileSource(tileUrl: string): string | null {
  const match = /^(https?):\/\/([^/]+)/i.exec(tileUrl);
  if (!match) return null;
  const host = match[2]!.replace(/^\{[^}]+\}(?=\.)/, '*');
  return /[{}]/.test(host) ? null : `${match[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

function eventSources(eventsUrl: string): string[] {
  const url = new URL(eventsUrl);
  return [url.origin, `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`];
}

/** The policy of the app's host page: its own files, the event server,
 * and only those outside services that this server is configured for. */
export function appPagePolicy(config: Config): string {
  const script = ["'self'", "'unsafe-hashes'", STYLESHEET_SWAP];
  // Ionic's components and the map library style elements inline.
  const style = ["'self'", "'unsafe-inline'"];
  const img = ["'self'", 'data:', 'blob:', ...config.facebookPictureHosts.map((host) => `https://${host}`)];
  // The app reads picked and cropped pictures back from blob: and data: addresses.
  const connect = ["'self'", 'blob:', 'data:', ...eventSources(config.eventsUrl)];
  const font = ["'self'", 'data:'];
  const frame: string[] = [];
  const tiles = config.mapTileUrl ? tileSource(config.mapTileUrl) : null;
  if (tiles) img.push(tiles);
  if (config.googleMapsApiKey) {
    script.push('https://maps.googleapis.com');
    style.push('https://fonts.googleapis.com');
    font.push('https://fonts.gstatic.com');
    img.push('https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com', 'https://*.ggpht.com');
    connect.push('https://maps.googleapis.com');
  }
  if (config.facebookAppId) {
    script.push('https://connect.facebook.net');
    frame.push('https://www.facebook.com', 'https://web.facebook.com');
    connect.push('https://graph.facebook.com');
  }
  if (config.firebaseWebConfig) {
    script.push('https://www.gstatic.com');
    connect.push('https://fcmregistrations.googleapis.com', 'https://firebaseinstallations.googleapis.com');
  }
  const directives = [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    `style-src ${style.join(' ')}`,
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    `font-src ${font.join(' ')}`,
    `frame-src ${frame.length > 0 ? frame.join(' ') : "'none'"}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

/** Nothing but data is served from the API: no script, no frame. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Headers on every answer; pages that bring their own policy keep it. */
export function installWebHeaders(app: FastifyInstance, config: Config): void {
  const pagePolicy = appPagePolicy(config);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    // A 304 has no type of its own, and browsers merge its headers into the
    // cached page: a data policy there would block the app on reload.
    if (!reply.hasHeader('Content-Security-Policy') && reply.statusCode !== 304) {
      const type = String(reply.getHeader('Content-Type') ?? '');
      reply.header('Content-Security-Policy', type.startsWith('text/html') ? pagePolicy : DATA_POLICY);
    }
    return payload;
  });
}
