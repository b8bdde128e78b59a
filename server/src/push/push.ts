/*
 * Plugs push into the event server by listing its relays and opening the gateway namespace for
 * device registration.
 */
import type { Domain } from '../domain.js';
import { authenticateNamespace } from '../auth/namespace-auth.js';
import { acceptDeviceRegistrations, PUSH_NAMESPACE } from './local-gateway.js';
import { joinRequestRelay, notificationRelay } from './push-relays.js';

export const push: Domain = {
  name: 'push',
  relays: [joinRequestRelay, notificationRelay],
  attachEvents(io, services) {
    const namespace = io.of(PUSH_NAMESPACE);
    // Attached ahead of the connection handler, because registration takes the user id from
    // socket.data.
    authenticateNamespace(namespace, services);
    namespace.on('connection', (socket) => {
      acceptDeviceRegistrations(socket, services.db, (error) =>
        services.log.error({ err: error }, 'device registration on the push gateway failed'),
      );
    });
  },
};
