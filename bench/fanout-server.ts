import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createShardedAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import { buildServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { startEventServer } from '../server/src/events/server.js';

/** One event server of several that share delivery through Redis, for the
 * fan-out bench: it answers its port, then how busy its loop was between
 * two of the bench's marks. `sharing` is the server's own Redis adapter,
 * which hands every delivery to every server, or Redis's sharded pub/sub
 * with a channel per room, which hands it only to servers holding one of
 * the addressees. */

export type Sharing = 'adapter' | 'sharded';
export type ServerCommand = { kind: 'start'; file: string; redisUrl: string; sharing: Sharing } | { kind: 'mark' } | { kind: 'close' };
export type ServerReport = { kind: 'listening'; port: number } | { kind: 'busy'; utilization: number } | { kind: 'closed' };

const dataDir = mkdtempSync(join(tmpdir(), 'velkari-bench-events-'));
let stop: (() => Promise<void>) | null = null;
let mark = performance.eventLoopUtilization();
const reply = (report: ServerReport) => process.send!(report);

process.on('message', (command: ServerCommand) => {
  if (command.kind === 'start') {
    void (async () => {
      const env = {
        NODE_ENV: 'production',
        LOG_LEVEL: 'silent',
        DATA_DIR: dataDir,
        OAUTH_CLIENT_SECRET: 'BenchClientSecret0123456789abcdefghijklmn',
        APP_DIST: join(dataDir, 'none'),
        DEMO_SEED: 'false',
      };
      const config = loadConfig(command.sharing === 'adapter' ? { ...env, REDIS_URL: command.redisUrl } : env);
      const app = await buildServer(config, { db: openDatabase(`sqlite:${command.file}`) });
      const events = await startEventServer(app.services, 0);
      const clients: Redis[] = [];
      if (command.sharing === 'sharded') {
        const pub = new Redis(command.redisUrl, { lazyConnect: true });
        const sub = pub.duplicate();
        await Promise.all([pub.connect(), sub.connect()]);
        clients.push(pub, sub);
        events.io.adapter(createShardedAdapter(pub, sub, { subscriptionMode: 'dynamic' }));
      }
      stop = async () => {
        await events.close();
        await Promise.all(clients.map((client) => client.quit()));
        await app.close();
      };
      reply({ kind: 'listening', port: events.port });
    })();
  } else if (command.kind === 'mark') {
    reply({ kind: 'busy', utilization: performance.eventLoopUtilization(mark).utilization });
    mark = performance.eventLoopUtilization();
  } else {
    void (stop?.() ?? Promise.resolve()).then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      reply({ kind: 'closed' });
      process.disconnect();
    });
  }
});
