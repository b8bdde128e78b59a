/*
 * Tests push delivery without FCM, over real socket connections to an event server started beside
 * the app. A device registers its token on the `/push` namespace, `sendToUser` is then called on
 * the app's own push service, and the test compares the returned count with what the sockets
 * received.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { startEventServer, type EventServer } from '../events/server.js';
import { bearer, createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { collect, eventually, LiveClients, pause } from '../../test/live-client.js';
import { deviceTokensOf } from '../devices/device-store.js';
import type { OutgoingPush } from './push-sender.js';

let t: TestApp;
let events: EventServer;
const clients = new LiveClients();

beforeAll(async () => {
  t = await startTestApp();
  events = await startEventServer(t.app.services, 0);
});
// Closes the sockets after each test, so no device of an earlier one is still connected.
afterEach(() => clients.closeAll());
afterAll(async () => {
  // The event server works with the app's services, so it closes before the app does.
  await events.close();
  await t.close();
});

const message = (sendTo: number): OutgoingPush => ({
  id: 'n1',
  title: 'Join Request',
  body: 'Someone wants to join',
  notification_type: 'Join',
  sendTo,
});

/**
 * Resolves with the server's acknowledgement, so a test that awaits it knows the token has been
 * handled before it sends.
 */
function register(socket: Socket, token: unknown): Promise<{ ok: boolean }> {
  return new Promise((resolve) => socket.emit('register', { token }, resolve));
}

describe('the local push gateway', () => {
  it('delivers a user’s push messages to the devices registered for that user', async () => {
    const ana = await createUser(t.db);
    const bea = await createUser(t.db);
    const anaDevice = await clients.open(events.port, ana.token, '/push');
    const beaDevice = await clients.open(events.port, bea.token, '/push');
    expect(await register(anaDevice, 'browser-ana')).toEqual({ ok: true });
    expect(await register(beaDevice, 'browser-bea')).toEqual({ ok: true });
    expect(await deviceTokensOf(t.db, ana.id)).toEqual(['browser-ana']);
    // Listening starts before the push goes out, otherwise a quick message could be missed.
    const onAna = collect(anaDevice, 'push');
    const onBea = collect(beaDevice, 'push');

    expect(await t.app.services.push.sendToUser(ana.id, message(ana.id))).toBe(1);
    // The count can return before the message has crossed the socket, hence the wait.
    await eventually(() => onAna.length === 1);
    expect(onAna[0]).toEqual({ ...message(ana.id), tap: false });
    // That nothing arrives can be shown only by giving a stray message time to come.
    await pause(100);
    expect(onBea).toEqual([]);
  });

  it('stops delivering to a device once another user registered it', async () => {
    const ana = await createUser(t.db);
    const bea = await createUser(t.db);
    const anaDevice = await clients.open(events.port, ana.token, '/push');
    await register(anaDevice, 'shared-browser');
    const onAna = collect(anaDevice, 'push');
    // Bea takes over the token by HTTP while Ana's socket stays open, so the gateway cannot go by
    // the open connection alone.
    await t.app.inject({ method: 'POST', url: '/api/device/token', payload: { token: 'shared-browser' }, headers: bearer(bea) });

    expect(await t.app.services.push.sendToUser(ana.id, message(ana.id))).toBe(0);
    // Zero for Bea as well: the token is hers now, but the socket that registered it belongs to
    // Ana.
    expect(await t.app.services.push.sendToUser(bea.id, message(bea.id))).toBe(0);
    await pause(100);
    expect(onAna).toEqual([]);
  });

  it('counts only devices that are connected', async () => {
    const cleo: TestUser = await createUser(t.db);
    await t.app.inject({ method: 'POST', url: '/api/device/token', payload: { token: 'cleo-offline' }, headers: bearer(cleo) });
    // The token is stored, yet no socket stands behind it, so it adds nothing to the count.
    expect(await t.app.services.push.sendToUser(cleo.id, message(cleo.id))).toBe(0);
  });

  // Covers an empty token, two values that are not text, and a text of 513 characters, which is
  // too long.
  it.each([[''], [null], [42], ['x'.repeat(513)]])('refuses to register %j as a device token', async (token) => {
    const dora = await createUser(t.db);
    const device = await clients.open(events.port, dora.token, '/push');
    expect(await register(device, token)).toEqual({ ok: false });
    // The refusal must also leave nothing in the device store.
    expect(await deviceTokensOf(t.db, dora.id)).toEqual([]);
  });
});
