/*
 * Tests Facebook sign-in and linking end to end, with a local HTTP server answering in place of
 * the Graph API. The server starts first, because the app under test is configured with its URL.
 * Tests put tokens into a shared map, post them through the callback route and read the profile
 * behind the token they get back.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestApp, type TestApp } from '../../test/harness.js';

/** A stand-in for the Graph API: knows a few access tokens and whom they belong to. */
interface FakeFacebookUser {
  /**
   * The app the token was issued to; any value other than fb-app makes the sign-in fail.
   */
  app_id: string;
  user_id: string;
  name: string;
  email?: string;
}

/**
 * Keyed by access token. Entries stay for the tests that follow, since nothing clears the map.
 */
const known = new Map<string, FakeFacebookUser>();
let graph: Server;
let graphUrl: string;
const seen: string[] = [];

beforeAll(async () => {
  graph = createServer((request, response) => {
    // The request carries only a path, so URL needs a base; its host plays no part.
    const url = new URL(request.url ?? '/', 'http://graph');
    seen.push(url.pathname);
    const send = (status: number, body: unknown) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (url.pathname === '/debug_token') {
      // Must equal the app id and secret given to startTestApp, joined by a bar. If they drift
      // apart, each verification gets a 400 and ends in 401.
      if (url.searchParams.get('access_token') !== 'fb-app|fb-secret') return send(400, { error: { message: 'bad app token' } });
      const user = known.get(url.searchParams.get('input_token') ?? '');
      // An unknown token is answered with status 200 and is_valid false, so the refusal has to
      // come from reading the body, not the status.
      return send(200, { data: user ? { is_valid: true, app_id: user.app_id, user_id: user.user_id } : { is_valid: false } });
    }
    if (url.pathname === '/me') {
      const user = known.get(url.searchParams.get('access_token') ?? '');
      // A call without the proof is refused, so the sign-in tests fail if the code stops sending
      // it.
      if (!user || !url.searchParams.get('appsecret_proof')) return send(400, { error: { message: 'invalid token' } });
      return send(200, {
        id: user.user_id,
        name: user.name,
        email: user.email,
        picture: { data: { url: `https://pics.example/${user.user_id}.jpg` } },
      });
    }
    send(404, {});
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
  const address = graph.address();
  graphUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => graph.close(() => resolve())));

let t: TestApp;
// Needs graphUrl, so the hook above must have finished. The picture host is the one the fake
// server uses; without it the pictures would be dropped.
beforeAll(async () => {
  t = await startTestApp({
    FACEBOOK_APP_ID: 'fb-app',
    FACEBOOK_APP_SECRET: 'fb-secret',
    FACEBOOK_GRAPH_URL: graphUrl,
    FACEBOOK_PICTURE_HOSTS: 'pics.example',
  });
});
afterAll(async () => t.close());

/**
 * The default app is read at call time, after the hooks have set t.
 */
function callback(user: Record<string, unknown>, app = t.app) {
  return app.inject({ method: 'POST', url: '/api/oauth/facebook/callback', payload: { user } });
}

/**
 * Reads the profile with the token itself, which shows whose account the token opens.
 */
async function profileOf(accessToken: string) {
  return (await t.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: `Bearer ${accessToken}` } })).json();
}

