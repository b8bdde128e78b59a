import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import type { Server } from 'socket.io';

/** Puts the Redis adapter under `io`, so that rooms, emits, disconnects
 * and server-side events span every process on the same Redis. */
export async function shareThroughRedis(io: Server, redisUrl: string, prefix: string): Promise<{ quit(): Promise<void> }> {
  const pub = new Redis(redisUrl, { lazyConnect: true });
  const sub = pub.duplicate();
  await Promise.all([pub.connect(), sub.connect()]);
  io.adapter(createAdapter(pub, sub, { key: `${prefix}:socket.io` }));
  return {
    async quit() {
      await Promise.all([pub, sub].map((client) => client.quit().catch(() => undefined)));
    },
  };
}
