/*
 * Assembles the HTTP server from a config. It opens and migrates the database, builds the shared
 * services, then installs error handling, headers and the bearer check before the domains add
 * their routes. Config, database, logger and senders reach each domain through one services
 * object, which is also decorated onto the app. Background work starts when Fastify becomes ready
 * and is stopped before the database closes.
 */
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { domains } from './domains.js';
import { installAuthentication } from './auth/authenticate.js';
import { LiveHub } from './events/live-hub.js';
import { installErrorHandling } from './http/errors.js';
import { strictValidator } from './http/validator.js';
import { createMailer } from './mail/mailer.js';
import { createPushSender } from './push/compose.js';
import type { Services } from './services.js';
import { serveApp } from './web/app-files.js';
import { requestLogEntry } from './safety/request-log.js';
import { installWebHeaders } from './safety/web-headers.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface BuildOptions {
  /** An open database to use instead of opening `config.databaseUrl`. */
  db?: Db;
  /** Replace parts of the composed services (tests only). */
  services?: Partial<Services>;
  /** Where log lines go instead of standard output (tests only). */
  logStream?: { write(line: string): void };
}

/**
 * Each path matches one depth: 'password' covers a top-level key of the logged object,
 * '*.password' a key one level down. A new secret field needs its own entries.
 */
const REDACTED = [
  'req.headers.authorization',
  'password',
  '*.password',
  '*.current_password',
  '*.password_confirmation',
  'access_token',
  'client_secret',
  '*.client_secret',
  '*.access_token',
];

/** Builds the HTTP service without listening, migrated and ready. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED, censor: '[hidden]' },
      serializers: { req: requestLogEntry },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    requestIdHeader: 'x-request-id',
    genReqId: () => crypto.randomUUID(),
    // Only behind a proxy that sets X-Forwarded-For; otherwise any client
    // could choose its own address and slip past the per-address limits.
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });

  const db = options.db ?? openDatabase(config.databaseUrl);
  await migrateToLatest(db);
  // Resolved ahead of the services object because the push sender must publish through the same
  // hub that the domains receive.
  const live = options.services?.live ?? new LiveHub();
  // The ?? operators keep a replaced push sender or mailer from being constructed at all; the
  // closing spread lays any other replacement over the defaults.
  const services: Services = {
    config,
    db,
    log: app.log,
    live,
    push: options.services?.push ?? createPushSender(config, db, live, app.log),
    mailer: options.services?.mailer ?? createMailer(config, app.log),
    ...options.services,
  };
  app.decorate('services', services);
  app.setValidatorCompiler(strictValidator);

  // Root hooks must exist before the domains register: a Fastify scope copies its parent's hooks
  // when it is created, so a bearer check added later would not run for their routes.
  installErrorHandling(app);
  installWebHeaders(app, config);
  installAuthentication(app, db);
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, credentials: false });
  }
  // Swagger collects routes as they are added, so it has to be registered ahead of the domains.
  if (config.nodeEnv !== 'production') {
    await app.register(swagger, {
      openapi: {
        info: { title: 'VelkariSocial API', version: '1' },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
    });
    await app.register(swaggerUi, { routePrefix: '/docs' });
  }

  const stops: Array<{ stop(): Promise<void> | void }> = [];
  for (const domain of domains) {
    if (domain.routes) await app.register(async (scope) => domain.routes!(scope, services));
  }
  await serveApp(app, config);

  app.addHook('onReady', async () => {
    for (const domain of domains) if (domain.start) stops.push(domain.start(services));
  });
  // Workers stop one after another while the database is still open. A database passed in through
  // the options stays open, since its owner closes it.
  app.addHook('onClose', async () => {
    for (const stop of stops) await stop.stop();
    if (!options.db) await db.close();
  });
  return app;
}
