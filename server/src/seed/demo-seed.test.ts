/*
 * Runs seedDemoData against a started test app and checks the outcome mostly through the HTTP
 * routes a client would call. The first two cases seed an empty database and sign in with the
 * returned plain passwords; the last one covers the conditions under which nothing may be written.
 * Every test starts its own app in the shared variable, which the hook closes afterwards.
 */
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, signIn, startTestApp, type TestApp } from '../../test/harness.js';
import { seedDemoData } from './demo-seed.js';

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  // Cleared so that a later test failing before its app has started does not close this one a
  // second time.
  t = null;
});

describe('demo seed', () => {
  it('fills an empty database with users who can sign in and have bios, interests and photos', async () => {
    t = await startTestApp({ DEMO_SEED: 'true' });
    const accounts = await seedDemoData(t.app.services);
    expect(accounts.length).toBeGreaterThanOrEqual(2);
    // The set drops duplicates, so equal sizes mean that no two accounts share a password.
    expect(new Set(accounts.map((account) => account.password)).size).toBe(accounts.length);
    const token = await signIn(t.app, accounts[0]!.email, accounts[0]!.password);
    const info = (await t.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: `Bearer ${token}` } })).json();
    expect(info.bio).toEqual(expect.any(String));
    expect(info.photo_url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    const interest = (
      await t.app.inject({ method: 'GET', url: '/api/myinterest/get', headers: { authorization: `Bearer ${token}` } })
    ).json();
    expect(interest.status).toBe(200);
    // The photo address is absolute, while the request is injected without a network, so just its
    // path is passed on.
    const photo = await t.app.inject({ method: 'GET', url: new URL(info.photo_url).pathname });
    expect(photo.statusCode).toBe(200);
    expect(readdirSync(t.config.uploadDir).length).toBeGreaterThan(0);
  });

  it('shows a living feed on a first start: upcoming meetups near Sydney and in other cities, with joiners and a conversation', async () => {
    t = await startTestApp({ DEMO_SEED: 'true' });
    const accounts = await seedDemoData(t.app.services);
    const ask = async (account: { email: string; password: string }, url: string) => {
      const token = await signIn(t!.app, account.email, account.password);
      return (await t!.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).json();
    };
    const visitor = accounts[accounts.length - 1]!;
    // The coordinates are those of central Sydney; the distances checked below are measured from
    // there.
    const sydney = (await ask(visitor, '/api/activity/all?lat=-33.8688&long=151.2093&limit=50')).data;
    expect(sydney.length).toBeGreaterThanOrEqual(6);
    for (const activity of sydney) {
      expect(Date.parse(activity.starts_at)).toBeGreaterThan(Date.now());
      expect(activity.distance_km).toBeLessThan(20);
    }
    expect(sydney.some((a: { participants_count: number }) => a.participants_count > 0)).toBe(true);
    // At least one meetup has to be full, so that the feed shows that state too.
    expect(sydney.some((a: { spots_left: number }) => a.spots_left === 0)).toBe(true);
    // London, New York and Tokyo, in that order.
    for (const [lat, lng] of [
      [51.5072, -0.1276],
      [40.7128, -74.006],
      [35.6762, 139.6503],
    ]) {
      expect((await ask(visitor, `/api/activity/all?lat=${lat}&long=${lng}`)).result).toBeGreaterThanOrEqual(2);
    }
    const mia = accounts.find((account) => account.email.startsWith('mia@'))!;
    const conversations = await ask(mia, '/api/conversations');
    expect(conversations.some((c: { user_conversation: { message: string | null } }) => c.user_conversation.message !== null)).toBe(true);
    expect((await ask(mia, '/api/my-activity/request')).result).toBeGreaterThan(0);
  });

  it.each([
    ['the database already has users', { DEMO_SEED: 'true' }, true],
    ['DEMO_SEED is false', { DEMO_SEED: 'false' }, false],
    ['in production, even when asked', { DEMO_SEED: 'true', NODE_ENV: 'production', LOG_LEVEL: 'silent' }, false],
  ])('seeds nothing when %s', async (_case, env, withUser) => {
    t = await startTestApp(env);
    // The user has to exist before seeding, because the check looks for a row in the users table.
    if (withUser) await createUser(t.db);
    expect(await seedDemoData(t.app.services)).toEqual([]);
    const users = await t.db.kysely.selectFrom('users').select('id').execute();
    // The count also proves that a refused run wrote no users: the one made above stays alone, or
    // the table stays empty.
    expect(users).toHaveLength(withUser ? 1 : 0);
  });
});
