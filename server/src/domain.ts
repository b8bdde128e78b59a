import type { FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';
import type { Relay } from './events/relay.js';
import type { Services } from './services.js';

/** One area of the backend: its HTTP routes, the live events it relays,
 * and anything else it hangs on the event server. */
export interface Domain {
  name: string;
  routes?(app: FastifyInstance, services: Services): Promise<void> | void;
  relays?: Relay[];
  attachEvents?(io: Server, services: Services): void;
  /** Background work (timers) started with the server, stopped on close. */
  start?(services: Services): { stop(): Promise<void> | void };
}
