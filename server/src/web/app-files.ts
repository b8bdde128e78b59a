import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { AppConfigFile } from '@velkari/contracts';
import type { Config } from '../config.js';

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

export async function serveApp(app: FastifyInstance, config: Config): Promise<void> {
  app.get('/config.json', { config: { public: true }, schema: { response: { 200: AppConfigFile } } }, async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    return appSettings(config);
  });
  if (!existsSync(config.appDist)) {
    app.log.warn({ appDist: config.appDist }, 'the app is not built; serving the API only');
    return;
  }
  await app.register(fastifyStatic, {
    root: config.appDist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    setHeaders(res, file) {
      // Hashed chunks never change; the host page must always be fresh.
      res.setHeader('Cache-Control', /\.[0-9A-Z]{8,}\.(js|css)$/i.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