describe('api/oauth/facebook/callback', () => {
  it('creates an account from what Facebook says, not from what was posted', async () => {
    known.set('token-fay', { app_id: 'fb-app', user_id: '1001', name: 'Fay Real', email: 'fay@example.test' });
    const res = await callback({ id: '1001', name: 'Posted Name', email: 'posted@example.test', access_token: 'token-fay' });
    expect(res.statusCode).toBe(200);
    const profile = await profileOf(res.json().access_token);
    expect(profile).toMatchObject({ name: 'Fay Real', email: 'fay@example.test', photo_url: 'https://pics.example/1001.jpg' });

    // The id is a number this time. It is turned into the text '1001' before it is compared, so
    // the linked account is found and no second one is made.
    const again = await callback({ id: 1001, access_token: 'token-fay' });
    expect((await profileOf(again.json().access_token)).id).toBe(profile.id);
  });

  it('does not enter a password account with the same address, which its owner links from inside', async () => {
    const gus = await registerUser(t.app, { email: 'gus@example.test' });
    // The address differs from the registered one only in case and must still count as the same.
    known.set('token-gus', { app_id: 'fb-app', user_id: '1002', name: 'Gus FB', email: 'GUS@example.test' });
    const refused = await callback({ id: '1002', access_token: 'token-gus' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ message: expect.stringMatching(/password first.*Account Settings/) });
    const row = await t.db.kysely.selectFrom('users').select('facebook_id').where('id', '=', gus.id).executeTakeFirstOrThrow();
    // The refused sign-in must not have linked anything on the way.
    expect(row.facebook_id).toBeNull();

    const link = (user: Record<string, unknown>, token: string) =>
      t.app.inject({ method: 'POST', url: '/api/account/link/facebook', headers: { authorization: `Bearer ${token}` }, payload: { user } });
    // Linked from inside, the same Facebook login that got 409 above now opens Gus's own account.
    expect((await link({ id: '1002', access_token: 'token-gus' }, gus.token)).statusCode).toBe(200);
    const signedIn = await callback({ id: '1002', access_token: 'token-gus' });
    expect((await profileOf(signedIn.json().access_token)).id).toBe(gus.id);

    // Another account cannot take over a Facebook account linked elsewhere.
    const other = await registerUser(t.app);
    expect((await link({ id: '1002', access_token: 'token-gus' }, other.token)).statusCode).toBe(409);
    // A forged token fails verification before the holder is looked up, hence 401 rather than 409.
    expect((await link({ id: '1002', access_token: 'forged' }, other.token)).statusCode).toBe(401);
  });

  it('keeps no picture from a host other than the configured Facebook picture hosts', async () => {
    // Started without picture hosts, so the fake server's pics.example is not allowed and the
    // profile falls back to the default avatar.
    const elsewhere = await startTestApp({ FACEBOOK_APP_ID: 'fb-app', FACEBOOK_APP_SECRET: 'fb-secret', FACEBOOK_GRAPH_URL: graphUrl });
    try {
      known.set('token-hal', { app_id: 'fb-app', user_id: '1005', name: 'Hal', email: 'hal@example.test' });
      const res = await callback({ id: '1005', access_token: 'token-hal' }, elsewhere.app);
      const info = await elsewhere.app.inject({
        method: 'GET',
        url: '/api/user/info',
        headers: { authorization: `Bearer ${res.json().access_token}` },
      });
      expect(info.json().photo_url).toBe(`${elsewhere.config.publicUrl}/avatars/default.png`);
    } finally {
      // Closed in finally so that a failed assertion does not leave this second app running.
      await elsewhere.close();
    }
  });

  it.each([
    ['an unknown token', { id: '1003', access_token: 'forged' }],
    ['a token of another app', { id: '1004', access_token: 'token-other-app' }],
    ['a token of another user than the posted id', { id: '9999', access_token: 'token-fay' }],
  ])('refuses %s with 401', async (_case, user) => {
    // This token is valid but belongs to another app. The third case uses token-fay from the first
    // test; run alone, it is refused as an unknown token instead.
    known.set('token-other-app', { app_id: 'someone-else', user_id: '1004', name: 'Other', email: 'other@example.test' });
    const res = await callback(user);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses a body without the Facebook token', async () => {
    // The body schema requires access_token, so this ends before any call to the Graph API.
    expect((await callback({ id: '1001' })).statusCode).toBe(422);
  });

  it('answers 503 when Facebook sign-in is not configured', async () => {
    // The default test app has no Facebook credentials, so the answer comes before the token is
    // looked at.
    const plain = await startTestApp();
    try {
      const res = await callback({ id: '1001', access_token: 'token-fay' }, plain.app);
      expect(res.statusCode).toBe(503);
      expect(res.json().message).toEqual(expect.any(String));
    } finally {
      await plain.close();
    }
  });
});
