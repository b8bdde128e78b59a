import type { Domain } from './domain.js';
import { health } from './health/health.js';

/** Every domain of the backend, in the order its routes are registered. */
export const domains: Domain[] = [health];
