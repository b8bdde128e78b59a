/*
 * Covers logout, password change and password reset from the outside, through injected requests to
 * one shared app. Whether a session lives is read from the info route, and whether a password
 * works from the token route, so the tests do not depend on how either is stored. Reset links are
 * taken from the mailer's outbox folder, which the tests poll because mails go out after the
 * answer. Reset requests come from varied addresses to keep one test from using up another's
 * quota.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxFolder } from '../mail/mailer.js';
import { bearer, registerUser, signIn, startTestApp, TEST_CLIENT_SECRET, type RegisteredUser, type TestApp } from '../../test/harness.js';
import { eventually } from '../../test/live-client.js';
import { RESET_SENT } from './password-email.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

function info(token: string) {
  return t.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: `Bearer ${token}` } });
}

function grant(username: string, password: string) {
  return t.app.inject({
    method: 'POST',
    url: '/oauth/token',
    payload: { username, password, grant_type: 'password', client_id: 2, client_secret: TEST_CLIENT_SECRET },
  });
}

describe('api/logout', () => {
  it('revokes the token it was sent with and no other', async () => {
    const ana = await registerUser(t.app);
    // A second session of the same user, which must survive the logout of the first.
    const phone = await signIn(t.app, ana.email, ana.password);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      payload: '""',
      headers: { ...bearer(ana), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect((await info(ana.token)).statusCode).toBe(401);
    expect((await info(phone)).statusCode).toBe(200);
  });
});

describe('api/password/update', () => {
  // Sends the body as the given user, whose own token is the session that should survive a
  // successful change.
  function change(user: RegisteredUser, body: Record<string, unknown>) {
    return t.app.inject({ method: 'POST', url: '/api/password/update', payload: body, headers: bearer(user) });
  }

  it('sets the new password and keeps only the current session', async () => {
    const ana = await registerUser(t.app);
    const other = await signIn(t.app, ana.email, ana.password);
    const res = await change(ana, {
      current_password: ana.password,
      password: 'a fresh long secret',
      password_confirmation: 'a fresh long secret',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toEqual(expect.any(String));
    // The token that made the change still works while the other session is gone; below, the old
    // password fails and the new one signs in.
    expect((await info(ana.token)).statusCode).toBe(200);
    expect((await info(other)).statusCode).toBe(401);
    expect((await grant(ana.email, ana.password)).statusCode).toBe(400);
    expect((await grant(ana.email, 'a fresh long secret')).statusCode).toBe(200);
  });

  it.each([
    [
      'a wrong current password',
      { current_password: 'not it at all', password: 'a fresh long secret', password_confirmation: 'a fresh long secret' },
      ['current_password'],
    ],
    ['no current password', { password: 'a fresh long secret', password_confirmation: 'a fresh long secret' }, ['current_password']],
    ['an unconfirmed new password', { current: true, password: 'a fresh long secret', password_confirmation: 'another' }, ['password']],
    ['a short new password', { current: true, password: 'short', password_confirmation: 'short' }, ['password']],
  ])('refuses %s with `error` per field and changes nothing', async (_case, fields, keys) => {
    const ana = await registerUser(t.app);
    // `current: true` is a marker of this table and not a request field. The user is registered
    // inside the test, so the table cannot hold the real password; the marker asks for it to be
    // filled in.
    const { current, ...body } = fields as Record<string, unknown>;
    const res = await change(ana, current ? { current_password: ana.password, ...body } : body);
    expect(res.statusCode).toBe(422);
    // The keys must match exactly, so a problem reported for a field that is fine fails the test
    // too.
    expect(Object.keys(res.json().error)).toEqual(keys);
    // The old password still signs in, which shows that the refused change stored nothing.
    expect((await grant(ana.email, ana.password)).statusCode).toBe(200);
  });
});

/**
 * Returns the text of all mails in file-name order. A folder that cannot be read, for instance
 * because no mail was written yet, counts as empty, so callers can poll from the start.
 */
function outboxMails(): string[] {
  const folder = outboxFolder(t.config);
  try {
    return readdirSync(folder)
      .sort()
      .map((file) => readFileSync(join(folder, file), 'utf8'));
  } catch {
    return [];
  }
}

/**
 * The line break after the address makes the match exact, so a longer address that begins the same
 * way is not counted.
 */
function mailsTo(address: string): string[] {
  return outboxMails().filter((text) => text.includes(`To: ${address}\n`));
}

/**
 * Returns only the path of the link, because injected requests need no host. Throwing here gives a
 * clearer failure than an undefined path later on.
 */
function linkIn(mail: string): string {
  const match = /http:\/\/localhost:8000(\/password\/reset\/[A-Za-z0-9_-]+)/.exec(mail);
  if (!match) throw new Error('no reset link in the mail');
  return match[1]!;
}

