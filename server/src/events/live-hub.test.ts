/*
 * Checks that a cache invalidation reaches handlers in its own process at once and, through Redis,
 * those in other processes. Several hubs in one test process play the separate processes, each
 * with its own Socket.IO server and Redis connections. The servers and connections are collected
 * as they are created and shut down after the last test.
 */
import { randomBytes } from 'node:crypto';
import { Server } from 'socket.io';
import { afterAll, describe, expect, it } from 'vitest';
import { eventually, pause } from '../../test/live-client.js';
import { LiveHub, PARTICIPANTS_TOPIC } from './live-hub.js';
import { shareThroughRedis } from './redis-adapter.js';

/**
 * Without this variable the Redis test is skipped and only the local one runs.
 */
const redisUrl = process.env.TEST_REDIS_URL;
const links: Array<{ quit(): Promise<void> }> = [];
const servers: Server[] = [];
afterAll(async () => {
  // The adapters close first, while their Redis connections are still open; one that fails to
  // close doesn't keep the others or the connections from being shut down.
  for (const io of servers) await Promise.allSettled([...io._nsps.values()].map((namespace) => namespace.adapter.close()));
  await Promise.all(links.map((link) => link.quit()));
});

/** A hub on a server that listens nowhere, as in an API-only process. */
async function hub(prefix: string | null): Promise<LiveHub> {
  const io = new Server();
  servers.push(io);
  // A null prefix means no Redis at all. The URL is asserted to exist because only the test that
  // requires it passes a prefix.
  if (prefix) links.push(await shareThroughRedis(io, redisUrl!, prefix));
  const live = new LiveHub();
  live.attach(io, prefix !== null);
  return live;
}

describe('cache invalidations', () => {
  it('reach this process at once and never another topic', async () => {
    const live = await hub(null);
    const heard: string[] = [];
    const other: string[] = [];
    live.onInvalidate(PARTICIPANTS_TOPIC, (key) => heard.push(key));
    live.onInvalidate('another-topic', (key) => other.push(key));
    live.invalidate(PARTICIPANTS_TOPIC, 42);
    // There is no waiting here because local handlers run inside the invalidate call. The number
    // 42 arrives as text, as keys do.
    expect(heard).toEqual(['42']);
    expect(other).toEqual([]);
  });

  it.runIf(redisUrl)('reach every other process on the same Redis, until unsubscribed', async () => {
    // A random prefix keeps runs that share one Redis from hearing each other.
    const prefix = `hub-${randomBytes(4).toString('hex')}`;
    const [first, second, elsewhere] = [await hub(prefix), await hub(prefix), await hub(`${prefix}-other`)];
    const onSecond: string[] = [];
    const onElsewhere: string[] = [];
    const stop = second.onInvalidate(PARTICIPANTS_TOPIC, (key) => onSecond.push(key));
    elsewhere.onInvalidate(PARTICIPANTS_TOPIC, (key) => onElsewhere.push(key));
    first.invalidate(PARTICIPANTS_TOPIC, 7);
    await eventually(() => onSecond.length === 1);
    expect(onSecond).toEqual(['7']);
    stop();
    first.invalidate(PARTICIPANTS_TOPIC, 8);
    // That a message doesn't arrive can't be waited for, so the test allows 200 ms before checking
    // that nothing was added.
    await pause(200);
    expect(onSecond).toEqual(['7']);
    expect(onElsewhere).toEqual([]);
  });
});
