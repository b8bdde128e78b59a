/*
 * Exercises the caller's own profile over HTTP: reading it, changing name and address, and setting
 * the bio. One app and database serve the whole file, so each test creates its own users instead
 * of counting on an empty table. Writes are checked by reading the profile back through `info`,
 * not by trusting the answer of the write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

/**
 * The payload is unknown so that cases can send bodies a typed client could not.
 */
function post(user: TestUser, url: string, payload: unknown) {
  return t.app.inject({ method: 'POST', url, payload: payload as object, headers: bearer(user) });
}

async function info(user: TestUser) {
  return (await t.app.inject({ method: 'GET', url: '/api/user/info', headers: bearer(user) })).json();
}

describe('api/user/info', () => {
  it('answers the caller’s own profile', async () => {
    const ana = await createUser(t.db, { name: 'Ana', email: 'ana.info@example.test' });
    // A second user, so that an answer built from the wrong row would show.
    await createUser(t.db);
    expect(await info(ana)).toEqual({
      id: ana.id,
      name: 'Ana',
      email: 'ana.info@example.test',
      photo_url: 'http://localhost:8000/avatars/default.png',
      bio: null,
      verified: false,
    });
  });

  it('serves the default avatar as a picture', async () => {
    // Sent without a bearer header: the picture must load for anyone.
    const res = await t.app.inject({ method: 'GET', url: '/avatars/default.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});

describe('api/profile/update', () => {
  it('changes the caller’s name and address only', async () => {
    const ana = await createUser(t.db);
    const bea = await createUser(t.db);
    // The blanks around the name and the capitals in the address must both be gone when the
    // profile is read back.
    const res = await post(ana, '/api/profile/update', { name: ' Ana Maria ', email: 'Ana.Maria@Example.test' });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await info(ana)).toMatchObject({ name: 'Ana Maria', email: 'ana.maria@example.test' });
    // Bea's row would change too if the update lost its condition on the id.
    expect((await info(bea)).name).toBe(bea.name);
  });

  it('keeps the caller’s own address without calling it taken', async () => {
    const ana = await createUser(t.db);
    // Upper case normalises to the address Ana already holds, so the uniqueness check has to leave
    // out her own row.
    expect((await post(ana, '/api/profile/update', { name: 'New', email: ana.email.toUpperCase() })).statusCode).toBe(200);
  });

  // Each body is a function because the first case needs the address of a user who is created only
  // inside the test.
  it.each([
    ['an address another user has', async (other: TestUser) => ({ name: 'X', email: other.email.toUpperCase() }), ['email']],
    ['empty fields', async () => ({ name: '', email: '' }), ['name', 'email']],
    ['a malformed address and a long name', async () => ({ name: 'n'.repeat(256), email: 'nope' }), ['name', 'email']],
  ])('refuses %s with one message per field in `error`', async (_case, body, fields) => {
    const ana = await createUser(t.db);
    const other = await createUser(t.db);
    const res = await post(ana, '/api/profile/update', await body(other));
    expect(res.statusCode).toBe(422);
    const answer = res.json();
    // Both lists are sorted, so the order of the fields does not matter, but an extra or missing
    // field fails.
    expect(Object.keys(answer.error).sort()).toEqual([...fields].sort());
    // With `fieldErrors: 'error'` a field carries one string, not the list of messages that the
    // handler throws.
    for (const field of fields) expect(typeof answer.error[field]).toBe('string');
    expect((await info(ana)).email).toBe(ana.email);
  });
});

describe('api/bio/create', () => {
  // Columns are the case name, the bio sent, the bio stored and the message. Blanks stay in the
  // row unchanged although the user reads that the bio was removed.
  it.each([
    ['a text', 'I like hiking.', 'I like hiking.', 'Your bio has been saved.'],
    ['an empty text', '', '', 'Your bio has been removed.'],
    ['blanks only', '   ', '   ', 'Your bio has been removed.'],
    ['null', null, null, 'Your bio has been removed.'],
  ])('stores %s as the bio and says what happened', async (_case, bio, stored, message) => {
    const ana = await createUser(t.db);
    const res = await post(ana, '/api/bio/create', { bio });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe(message);
    expect((await info(ana)).bio).toBe(stored);
  });

  it('refuses a bio over 1000 characters with `error.bio` and keeps the old one', async () => {
    const ana = await createUser(t.db);
    await post(ana, '/api/bio/create', { bio: 'old' });
    // One character over the limit; the bio stored just before must survive the refusal.
    const res = await post(ana, '/api/bio/create', { bio: 'b'.repeat(1001) });
    expect(res.statusCode).toBe(422);
    expect(res.json().error.bio).toMatch(/1000/);
    expect((await info(ana)).bio).toBe('old');
  });
});
