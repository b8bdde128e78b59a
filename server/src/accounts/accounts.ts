import type { Domain } from '../domain.js';
import { oauthTokenRoutes } from './oauth-token.js';
import { installAddressLimits } from './rate-limits.js';
import { registerRoutes } from './register.js';
import './account-tables.js';

export const accounts: Domain = {
  name: 'accounts',
  async routes(app, services) {
    await installAddressLimits(app);
    // OAuth clients and the reset page's plain HTML form post form data.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    oauthTokenRoutes(app, services);
    registerRoutes(app, services);
  },
};
