import { createServer, type Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import { authenticateNamespace } from '../auth/namespace-auth.js';
import { domains } from '../domains.js';
import { blockedUserIds } from '../safety/blocks.js';
import type { Services } from '../services.js';
import { userRoom } from './live-hub.js';
import type { Relay, RelayContext } from './relay.js';

export interface EventServer {
  io: Server;
  http: HttpServer;
  port: number;
  close(): Promise<void>;
}

function relayOn(socket: Socket, relay: Relay, services: Services, io: Server): void {
  socket.on(relay.event, (payload: unknown) => {
    Promise.resolve()
      .then(async () => {
        // Nothing passes between two users when either blocked the other.
        const blocked = await blockedUserIds(services.db.kysely, socket.data.userId);
        const context: RelayContext = {
          services,
          userId: socket.data.userId,
          deliverTo: (userId, event, data) => {
            if (!blocked.has(userId)) io.to(userRoom(userId)).emit(event, data);
          },
        };
        await relay.handle(context, payload);
      })
      .catch((error: unknown) => services.log.error({ err: error, event: relay.event }, 'relay failed'));
  });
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

  const redisClients: Redis[] = [];
  if (config.redisUrl) {
    const pub = new Redis(config.redisUrl, { lazyConnect: true });
    const sub = pub.duplicate();
    await Promise.all([pub.connect(), sub.connect()]);
    redisClients.push(pub, sub);
    io.adapter(createAdapter(pub, sub));
  }

  const relays = domains.flatMap((domain) => domain.relays ?? []);
  authenticateNamespace(io.of('/'), services);
  io.of('/').on('connection', (socket) => {
    for (const relay of relays) relayOn(socket, relay, services, io);
    const known = new Set<string>(relays.map((relay) => relay.event));
    socket.onAny((event: string) => {
      if (!known.has(event)) log.info({ event, userId: socket.data.userId }, 'live event dropped: unknown name');
    });
  });
  for (const domain of domains) domain.attachEvents?.(io, services);
  services.live.attach(io);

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
      await Promise.all(redisClients.map((client) => client.quit().catch(() => undefined)));
    },
  };
}
