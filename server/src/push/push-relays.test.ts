/*
 * Exercises the relays and the connection authentication over real sockets against a running event
 * server. The app, the server and the users ana and bea are created once and shared by the tests,
 * while client connections are closed after each one. A relay test opens its clients, starts
 * collecting the delivered event, emits, and then compares what each client received.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEventServer, type EventServer } from '../events/server.js';
import { bearer, createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { collect, eventually, LiveClients, pause } from '../../test/live-client.js';

let t: TestApp;
let events: EventServer;
let ana: TestUser;
let bea: TestUser;
const clients = new LiveClients();

beforeAll(async () => {
  t = await startTestApp();
  events = await startEventServer(t.app.services, 0);
  ana = await createUser(t.db);
  bea = await createUser(t.db);
});
afterEach(() => clients.closeAll());
afterAll(async () => {
  // The event server closes first, since it was started on the services of the app that closes
  // next.
  await events.close();
  await t.close();
});

const push = (sendTo: unknown) => ({
  id: 'm1',
  title: 'Join Request',
  body: 'Bea wants to join',
  tap: false,
  notification_type: 'Join',
  sendTo,
});

// Each row gives the event a phone emits, the type its payload must carry, and the event name
// under which the relay delivers it.
describe.each([
  ['activity', 'new-join-request-activity', 'new-join-request-activity'],
  ['notification', 'add', 'add-notification'],
])('the %s relay', (event, type, partner) => {
  it.each([
    ['its id as a number', (user: TestUser) => user.id],
    ['its id as decimal text', (user: TestUser) => String(user.id)],
  ])('hands a push addressed to the sender (%s) back to the sender’s connections only', async (_case, idOf) => {
    const anaPhone = await clients.open(events.port, ana.token);
    const anaTablet = await clients.open(events.port, ana.token);
    const beaPhone = await clients.open(events.port, bea.token);
    // Collecting starts before the emit, so an early delivery cannot be missed.
    const onTablet = collect(anaTablet, partner);
    const onPhone = collect(anaPhone, partner);
    const onBea = collect(beaPhone, partner);
    const data = push(idOf(ana));
    anaPhone.emit(event, { type, data });
    // The emitting phone is expected to hear its own push as well: delivery goes to the user, not
    // to the other sockets alone.
    await eventually(() => onTablet.length === 1 && onPhone.length === 1);
    expect(onTablet[0]).toEqual({ type, data });
    // Absence cannot be awaited, so a stray delivery to bea gets 100 ms to show up before the
    // check.
    await pause(100);
    expect(onBea).toEqual([]);
  });

  it.each([
    ['addressed to another user', () => ({ type, data: push(bea.id) })],
    ['with another type', () => ({ type: 'something-else', data: push(ana.id) })],
    ['without data', () => ({ type })],
    ['with a sendTo that is no id', () => ({ type, data: push('12abc') })],
    ['that is not an object', () => 'hello'],
    ['that is null', () => null],
  ])('drops a payload %s and keeps serving', async (_case, payload) => {
    const anaPhone = await clients.open(events.port, ana.token);
    const beaPhone = await clients.open(events.port, bea.token);
    const onAna = collect(anaPhone, partner);
    const onBea = collect(beaPhone, partner);
    anaPhone.emit(event, payload());
    // A valid push follows the bad one on the same socket. Exactly one arrival then shows both
    // that the first was dropped and that the connection still works.
    anaPhone.emit(event, { type, data: push(ana.id) });
    await eventually(() => onAna.length >= 1);
    await pause(100);
    expect(onAna).toHaveLength(1);
    expect(onBea).toEqual([]);
  });
});

describe('the authenticated channel', () => {
  it('refuses a connection without a valid token on both namespaces', async () => {
    await expect(clients.open(events.port, undefined)).rejects.toThrow('Unauthenticated.');
    await expect(clients.open(events.port, 'not-a-token', '/push')).rejects.toThrow('Unauthenticated.');
  });

  it('ends the connections opened with a token when that token signs out', async () => {
    const cleo = await createUser(t.db);
    const socket = await clients.open(events.port, cleo.token);
    const gateway = await clients.open(events.port, cleo.token, '/push');
    // Both disconnect listeners are in place before the logout request, because the sockets may
    // close before its response arrives.
    const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    const gatewayClosed = new Promise<void>((resolve) => gateway.once('disconnect', () => resolve()));
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      payload: '""',
      headers: { ...bearer(cleo), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    await Promise.all([closed, gatewayClosed]);
    // The token itself must be dead too, otherwise a client could simply reconnect.
    await expect(clients.open(events.port, cleo.token)).rejects.toThrow('Unauthenticated.');
  });
});
