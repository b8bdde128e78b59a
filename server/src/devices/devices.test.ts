/*
 * Drives the device token routes over injected HTTP requests against one app started for the whole
 * suite, then reads the stored tokens straight from the database. Each test creates its own users,
 * so rows left by an earlier test don't show up in a later user's list.
 */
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

  it('keeps the ten latest phones of a user, dropping the oldest', async () => {
    const ana = await createUser(t.db);
    // Twelve registrations against a limit of ten push out phone-1 and phone-2, leaving phone-3 to
    // phone-12.
    for (let i = 1; i <= 12; i++) await post(ana, '/api/device/token', { token: `phone-${i}` });
    // Both sides are sorted as text, which puts phone-10 before phone-3 in each, so the check is
    // about membership and not about order.
    expect((await deviceTokensOf(t.db, ana.id)).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `phone-${i + 3}`).sort());
    // Registering a kept phone again makes it the newest, so it survives the next one.
    await post(ana, '/api/device/token', { token: 'phone-3' });
    // phone-3 kept its row but got a new registration time, which leaves phone-4 as the oldest of
    // the ten when phone-13 arrives.
    await post(ana, '/api/device/token', { token: 'phone-13' });
    expect(await deviceTokensOf(t.db, ana.id)).toContain('phone-3');
    expect(await deviceTokensOf(t.db, ana.id)).not.toContain('phone-4');
  });

  it('moves a token to the last user who registered it', async () => {
    const ana = await createUser(t.db);
    const bea = await createUser(t.db);
    await post(ana, '/api/device/token', { token: 'shared-phone' });
    await post(bea, '/api/device/token', { token: 'shared-phone' });
    expect(await deviceTokensOf(t.db, ana.id)).toEqual([]);
    expect(await deviceTokensOf(t.db, bea.id)).toEqual(['shared-phone']);
  });

  // The missing, null and blank tokens all become an empty string in the handler and fail its
  // required check; the other three get past that and fail the character pattern. Both paths
  // answer 422 and must store nothing.
  it.each([
    ['no token', {}],
    ['a null token', { token: null }],
    ['an empty token', { token: '  ' }],
    ['a token with spaces inside', { token: 'phone a' }],
    ['a token with control characters', { token: 'phone\u0000a' }],
    ['a token beyond ASCII', { token: 'téléphone' }],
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

  // The null never reaches the delete. The other two do, but it matches on token and user
  // together, so it finds no row of the caller's.
  it.each([
    ['a null token', { token: null }],
    ['an unknown token', { token: 'never-registered' }],
    ['another user’s token', { token: 'bea-phone' }],
  ])('succeeds without effect for %s', async (_case, body) => {
    const ana = await createUser(t.db);
    const bea = await createUser(t.db);
    // Every case registers this same token again, which moves it from the previous case's user to
    // the new one.
    await post(bea, '/api/device/token', { token: 'bea-phone' });
    expect((await post(ana, '/api/device/token/remove', body)).statusCode).toBe(200);
    expect(await deviceTokensOf(t.db, bea.id)).toEqual(['bea-phone']);
  });
});
