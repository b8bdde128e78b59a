/*
 * Builds the accounts domain, whose routes function puts sign-in, registration, passwords,
 * identity photos, deletion and export on one Fastify app. The address limits and multipart
 * support are awaited first, then the form parser is added, and last each route group gets the
 * same app and services.
 */
import type { Domain } from '../domain.js';
import { installMultipart } from '../photos/multipart-upload.js';
import { accountDeletionRoutes } from './account-deletion.js';
import { accountExportRoutes } from './account-export.js';
import { facebookLinkRoutes } from './facebook-link.js';
import { facebookSignInRoutes } from './facebook-sign-in.js';
import { identityRenewalRoutes } from './identity-renewal.js';
import { identityPhotoRoutes } from './identity-photos.js';
import { oauthTokenRoutes } from './oauth-token.js';
import { passwordChangeRoutes } from './password-change.js';
import { passwordEmailRoutes } from './password-email.js';
import { installAddressLimits } from './rate-limits.js';
import { registerRoutes } from './register.js';
import { resetPageRoutes } from './reset-page.js';
import { signOutRoutes } from './sign-out.js';
import './account-tables.js';

export const accounts: Domain = {
  name: 'accounts',
  async routes(app, services) {
    // Awaited ahead of the route groups because a Fastify plugin that hooks into route
    // registration sees only routes added after it.
    await installAddressLimits(app, services.config);
    await installMultipart(app);
    // OAuth clients and the reset page's plain HTML form post form data.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      // Every value arrives as a string, and a repeated field keeps its last value: a=1&a=2
      // becomes { a: '2' }.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    oauthTokenRoutes(app, services);
    facebookSignInRoutes(app, services);
    registerRoutes(app, services);
    identityPhotoRoutes(app, services);
    signOutRoutes(app, services);
    passwordEmailRoutes(app, services);
    passwordChangeRoutes(app, services);
    resetPageRoutes(app, services);
    facebookLinkRoutes(app, services);
    accountDeletionRoutes(app, services);
    accountExportRoutes(app, services);
    identityRenewalRoutes(app, services);
  },
};
