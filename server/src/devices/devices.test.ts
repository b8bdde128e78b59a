import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { deviceTokensOf } from './device-store.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

const post = (user: TestUser, url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: bearer(user) });

describe('device tokens', () => {
  it('registers a token once however often it is sent', async () => {
    const ana = await createUser(t.db);
    expect((await post(ana, '/api/device/token', { token: 'phone-a' })).statusCode).toBe(200);
    await post(ana, '/api/device/token', { token: 'phone-a' });
    expect(await deviceTokensOf(t.db, ana.id)).toEqual(['phone-a']);
  });

  it('moves a token to the last user who registered it', async () => {
    const ana = await createUser(t.db);
    const bea = await createUser(t.db);
    await post(ana, '/api/device/token', { token: 'shared-phone' });
    await post(bea, '/api/device/token', { token: 'shared-phone' });
    expect(await deviceTokensOf(t.db, ana.id)).toEqual([]);
    expect(await deviceTokensOf(t.db, bea.id)).toEqual(['shared-phone']);
  });

  it.each([
    ['no token', {}],
    ['a null token', { token: null }],
    ['an empty token', { token: '  ' }],
  ])('refuses to register %s', async (_case, body) => {
    const ana = await createUser(t.db);
    expect((await post(ana, '/api/device/token', body)).statusCode).toBe(422);
    expect(await deviceTokensOf(t.db, ana.id)).toEqual([]);
  });

  it('removes the caller’s own token', async () => {
    const ana = await createUser(t.db);
    await post(ana, '/api/device/token', { token: 'to-remove' });
    expect((await post(ana, '/api/device/token/remove', { token: 'to-remove' })).statusCode).toBe(200);
    expect(await deviceTokensOf(t.db, ana.id)).toEqual([]);
  });

  it.each([
    ['a null token', { token: null }],
    ['an unknown token', { token: 'never-registered' }],
    ['another user’s token', { token: 'bea-phone' }],
  ])('succeeds without effect for %s', async (_case, body) => {
    const ana = await createUser(t.db);
    const bea = await createUser(t.db);
    await post(bea, '/api/device/token', { token: 'bea-phone' });
    expect((await post(ana, '/api/device/token/remove', body)).statusCode).toBe(200);
    expect(await deviceTokensOf(t.db, bea.id)).toEqual(['bea-phone']);
  });
});
