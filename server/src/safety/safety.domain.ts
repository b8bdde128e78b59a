/*
 * Gathers the block, report and contact routes into one domain, each registered on the same scope
 * with the same services.
 */
import type { Domain } from '../domain.js';
import { blockRoutes } from './block-routes.js';
import { contactRoutes } from './contact-routes.js';
import { reportRoutes } from './report-routes.js';

export const safety: Domain = {
  name: 'safety',
  routes(scope, services) {
    blockRoutes(scope, services);
    reportRoutes(scope, services);
    contactRoutes(scope, services);
  },
};
