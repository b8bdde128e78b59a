/*
 * Checks the outer layer of the server: the health and settings answers, the bearer token check in
 * front of the API routes, and the handshake of the live channel. HTTP requests are injected into
 * the app without a network port, while the handshake tests start an event server on the app's own
 * services and connect real sockets. One app and one user serve the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startEventServer, type EventServer } from '../src/events/server.js';
import { revokeToken, hashToken } from '../src/auth/tokens.js';
import { bearer, createUser, startTestApp, TEST_CLIENT_SECRET, type TestApp, type TestUser } from './harness.js';

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  user = await createUser(t.db);
});
// The inner `afterAll` of the handshake block has run by now, so the event server is closed before
// the services it borrowed from the app.
afterAll(async () => t.close());

describe('HTTP frame', () => {
  it('answers health once the database answers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('serves the app settings from its own configuration', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/config.json' });
    // `toMatchObject` allows further settings in the answer; just these four are pinned.
    expect(res.json()).toMatchObject({
      api: 'http://localhost:8000/',
      events: 'http://localhost:3001',
      client_id: 2,
      client_secret: TEST_CLIENT_SECRET,
    });
  });

  it.each([
    ['no token', undefined],
    ['a malformed header', 'Token abc'],
    ['an unknown token', 'Bearer nope'],
  ])('refuses API routes with %s', async (_case, authorization) => {
    // No route has this path, yet the answer is 401 and not 404: the token is checked even for
    // unknown API paths.
    const res = await t.app.inject({ method: 'GET', url: '/api/anything', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('lets a valid token through to the router, and a revoked one not', async () => {
    // A user of its own, because the token gets revoked here and the shared user's token must stay
    // valid for the handshake tests.
    const other = await createUser(t.db);
    const known = await t.app.inject({ method: 'GET', url: '/api/anything', headers: bearer(other) });
    // Here 404 is the sign of success: the token was accepted and the router then found no such
    // route.
    expect(known.statusCode).toBe(404);
    // Revocation goes by the token's hash, so the plain token is hashed first.
    await revokeToken(t.db, hashToken(other.token));
    const revoked = await t.app.inject({ method: 'GET', url: '/api/anything', headers: bearer(other) });
    expect(revoked.statusCode).toBe(401);
  });
});

describe('live channel handshake', () => {
  let events: EventServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the real one is read from `events.port`.
    events = await startEventServer(t.app.services, 0);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await events.close();
  });

  // Resolves on refusal too, with the error's message, so a test can compare either outcome as a
  // plain value. The first event decides, as later calls to `resolve` have no effect.
  function open(auth: Record<string, unknown>): Promise<'connected' | string> {
    const socket = connect(`http://127.0.0.1:${events.port}`, { auth, transports: ['websocket'], reconnection: false });
    sockets.push(socket);
    return new Promise((resolve) => {
      socket.on('connect', () => resolve('connected'));
      socket.on('connect_error', (error) => resolve(error.message));
    });
  }

  it.each([
    ['no token', {}],
    ['a wrong token', { token: 'nope' }],
    ['a token of the wrong type', { token: 42 }],
  ])('refuses a connection with %s', async (_case, auth) => {
    expect(await open(auth)).toBe('Unauthenticated.');
  });

  it('accepts a connection with a valid token', async () => {
    expect(await open({ token: user.token })).toBe('connected');
  });

  it('refuses browser connections from origins that are not the app', async () => {
    // The token is valid, so a refusal here cannot come from the credentials.
    const socket = connect(`http://127.0.0.1:${events.port}`, {
      auth: { token: user.token },
      transports: ['polling'],
      reconnection: false,
      extraHeaders: { origin: 'http://evil.example' },
    });
    sockets.push(socket);
    const outcome = await new Promise<string>((resolve) => {
      socket.on('connect', () => resolve('connected'));
      // Any connection error counts as refused; its wording is not part of the check.
      socket.on('connect_error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});
