/*
 * Sets up the moderation console on the app: address limits first, then a parser for form posts,
 * then the console's routes.
 */
import type { Domain } from '../domain.js';
import { installAddressLimits } from '../accounts/rate-limits.js';
import { consoleRoutes } from './console-routes.js';

export const moderation: Domain = {
  name: 'moderation',
  async routes(app, services) {
    await installAddressLimits(app, services.config);
    // The console's forms post plain HTML form data.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      // A field name sent twice keeps its last value.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    consoleRoutes(app, services);
  },
};
