import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, signIn, startTestApp, type TestApp } from '../../test/harness.js';
import { seedDemoData } from './demo-seed.js';

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

describe('demo seed', () => {
  it('fills an empty database with users who can sign in and have bios, interests and photos', async () => {
    t = await startTestApp({ DEMO_SEED: 'true' });
    const accounts = await seedDemoData(t.app.services);
    expect(accounts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(accounts.map((account) => account.password)).size).toBe(accounts.length);
    const token = await signIn(t.app, accounts[0]!.email, accounts[0]!.password);
    const info = (await t.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: `Bearer ${token}` } })).json();
    expect(info.bio).toEqual(expect.any(String));
    expect(info.photo_url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    const interest = (await t.app.inject({ method: 'GET', url: '/api/myinterest/get', headers: { authorization: `Bearer ${token}` } })).json();
    expect(interest.status).toBe(200);
    const photo = await t.app.inject({ method: 'GET', url: new URL(info.photo_url).pathname });
    expect(photo.statusCode).toBe(200);
    expect(readdirSync(t.config.uploadDir).length).toBeGreaterThan(0);
  });

  it.each([
    ['the database already has users', { DEMO_SEED: 'true' }, true],
    ['DEMO_SEED is false', { DEMO_SEED: 'false' }, false],
    ['in production, even when asked', { DEMO_SEED: 'true', NODE_ENV: 'production', LOG_LEVEL: 'silent' }, false],
  ])('seeds nothing when %s', async (_case, env, withUser) => {
    t = await startTestApp(env);
    if (withUser) await createUser(t.db);
    expect(await seedDemoData(t.app.services)).toEqual([]);
    const users = await t.db.kysely.selectFrom('users').select('id').execute();
    expect(users).toHaveLength(withUser ? 1 : 0);
  });
});
