/*
 * Answers whether the database responds, with 200 or 503, on a route that needs no bearer token.
 */
import { HealthAnswer } from '@velkari/contracts';
import type { Domain } from '../domain.js';
import { ping } from '../db/database.js';

export const health: Domain = {
  name: 'health',
  routes(app, { db }) {
    app.get(
      '/healthz',
      { config: { public: true }, schema: { response: { 200: HealthAnswer, 503: HealthAnswer } } },
      async (_request, reply) => {
        try {
          // Awaited inside the try, so a failed ping becomes a 503 here instead of reaching the
          // app's general error handler.
          await ping(db);
          return { status: 'ok' };
        } catch (error) {
          app.log.error({ err: error }, 'database does not answer');
          return reply.code(503).send({ status: 'unavailable' });
        }
      },
    );
  },
};
