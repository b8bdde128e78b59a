import type { Domain } from '../domain.js';
import { ping } from '../db/database.js';

export const health: Domain = {
  name: 'health',
  routes(app, { db }) {
    app.get('/healthz', { config: { public: true } }, async (_request, reply) => {
      try {
        await ping(db);
        return { status: 'ok' };
      } catch (error) {
        app.log.error({ err: error }, 'database does not answer');
        return reply.code(503).send({ status: 'unavailable' });
      }
    });
  },
};
