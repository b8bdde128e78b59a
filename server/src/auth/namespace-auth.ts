/*
 * Admits a live connection only after its token resolves in the same table that HTTP requests use,
 * then keeps the user id and token hash on the socket.
 */
import type { Namespace } from 'socket.io';
import { tokenRoom, userRoom } from '../events/live-hub.js';
import type { Services } from '../services.js';
import { resolveToken } from './tokens.js';

declare module 'socket.io' {
  interface SocketData {
    userId: number;
    tokenHash: string;
  }
}

/** Every namespace takes the same handshake: the bearer token as
 * `auth.token`. A connection without a valid one is refused. */
export function authenticateNamespace(namespace: Namespace, services: Services): void {
  namespace.use((socket, next) => {
    const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string') return next(new Error('Unauthenticated.'));
    resolveToken(services.db, token).then(
      (bearer) => {
        if (!bearer) return next(new Error('Unauthenticated.'));
        socket.data.userId = bearer.userId;
        socket.data.tokenHash = bearer.tokenHash;
        // One room gathers all of the user's connections, the other only those made with this
        // token, so a single login can be addressed without disturbing the rest.
        void socket.join([userRoom(bearer.userId), tokenRoom(bearer.tokenHash)]);
        next();
      },
      (error: unknown) => {
        services.log.error({ err: error }, 'live channel authentication failed');
        next(new Error('Unavailable.'));
      },
    );
  });
}
