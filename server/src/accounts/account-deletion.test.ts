import { readdirSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityPhotoFolder } from './identity-photos.js';
import { createUser, registerUser, startTestApp, type RegisteredUser, type TestApp, type TestUser } from '../../test/harness.js';
import { filePart, multipart, phonePhoto } from '../../test/multipart.js';
import { approvedMember, call, chat, createActivity, RecordingPush } from '../../test/road-support.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({}, { services: { push: new RecordingPush() } });
});
afterAll(async () => t.close());

const NAME = 'Zebulon Quaxworth';
const BIO = 'Collector of rare teapots in Ballarat';
const DEVICE = 'device-token-of-zebulon';

async function allRows(): Promise<Record<string, unknown[]>> {
  const tables =
    t.db.dialect === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' and name not like 'activities_nearby_%'`.execute(
          t.db.kysely,
        )
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = 'public' and table_name not like 'kysely_%'`.execute(
          t.db.kysely,
        );
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables.rows) rows[name] = (await sql`select * from ${sql.table(name)}`.execute(t.db.kysely)).rows;
  return rows;
}

/** A user who has used every part of the service. */
async function busyUser(): Promise<{
  user: RegisteredUser;
  friend: TestUser;
  joiner: TestUser;
  waiter: TestUser;
  otherConversation: number;
  files: string[];
}> {
  const user = await registerUser(t.app, { name: NAME });
  const upload = async (url: string, parts: Parameters<typeof multipart>[0]) => {
    const body = multipart(parts);
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${user.token}` },
    });
    expect(res.statusCode).toBe(200);
  };
  const photo = await phonePhoto();
  await upload('/api/photo/upload', [filePart(photo)]);
  await upload('/api/identity/create', [{ name: 'id', content: user.identity }, { name: 'type', content: 'identity' }, filePart(photo)]);
  await call(t.app, 'POST', '/api/bio/create', user, { bio: BIO });
  await call(t.app, 'POST', '/api/device/token', user, { token: DEVICE });
  await call(t.app, 'POST', '/api/myinterest/create', user, { gender: 'female', age: { lower: 20, upper: 40 } });
  await call(t.app, 'POST', '/api/password/email', null, { email: user.email });

  const friend = await createUser(t.db, { name: 'Friend' });
  const joiner = await approvedMember(t.app, t.db, user, (await createActivity(t.app, user)).id, 'Joiner');
  const own = await t.db.kysely.selectFrom('activities').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
  const waiter = await createUser(t.db, { name: 'Waiter' });
  await call(t.app, 'POST', '/api/activity/join', waiter, { activity_id: own.id });
  const friendActivity = await createActivity(t.app, friend);
  await call(t.app, 'POST', '/api/activity/join', user, { activity_id: friendActivity.id });
  await call(t.app, 'PUT', '/api/activity/request/response', friend, { activity_id: friendActivity.id, response: 'accept' });
  const otherConversation = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${friendActivity.id}`, friend)).body.id;
  await call(t.app, 'POST', '/api/message/save', user, {
    messages: JSON.stringify([chat(user, 'See you there')]),
    conversation_id: otherConversation,
  });
  await call(t.app, 'POST', '/api/user/block', user, { user_id: (await createUser(t.db)).id });
  await call(t.app, 'POST', '/api/user/block', await createUser(t.db), { user_id: user.id });
  await call(t.app, 'POST', '/api/report', user, { target_type: 'user', target_id: friend.id, reason: 'other' });
  await call(t.app, 'POST', '/api/report', friend, { target_type: 'user', target_id: user.id, reason: 'spam' });
  await call(t.app, 'POST', '/api/contact', user, { subject: 'Hello', message: `I am ${NAME}` });
  const files = [...readdirSync(t.config.uploadDir), ...readdirSync(identityPhotoFolder(t.config))];
  return { user, friend, joiner, waiter, otherConversation, files };
}

describe('api/account/delete', () => {
  it('leaves no personal data in any table or folder, keeps the messages under "Deleted user", and frees the address', async () => {
    const { user, friend, joiner, waiter, otherConversation, files } = await busyUser();
    expect(files.length).toBe(2);
    const before = JSON.stringify(await allRows());
    for (const trace of [NAME, user.email, BIO, DEVICE, ...files]) expect(before).toContain(trace);

    expect((await call(t.app, 'POST', '/api/account/delete', user, { password: 'wrong password' })).body.error).toEqual({
      password: expect.any(String),
    });
    expect((await call(t.app, 'POST', '/api/account/delete', user, {})).status).toBe(422);
    expect((await call(t.app, 'POST', '/api/account/delete', user, { password: user.password })).status).toBe(200);

    const after = JSON.stringify(await allRows());
    for (const trace of [NAME, user.email, BIO, DEVICE, ...files]) expect(after).not.toContain(trace);
    const remaining = [...readdirSync(t.config.uploadDir), ...readdirSync(identityPhotoFolder(t.config))];
    for (const file of files) expect(remaining).not.toContain(file);
    for (const table of [
      'devices',
      'photos',
      'identities',
      'interests',
      'access_tokens',
      'password_resets',
      'contact_messages',
      'join_notices',
    ] as const) {
      expect(await t.db.kysely.selectFrom(table).selectAll().where('user_id', '=', user.id).execute()).toEqual([]);
    }
    expect(
      await t.db.kysely
        .selectFrom('blocks')
        .selectAll()
        .where((eb) => eb.or([eb('blocker_id', '=', user.id), eb('blocked_id', '=', user.id)]))
        .execute(),
    ).toEqual([]);

    expect((await call(t.app, 'GET', '/api/user/info', user)).status).toBe(401);
    const conversation = (await call(t.app, 'GET', '/api/conversations', friend)).body.find(
      (c: { id: number }) => c.id === otherConversation,
    );
    expect(JSON.parse(conversation.user_conversation.message)).toEqual([
      expect.objectContaining({ text: 'See you there', from: { id: user.id, name: 'Deleted user', photo: '' } }),
    ]);
    for (const person of [joiner, waiter]) {
      const notes = (await call(t.app, 'GET', '/api/notification', person)).body.data;
      expect(notes[0]).toMatchObject({ description: expect.stringMatching(/^cancelled /), user: { name: 'Deleted user' } });
    }
    await registerUser(t.app, { email: user.email });
  });

  it('takes the signed-in token as the confirmation of an account without a password', async () => {
    const user = await createUser(t.db, { name: 'Facebook only' });
    expect((await call(t.app, 'POST', '/api/account/delete', user, {})).status).toBe(200);
    const row = await t.db.kysely.selectFrom('users').select(['name', 'deleted_at']).where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ name: 'Deleted user', deleted_at: expect.any(String) });
  });
});

describe('api/account/export', () => {
  it('downloads everything stored about the caller, and nothing about others', async () => {
    const { user, friend } = await busyUser();
    const res = await t.app.inject({ method: 'GET', url: '/api/account/export', headers: { authorization: `Bearer ${user.token}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename=".+\.json"$/);
    const data = res.json();
    expect(data.profile).toMatchObject({ id: user.id, name: NAME, email: user.email, bio: BIO, verified: false });
    expect(data.photos).toEqual([{ url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.jpg$/), created_at: expect.any(String) }]);
    expect(data.interest).toMatchObject({ gender: 'female', age_lower: 20, age_upper: 40 });
    expect(data.identity).toEqual([
      expect.objectContaining({
        proof_of_identity: 'Passport',
        status: 'pending',
        photos: [expect.objectContaining({ type: 'identity' })],
      }),
    ]);
    expect(data.activities).toHaveLength(1);
    expect(data.requests).toEqual([expect.objectContaining({ status: 'approved' })]);
    expect(data.messages.map((m: { text: string }) => m.text)).toEqual(['See you there']);
    expect(data.notifications.length).toBeGreaterThan(0);
    expect(data.devices).toEqual([expect.objectContaining({ token: DEVICE })]);
    expect(data.reports).toEqual([expect.objectContaining({ target_id: friend.id })]);
    expect(data.contact_messages).toEqual([expect.objectContaining({ subject: 'Hello' })]);
    expect(res.body).not.toContain(friend.email);
    expect(res.body).not.toContain('argon2');
    expect((await t.app.inject({ method: 'GET', url: '/api/account/export' })).statusCode).toBe(401);
  });
});
