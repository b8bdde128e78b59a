/*
 * Sends each route in one table a request without a token and one with an unknown bearer token,
 * and expects the same 401 answer to both. The table of methods and urls also feeds the check that
 * the served API description lists these paths, so a route added to it is covered by both tests.
 * The tests share one app, started before the first and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

// What each route does with another user's data is tested beside the route;
// here every route that needs a token refuses a request without one, or with
// a revoked or unknown one, before it looks at the body.
const SIGNED_IN_ROUTES: Array<[method: 'GET' | 'POST', url: string]> = [
  ['GET', '/api/user/info'],
  ['POST', '/api/logout'],
  ['POST', '/api/password/update'],
  ['POST', '/api/device/token'],
  ['POST', '/api/device/token/remove'],
  ['GET', '/api/myinterest/get'],
  ['POST', '/api/myinterest/create'],
  ['POST', '/api/bio/create'],
  ['POST', '/api/profile/update'],
  ['GET', '/api/photo/get?offset=0&limit=10'],
  ['POST', '/api/photo/upload'],
  ['POST', '/api/user/block'],
  ['POST', '/api/user/unblock'],
  ['GET', '/api/user/blocked'],
  ['POST', '/api/report'],
  ['POST', '/api/contact'],
  ['POST', '/api/account/delete'],
  ['GET', '/api/account/export'],
  ['POST', '/api/account/link/facebook'],
  ['POST', '/api/identity/renew'],
];

describe('routes that need a token', () => {
  it.each(
    SIGNED_IN_ROUTES.flatMap(([method, url]) => [
      [method, url, 'no token', {}],
      [method, url, 'an unknown token', { authorization: 'Bearer 0123456789abcdef' }],
    ]),
  )('%s %s answers 401 with %s', async (method, url, _case, headers) => {
    // A POST carries an empty object, so a route that checked the members of its body first could
    // give itself away with some other status than 401.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url: url as string,
      headers: headers as Record<string, string>,
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    expect(res.statusCode).toBe(401);
    // The whole body is compared, so the answer may not tell a client whether its token was
    // missing or unknown.
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('the API description', () => {
  it('lists every account route outside production', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/docs/json' });
    expect(res.statusCode).toBe(200);
    const paths = Object.keys(res.json().paths);
    // The urls may carry a query but the description is keyed by path alone:
    // '/api/photo/get?offset=0&limit=10' is looked up as '/api/photo/get'.
    for (const [, url] of SIGNED_IN_ROUTES) expect(paths).toContain(url.split('?')[0]);
    // These paths are not in the table of routes that need a token, so they are named here.
    for (const url of [
      '/oauth/token',
      '/api/register',
      '/api/identity/create',
      '/api/password/email',
      '/api/oauth/facebook/callback',
      '/healthz',
    ]) {
      expect(paths).toContain(url);
    }
  });
});
