import { createServer, type Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { authenticateNamespace } from '../auth/namespace-auth.js';
import { domains } from '../domains.js';
import { blockedUserIds } from '../safety/blocks.js';
import type { Services } from '../services.js';
import type { Relay, RelayContext } from './relay.js';
import { Deliveries } from './deliveries.js';
import { shareThroughRedis } from './redis-adapter.js';

export interface EventServer {
  io: Server;
  http: HttpServer;
  port: number;
  close(): Promise<void>;
}

function relayOn(socket: Socket, relay: Relay, services: Services, io: Server): void {
  socket.on(relay.event, (payload: unknown) => {
    const deliveries = new Deliveries();
    Promise.resolve()
      .then(async () => {
        // Nothing passes between two users when either blocked the other.
        const blocked = await blockedUserIds(services.db.kysely, socket.data.userId);
        const context: RelayContext = {
          services,
          userId: socket.data.userId,
          deliverTo: (userId, event, data) => {
            if (!blocked.has(userId)) deliveries.add(userId, event, data);
          },
        };
        await relay.handle(context, payload);
      })
      .catch((error: unknown) => services.log.error({ err: error, event: relay.event }, 'relay failed'))
      .finally(() => deliveries.send(io));
  });
}

/** Hangs every namespace, relay and domain handler on `io` and hands it
 * to the services' `LiveHub`. */
function equip(io: Server, services: Services, shared: boolean): void {
  const relays = domains.flatMap((domain) => domain.relays ?? []);
  authenticateNamespace(io.of('/'), services);
  io.of('/').on('connection', (socket) => {
    for (const relay of relays) relayOn(socket, relay, services, io);
    const known = new Set<string>(relays.map((relay) => relay.event));
    socket.onAny((event: string) => {
      if (!known.has(event)) services.log.info({ event, userId: socket.data.userId }, 'live event dropped: unknown name');
    });
  });
  for (const domain of domains) domain.attachEvents?.(io, services);
  services.live.attach(io, shared);
}

/** The live event server on its own port, bound to the configured host. */
export async function startEventServer(services: Services, port = services.config.eventsPort): Promise<EventServer> {
  const { config, log } = services;
  const http = createServer((_request, response) => {
    response.writeHead(404).end();
  });
  const allowed = new Set([new URL(config.publicUrl).origin, ...config.corsOrigins]);
  const io = new Server(http, {
    cors: { origin: [...allowed], credentials: false },
    // Browsers send Origin on WebSocket upgrades too; native shells and
    // server-side clients send none.
    allowRequest: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, origin === undefined || allowed.has(origin));
    },
    maxHttpBufferSize: 256 * 1024,
  });
  const redis = config.redisUrl ? await shareThroughRedis(io, config.redisUrl, config.redisPrefix) : null;
  equip(io, services, redis !== null);

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, config.host, () => resolve());
  });
  const address = http.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  log.info({ port: boundPort }, 'event server listening');

  return {
    io,
    http,
    port: boundPort,
    async close() {
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await redis?.quit();
    },
  };
}

/** For a process that serves the API only: a Socket.IO server that
 * listens nowhere and holds no connections, whose Redis adapter carries
 * the API's emits, disconnects, invalidations and device look-ups to every
 * event process. */
export async function linkToEventServers(services: Services, redisUrl: string): Promise<{ close(): Promise<void> }> {
  const io = new Server();
  const redis = await shareThroughRedis(io, redisUrl, services.config.redisPrefix);
  equip(io, services, true);
  return {
    async close() {
      // Server.close() would stop an engine this server never started.
      await Promise.allSettled([...io._nsps.values()].map((namespace) => namespace.adapter.close()));
      await redis.quit();
    },
  };
}
