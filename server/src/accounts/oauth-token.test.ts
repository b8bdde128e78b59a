/*
 * Drives the sign-in route through injected requests against one shared test app: what it issues,
 * what it refuses and when it locks a caller out. Failed guesses and requests are counted per
 * remote address and the counters outlive a single test, so the groups send from addresses of
 * their own. The proxy case starts a second app, because the trusted proxy is a start-up setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/tokens.js';
import { registerUser, startTestApp, TEST_CLIENT_SECRET, type RegisteredUser, type TestApp } from '../../test/harness.js';

let t: TestApp;
let ana: RegisteredUser;
beforeAll(async () => {
  t = await startTestApp();
  ana = await registerUser(t.app, { email: 'Ana.Token@example.test' });
});
afterAll(async () => t.close());

/**
 * Sends a complete, valid sign-in for the shared user unless `fields` overrides part of it. The
 * spread comes last so that it wins, and a field set to undefined drops out of the JSON, which is
 * how the missing-field cases are made.
 */
function grant(fields: Record<string, unknown>, remoteAddress = '10.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress,
    payload: {
      username: ana.email,
      password: ana.password,
      grant_type: 'password',
      client_id: 2,
      client_secret: TEST_CLIENT_SECRET,
      ...fields,
    },
  });
}

describe('oauth/token', () => {
  it('issues a bearer token that is stored only as its hash and expires after the configured days', async () => {
    const res = await grant({ username: 'ANA.TOKEN@example.test' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ token_type: 'Bearer', expires_in: 30 * 24 * 3600, access_token: expect.any(String) });
    expect(Buffer.from(body.access_token, 'base64url')).toHaveLength(32);
    // The row is looked up by the hash of the answered token, and the query throws if nothing is
    // stored under it.
    const stored = await t.db.kysely
      .selectFrom('access_tokens')
      .selectAll()
      .where('token_hash', '=', hashToken(body.access_token))
      .executeTakeFirstOrThrow();
    // Both timestamps must come from the same instant for this to be exact: 30 days are 2,592,000
    // seconds, or 2,592,000,000 ms.
    expect(Date.parse(stored.expires_at) - Date.parse(stored.created_at)).toBe(30 * 24 * 3600 * 1000);
    const info = await t.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: `Bearer ${body.access_token}` } });
    expect(info.json().id).toBe(ana.id);
  });

  it.each([
    ['a wrong password', { password: 'not the password' }],
    ['an unknown address', { username: 'nobody@example.test' }],
    ['empty fields', { username: '', password: '' }],
    ['missing fields', { username: undefined, password: undefined }],
  ])('refuses %s as invalid_grant', async (_case, fields) => {
    // All four cases share one address but stay below the lockout. Only the first two count as
    // failures, since empty and missing fields are refused before the password check.
    const res = await grant(fields, '10.0.0.2');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'invalid_grant', message: 'The user credentials were incorrect.' });
  });

  it.each([
    ['a wrong client id', { client_id: 3 }],
    ['a wrong client secret', { client_secret: 'x'.repeat(40) }],
    ['no client secret', { client_secret: undefined }],
  ])('refuses %s as invalid_client', async (_case, fields) => {
    // The user name and password are right here, so the refusal comes from the client check alone.
    const res = await grant(fields, '10.0.0.3');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'invalid_client', message: expect.any(String) });
  });

  it('refuses other grant types', async () => {
    const res = await grant({ grant_type: 'client_credentials' }, '10.0.0.4');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('unsupported_grant_type');
  });
});

describe('oauth/token rate limits', () => {
  it('locks out the address that guessed, and never the owner on another address', async () => {
    const bea = await registerUser(t.app);
    // Ten failures are the maximum for one account from one address. The tenth is still answered
    // 400, because the lockout is checked before the attempt is counted.
    for (let i = 0; i < 10; i++) {
      const res = await grant({ username: bea.email, password: `wrong guess ${i}` }, '10.1.0.1');
      expect(res.statusCode).toBe(400);
    }
    // The right password is refused as well, so a guesser cannot learn that the eleventh try hit.
    // Eleven requests are far below the 30 a minute of the route, so this 429 comes from the
    // lockout.
    const blocked = await grant({ username: bea.email, password: bea.password }, '10.1.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/try again in \d+ seconds/);
    expect((await grant({ username: bea.email, password: bea.password }, '10.1.1.1')).statusCode).toBe(200);
  });

  it('forgets an address’s failures at one account once it signs in', async () => {
    const cleo = await registerUser(t.app);
    const attempt = (password: string) => grant({ username: cleo.email, password }, '10.3.0.1').then((res) => res.statusCode);
    // Nine failures stop one short of the lockout. If the sign-in between the two rounds did not
    // clear them, the first guess of the second round would be the tenth failure and the next one
    // would get 429. The 20 requests in total stay below the route's quota of 30.
    for (let i = 0; i < 9; i++) expect(await attempt(`wrong ${i}`)).toBe(400);
    expect(await attempt(cleo.password)).toBe(200);
    for (let i = 0; i < 9; i++) expect(await attempt(`wrong again ${i}`)).toBe(400);
    expect(await attempt(cleo.password)).toBe(200);
  });

  it('stops one address after its quota, whatever the account', async () => {
    const answers: number[] = [];
    // Each guess names another account, so no pair of account and address fails more than once,
    // and 31 failures stay below the 50 allowed per address. The last 429 therefore comes from the
    // quota of 30 requests a minute.
    for (let i = 0; i < 31; i++) answers.push((await grant({ username: `guess${i}@example.test` }, '10.2.0.1')).statusCode);
    expect(answers.slice(0, 30).every((status) => status === 400)).toBe(true);
    expect(answers[30]).toBe(429);
    expect((await grant({}, '10.2.0.2')).statusCode).toBe(200);
  });
});

describe('oauth/token behind a trusted proxy', () => {
  it('counts a guesser under the address the proxy saw, whatever it wrote into X-Forwarded-For', async () => {
    const proxied = await startTestApp({ TRUST_PROXY: '127.0.0.1' });
    try {
      const dana = await registerUser(proxied.app);
      const attempt = (password: string, forwardedFor: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/oauth/token',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { username: dana.email, password, grant_type: 'password', client_id: 2, client_secret: TEST_CLIENT_SECRET },
        });
      for (let i = 0; i < 10; i++) expect((await attempt(`wrong ${i}`, `10.7.0.${i}, 203.0.113.9`)).statusCode).toBe(400);
      expect((await attempt(dana.password, '10.7.1.1, 203.0.113.9')).statusCode).toBe(429);
      expect((await attempt(dana.password, '203.0.113.10')).statusCode).toBe(200);
    } finally {
      await proxied.close();
    }
  });
});
