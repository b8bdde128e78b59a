import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { AppConfigFile } from '@velkari/contracts';
import type { Config } from '../config.js';
import { appPage } from './app-page.js';
import { cacheControlFor, REVALIDATE } from './cache-rules.js';
import { preferredCoding } from './content-coding.js';
import { stillFresh } from './revalidation.js';

/** The settings the app reads at start-up, so one build serves every host. */
export function appSettings(config: Config): AppConfigFile {
  return {
    name: 'VelkariSocial',
    api: `${config.publicUrl}/`,
    events: config.eventsUrl,
    client_id: config.oauthClientId,
    client_secret: config.oauthClientSecret,
    google_maps_api_key: config.googleMapsApiKey,
    map_tile_url: config.mapTileUrl,
    facebook_app_id: config.facebookAppId,
    firebase: config.firebaseWebConfig,
  };
}

/** The built app: each file in the coding the browser accepts (the build
 * leaves brotli and gzip copies beside them), hashed files cached for a
 * year, the host page and the settings revalidated on every start. */
export async function serveApp(app: FastifyInstance, config: Config): Promise<void> {
  app.get('/config.json', { config: { public: true }, schema: { response: { 200: AppConfigFile } } }, async (_request, reply) => {
    void reply.header('Cache-Control', REVALIDATE);
    return appSettings(config);
  });
  const index = join(config.appDist, 'index.html');
  if (!existsSync(index)) {
    app.log.warn({ appDist: config.appDist }, 'the app is not built; serving the API only');
    return;
  }
  const page = appPage(readFileSync(index, 'utf8'), appSettings(config));
  for (const url of ['/', '/index.html']) {
    app.get(url, { config: { public: true } }, async (request, reply) => {
      const coding = preferredCoding(request.headers['accept-encoding']);
      const copy = page[coding];
      void reply.header('Cache-Control', REVALIDATE).header('Vary', 'Accept-Encoding').header('ETag', copy.etag);
      if (stillFresh(request.headers['if-none-match'], copy.etag)) return reply.code(304).send();
      void reply.header('Content-Type', 'text/html; charset=utf-8');
      if (coding !== 'identity') void reply.header('Content-Encoding', coding);
      return reply.send(copy.body);
    });
  }
  await app.register(fastifyStatic, {
    root: config.appDist,
    prefix: '/',
    wildcard: true,
    index: false,
    preCompressed: true,
    // Its own rule (max-age=0 on everything) would override ours.
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(file));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
