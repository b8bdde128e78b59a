/*
 * Checks that two server instances joined by one Redis and one database act as a single system for
 * live connections. Each app gets its own event server, A for the first and B for the second, and
 * each test causes something on one side and watches for its effect on a socket held by the other.
 * The servers and the users Ana and Bea are shared by the tests, while sockets gather in one
 * client list that is closed at the end.
 */
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { startEventServer, type EventServer } from '../src/events/server.js';
import { bearer, createUser, startTestApp, testConfig, type TestApp, type TestUser } from './harness.js';
import { collect, eventually, LiveClients, pause } from './live-client.js';

// CI sets TEST_REDIS_URL; locally, start a redis-server and set it.
const redisUrl = process.env.TEST_REDIS_URL;

describe.skipIf(!redisUrl)('two servers sharing one Redis', () => {
  let first: TestApp;
  let second: FastifyInstance;
  let eventsA: EventServer;
  let eventsB: EventServer;
  let ana: TestUser;
  let bea: TestUser;
  const clients = new LiveClients();

  beforeAll(async () => {
    first = await startTestApp({ REDIS_URL: redisUrl! });
    // The second server reuses the first one's open database, so users created through `first.db`
    // exist for both.
    second = await buildServer(testConfig({ DATABASE_URL: first.config.databaseUrl, REDIS_URL: redisUrl! }), { db: first.db });
    await second.ready();
    // Port 0 lets the system pick a free port; the tests read the real one from `eventsA.port` and
    // `eventsB.port`.
    eventsA = await startEventServer(first.app.services, 0);
    eventsB = await startEventServer(second.services, 0);
    ana = await createUser(first.db);
    bea = await createUser(first.db);
  });
  afterAll(async () => {
    // Teardown runs from the outside in: sockets, event servers, then the apps behind them. The
    // first app goes last because the second was built on its database.
    clients.closeAll();
    await eventsA.close();
    await eventsB.close();
    await second.close();
    rmSync(second.services.config.dataDir, { recursive: true, force: true });
    await first.close();
  });

  it('delivers a relayed event to the addressee’s connection on the other server', async () => {
    const anaOnA = await clients.open(eventsA.port, ana.token);
    const anaOnB = await clients.open(eventsB.port, ana.token);
    const beaOnB = await clients.open(eventsB.port, bea.token);
    const onAnaB = collect(anaOnB, 'add-notification');
    const onBeaB = collect(beaOnB, 'add-notification');
    anaOnA.emit('notification', { type: 'add', data: { id: 'x', title: 'Hello', sendTo: ana.id } });
    await eventually(() => onAnaB.length === 1);
    // Ana's copy has arrived by now; the extra wait gives a wrongly delivered copy time to reach
    // Bea, as an empty list checked at once would prove little.
    await pause(100);
    expect(onBeaB).toEqual([]);
  });

  it('pushes through the gateway to a device connected to the other server', async () => {
    const device = await clients.open(eventsA.port, bea.token, '/push');
    // Waits for the server's acknowledgement, so the device is registered before the push is sent.
    await new Promise((resolve) => device.emit('register', { token: 'bea-browser' }, resolve));
    const received = collect(device, 'push');
    const message = { id: 'p1', title: 'Message', body: 'Hi', notification_type: 'Message', sendTo: bea.id };
    expect(await second.services.push.sendToUser(bea.id, message)).toBe(1);
    await eventually(() => received.length === 1);
    expect(received[0]).toEqual({ ...message, tap: false });
  });

  it('ends a signed-out token’s connections on every server', async () => {
    const cleo = await createUser(first.db);
    const onB: Socket = await clients.open(eventsB.port, cleo.token);
    // The listener is attached before the logout request, since the disconnect may arrive before
    // the response does.
    const closed = new Promise<void>((resolve) => onB.once('disconnect', () => resolve()));
    const res = await first.app.inject({
      method: 'POST',
      url: '/api/logout',
      payload: '""',
      headers: { ...bearer(cleo), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    // There is no further assertion: if the connection stays open, this await never finishes and
    // the test times out.
    await closed;
  });
});