/**
 * The requester's address is a parameter because the route allows 5 requests per address in 15
 * minutes, which the tests together exceed.
 */
function requestReset(email: unknown, remoteAddress = '127.0.0.1') {
  return t.app.inject({ method: 'POST', url: '/api/password/email', payload: { email }, remoteAddress });
}

/**
 * Posts the form encoding that a browser would send from the reset page.
 */
function submitReset(path: string, password: string, confirmation = password) {
  return t.app.inject({
    method: 'POST',
    url: path,
    payload: new URLSearchParams({ password, password_confirmation: confirmation }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

describe('password reset', () => {
  it('mails a link whose page sets a new password once and ends every session', async () => {
    const ana = await registerUser(t.app, { name: 'Ana Reset' });
    // The upper-case address must still find the account, and the mail goes to the address as
    // registered.
    const res = await requestReset(ana.email.toUpperCase(), '10.9.0.1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: RESET_SENT });
    await eventually(() => mailsTo(ana.email).length === 1);
    const mail = mailsTo(ana.email)[0]!;
    const path = linkIn(mail);

    const shown = await t.app.inject({ method: 'GET', url: path });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toMatch(/text\/html/);
    expect(shown.headers['referrer-policy']).toBe('no-referrer');
    expect(shown.body).toContain('name="password"');

    // A refused password must not use up the link: the next submission goes to the same path and
    // succeeds.
    const refused = await submitReset(path, 'short');
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('at least 8 characters');

    const done = await submitReset(path, 'brand new passphrase');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');
    // A reset keeps no session at all, unlike a password change, so even the token from
    // registration stops working.
    expect((await info(ana.token)).statusCode).toBe(401);
    expect((await grant(ana.email, ana.password)).statusCode).toBe(400);
    expect((await grant(ana.email, 'brand new passphrase')).statusCode).toBe(200);

    // Once used, the link is gone both for showing the page and for submitting the form.
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(410);
    expect((await submitReset(path, 'yet another passphrase')).statusCode).toBe(410);
  });

  it('answers an unknown address exactly like a known one and sends nothing', async () => {
    const dora = await registerUser(t.app);
    const unknown = await requestReset('nobody.here@example.test', '10.9.0.2');
    const known = await requestReset(dora.email, '10.9.0.2');
    expect(unknown.statusCode).toBe(200);
    expect(unknown.body).toBe(known.body);
    // The unknown address was asked for first, so by the time the known mail has arrived, a mail
    // to the unknown one would most likely be there too. Checking at once would prove nothing.
    await eventually(() => mailsTo(dora.email).length === 1);
    expect(mailsTo('nobody.here@example.test')).toEqual([]);
  });

  it('keeps only the newest link working', async () => {
    const bea = await registerUser(t.app);
    await requestReset(bea.email, '10.9.0.3');
    // Waiting for the first mail before asking again keeps the two in a definite order.
    await eventually(() => mailsTo(bea.email).length === 1);
    await requestReset(bea.email, '10.9.0.4');
    await eventually(() => mailsTo(bea.email).length === 2);
    // The outbox is sorted by file name, so this relies on names that sort in the order of
    // sending.
    const [older, newer] = mailsTo(bea.email).map(linkIn);
    expect((await t.app.inject({ method: 'GET', url: older! })).statusCode).toBe(410);
    expect((await t.app.inject({ method: 'GET', url: newer! })).statusCode).toBe(200);
  });

  it('refuses a link that is unknown', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/password/reset/made-up-secret' })).statusCode).toBe(410);
  });

  it.each([
    ['a missing address', undefined],
    ['a malformed address', 'not-an-address'],
  ])('refuses %s with errors.email', async (_case, email) => {
    const res = await requestReset(email, '10.9.0.5');
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.email[0]).toEqual(expect.any(String));
  });

  it('limits mails per address and per requester', async () => {
    const cleo = await registerUser(t.app);
    const perAccount = [];
    // Each request has its own remote address, so only the limit of 3 mails to one e-mail address
    // can refuse the fourth.
    for (let i = 0; i < 4; i++) perAccount.push((await requestReset(cleo.email, `10.9.1.${i}`)).statusCode);
    expect(perAccount).toEqual([200, 200, 200, 429]);
    await eventually(() => mailsTo(cleo.email).length === 3);

    const perRequester = [];
    // Now the requester stays the same and the e-mail addresses differ, so the sixth request meets
    // the limit of 5 per requester.
    for (let i = 0; i < 6; i++) perRequester.push((await requestReset(`someone${i}@example.test`, '10.9.2.1')).statusCode);
    expect(perRequester).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
