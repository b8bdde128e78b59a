/*
 * Checks registration through injected requests to one shared app: the created account, the errors
 * per field, the record of accepted terms and the limit per remote address. Most cases vary one
 * valid account and look at the answer; where the answer cannot show the effect, they read the
 * users table. Accounts stay in the database between tests, so successful registrations use e-mail
 * addresses of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestApp, TEST_PASSWORD, type TestApp } from '../../test/harness.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

/**
 * Leaving out `identity`, or passing undefined as several table rows do, sends a valid document
 * kind, so only the account part is under test.
 */
function register(account: Record<string, unknown>, identity: Record<string, unknown> = { proofOfIdentity: 'Passport' }) {
  return t.app.inject({ method: 'POST', url: '/api/register', payload: { account, identity } });
}

/**
 * A valid account to spread and override. Cases that expect a success replace the e-mail, since a
 * second use of it would be refused as taken.
 */
const good = { name: 'Ana Lima', email: 'ana@example.test', password: TEST_PASSWORD, password_confirmation: TEST_PASSWORD };

describe('api/register', () => {
  it('creates the account and answers an unguessable identity id', async () => {
    const res = await register({ ...good, email: 'first@example.test' });
    expect(res.statusCode).toBe(200);
    const { identity } = res.json();
    // 32 hex digits hold 128 bits, and the second registration below must get a different id.
    expect(identity).toMatch(/^[0-9a-f]{32}$/);
    const second = await register({ ...good, email: 'second@example.test' });
    expect(second.json().identity).not.toBe(identity);
    const user = await t.db.kysely.selectFrom('users').selectAll().where('email', '=', 'first@example.test').executeTakeFirstOrThrow();
    // An argon2 hash string begins with the name of its variant, so this shows which algorithm
    // made it without knowing the salt.
    expect(user.password_hash).toMatch(/^\$argon2id\$/);
  });

  it.each([
    ['all fields missing', {}, {}, ['name', 'email', 'password', 'proofOfIdentity']],
    ['a name over 255 characters', { ...good, name: 'x'.repeat(256) }, undefined, ['name']],
    ['a malformed e-mail', { ...good, email: 'not-an-address' }, undefined, ['email']],
    ['a short password', { ...good, password: 'short1', password_confirmation: 'short1' }, undefined, ['password']],
    [
      'a password over 128 characters',
      { ...good, password: 'p'.repeat(129), password_confirmation: 'p'.repeat(129) },
      undefined,
      ['password'],
    ],
    ['an unconfirmed password', { ...good, password_confirmation: 'something else entirely' }, undefined, ['password']],
    ['a common password', { ...good, password: 'Password123', password_confirmation: 'Password123' }, undefined, ['password']],
    ['an unknown document kind', good, { proofOfIdentity: 'Library card' }, ['proofOfIdentity']],
  ])('refuses %s with errors for exactly those fields', async (_case, account, identity, fields) => {
    const res = await register(account, identity);
    expect(res.statusCode).toBe(422);
    const body = res.json();
    expect(typeof body.message).toBe('string');
    // Both lists are sorted, so the order of the fields is free but an extra or missing one fails.
    // The name of 256 characters and the password of 129 are each one over their limit, which pins
    // the boundary.
    expect(Object.keys(body.errors).sort()).toEqual([...fields].sort());
    for (const field of fields) expect(body.errors[field][0]).toEqual(expect.any(String));
  });

  it('records when the terms were accepted, and still registers older phones that do not send it', async () => {
    await register({ ...good, email: 'terms@example.test', terms_accepted: true });
    await register({ ...good, email: 'older@example.test' });
    const accepted = await t.db.kysely
      .selectFrom('users')
      .select(['email', 'terms_accepted_at'])
      .where('email', 'in', ['terms@example.test', 'older@example.test'])
      .orderBy('email')
      .execute();
    // Sorting by e-mail puts 'older@' before 'terms@', so the rows can be compared as a list. A
    // field that was not sent is stored as null rather than as a made-up time.
    expect(accepted).toEqual([
      { email: 'older@example.test', terms_accepted_at: null },
      { email: 'terms@example.test', terms_accepted_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) },
    ]);
    // Leaving the field out is accepted, but an explicit false is refused.
    const refused = await register({ ...good, email: 'unticked@example.test', terms_accepted: false });
    expect(refused.statusCode).toBe(422);
    expect(Object.keys(refused.json().errors)).toEqual(['terms_accepted']);
  });

  it('refuses an address that is already used, whatever its case', async () => {
    await registerUser(t.app, { email: 'taken@example.test' });
    // Only the case differs from the registered address, so uniqueness has to be checked on the
    // normalised form.
    const res = await register({ ...good, email: 'Taken@Example.TEST' });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.email).toEqual(['The email has already been taken.']);
  });

  it('counts registrations per address, taken e-mails too, and still names a taken e-mail', async () => {
    // Sets the remote address, which `register` cannot, so that this test fills a counter of its
    // own.
    const from = (remoteAddress: string, email: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/register',
        remoteAddress,
        payload: { account: { ...good, email }, identity: { proofOfIdentity: 'Passport' } },
      });
    // This is the first of the 10 registrations an address may make in an hour, and it takes the
    // e-mail that the loop tries again.
    await from('10.9.0.1', 'used@example.test');
    const answers: number[] = [];
    // Nine more attempts bring the count to ten: even numbers register a fresh address, odd ones
    // repeat the taken one. Refused attempts have to count too, or the next request would only be
    // the seventh and pass.
    for (let i = 0; i < 9; i++) answers.push((await from('10.9.0.1', i % 2 ? 'used@example.test' : `fresh${i}@example.test`)).statusCode);
    expect(answers).toEqual([200, 422, 200, 422, 200, 422, 200, 422, 200]);
    const refused = await from('10.9.0.1', 'one-more@example.test');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/try again in \d+ seconds/);
    // The limited request must be stopped before anything is stored, so no user row may exist for
    // it.
    expect(
      await t.db.kysely.selectFrom('users').select('id').where('email', '=', 'one-more@example.test').executeTakeFirst(),
    ).toBeUndefined();
    // Another address has its own count and still gets the plain field error.
    const elsewhere = await from('10.9.0.2', 'used@example.test');
    expect(elsewhere.json().errors.email).toEqual(['The email has already been taken.']);
  });

  it('lists both password problems when a short password is also unconfirmed', async () => {
    // 'abc' is too short and also differs from 'abd', and neither problem may hide the other.
    const res = await register({ ...good, password: 'abc', password_confirmation: 'abd' });
    expect(res.json().errors.password).toHaveLength(2);
  });
});
