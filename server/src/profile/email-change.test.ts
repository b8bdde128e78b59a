/*
 * Tests what a change of e-mail address demands and sets off: the current password, the end of
 * other sessions and mails to both addresses. Requests go through the profile update route, then
 * the results are read from the users table and from the mail files in the outbox folder. Every
 * test makes its own account, so mails can be told apart by address although the outbox is shared.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxFolder } from '../mail/mailer.js';
import { createUser, registerUser, signIn, startTestApp, type TestApp } from '../../test/harness.js';
import { call } from '../../test/road-support.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

const stored = async (id: number) =>
  await t.db.kysely.selectFrom('users').select(['name', 'email']).where('id', '=', id).executeTakeFirstOrThrow();
const mailsTo = (address: string) => {
  let files: string[];
  try {
    files = readdirSync(outboxFolder(t.config));
  } catch {
    // The folder may not exist before a first mail is written, so failing to read it counts as no
    // mail.
    return [];
  }
  // Matches the whole To line including its line break, so a mail that only mentions the address
  // in its text is not counted.
  return files.map((file) => readFileSync(join(outboxFolder(t.config), file), 'utf8')).filter((mail) => mail.includes(`To: ${address}\n`));
};

describe('changing the e-mail address on api/profile/update', () => {
  it.each([
    ['no current password', {}, 'The current password field is required.'],
    ['a wrong current password', { current_password: 'not my password' }, 'The current password is incorrect.'],
  ])('is refused with %s, and nothing changes', async (_case, extra, message) => {
    const user = await registerUser(t.app, { name: 'Ann' });
    // A new name is sent along, to show that the refusal holds for the whole request and does not
    // save the harmless half.
    const res = await call(t.app, 'POST', '/api/profile/update', user, { name: 'Ann B', email: 'elsewhere@example.test', ...extra });
    expect(res.status).toBe(422);
    expect(res.body.error).toEqual({ current_password: message });
    expect(await stored(user.id)).toEqual({ name: 'Ann', email: user.email });
  });

  it('with the password, ends the other sessions and mails both addresses', async () => {
    const user = await registerUser(t.app);
    // Signs in a second time, giving the account two tokens. After the change the token that made
    // the request must still work and this one must get 401.
    const otherPhone = await signIn(t.app, user.email, user.password);
    // The user's id in the address keeps it unique in the shared database.
    const newAddress = `new.${user.id}@example.test`;
    const res = await call(t.app, 'POST', '/api/profile/update', user, {
      name: 'Renamed',
      email: newAddress,
      current_password: user.password,
    });
    expect(res.status).toBe(200);
    expect(await stored(user.id)).toEqual({ name: 'Renamed', email: newAddress });
    expect((await call(t.app, 'GET', '/api/user/info', user)).status).toBe(200);
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: `Bearer ${otherPhone}` } })).statusCode,
    ).toBe(401);
    // The old address gets exactly one mail and it names the new address, so its holder learns
    // where the account went.
    expect(mailsTo(user.email)).toEqual([expect.stringContaining(newAddress)]);
    expect(mailsTo(newAddress)).toHaveLength(1);
  });

  it('needs no password for a new name alone, or for the same address in other letters', async () => {
    const user = await registerUser(t.app);
    // Only the case of the address differs, which must not count as a change: no password is asked
    // for and no mail goes out.
    const res = await call(t.app, 'POST', '/api/profile/update', user, { name: 'Only the name', email: user.email.toUpperCase() });
    expect(res.status).toBe(200);
    expect(mailsTo(user.email)).toEqual([]);
  });

  it('lets an account without a password (Facebook only) change its address with its token', async () => {
    // Unlike registerUser above, createUser makes an account without a password, so there is
    // nothing to ask for.
    const user = await createUser(t.db);
    expect((await call(t.app, 'POST', '/api/profile/update', user, { name: 'Fb', email: `fb.${user.id}@example.test` })).status).toBe(200);
  });
});
