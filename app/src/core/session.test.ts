/*
 * Follows the bearer token through sign-in, reload and sign-out, checking the copy `Session` holds
 * in memory as well as the stored one. Each test scripts the backend's answer, opens a session
 * over prepared storage and then reads the recorded requests and what was kept. The failure cases
 * matter as much as the successes: a refused step must leave both copies as they were.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueCache } from './key-value-cache';
import { Session } from './session';
import { TEST_SECRET, accountFakes, type Answer } from '../testing/account-fakes';

/**
 * Storage is filled before `Session` is injected, because the session reads its token once, while
 * it is being constructed.
 */
function open(answer: Answer, stored: Record<string, string> = {}) {
  const fakes = accountFakes(answer);
  for (const [key, value] of Object.entries(stored)) fakes.stores.storage.setItem(key, value);
  TestBed.configureTestingModule({ providers: fakes.providers });
  return { ...fakes, session: TestBed.inject(Session) };
}

const FB_USER = { id: '10', name: 'Ana', access_token: 'fb-token' };

describe('Session', () => {
  it('starts from the stored token, and a reload finds the one a sign-in stored', async () => {
    const { session, sent, stores } = open(async () => ({ access_token: 'new-token' }), { token: 'old-token' });
    expect(session.token()).toBe('old-token');
    await session.signInWithPassword('ana@example.test', 'pw');
    // Compared as text, so the order of the fields and the numeric `client_id` are fixed along
    // with the values.
    expect(sent[0]!.body).toBe(
      `{"username":"ana@example.test","password":"pw","grant_type":"password","client_id":2,"client_secret":"${TEST_SECRET}"}`,
    );
    expect(session.token()).toBe('new-token');
    expect(stores.storage.getItem('token')).toBe('new-token');
    // A second instance built over the same storage plays the part of a reload: it has no memory
    // of the first and must find the token in storage.
    expect(TestBed.runInInjectionContext(() => new Session()).token()).toBe('new-token');
  });

  it('signs in with the Facebook record, its access token included, holding the token only once the user was told', async () => {
    const { session, sent, stores } = open(async () => ({ access_token: 'fb-session' }));
    const heldWhileTelling: unknown[] = [];
    // Runs inside `beforeStart`, after the backend has answered, and notes both copies of the
    // token at that moment.
    await session.signInWithFacebook(FB_USER, async () => void heldWhileTelling.push(session.token(), stores.storage.getItem('token')));
    expect(sent.map((request) => [request.route, JSON.parse(request.body)])).toEqual([['api/oauth/facebook/callback', { user: FB_USER }]]);
    expect(heldWhileTelling).toEqual([null, null]);
    expect(session.token()).toBe('fb-session');
  });

  // Each row gives the kind of sign-in, the backend's answer and the message expected. An empty
  // token counts as no token, and the fallback text differs between the two kinds.
  it.each<[string, 'password' | 'facebook', Answer, string]>([
    [
      'password, refused',
      'password',
      () => Promise.reject({ message: 'These credentials do not match our records.' }),
      'These credentials do not match our records.',
    ],
    [
      'password, no token in the answer',
      'password',
      async () => ({ token_type: 'Bearer' }),
      'The server did not sign you in. Please try again.',
    ],
    ['password, an empty token', 'password', async () => ({ access_token: '' }), 'The server did not sign you in. Please try again.'],
    [
      'Facebook, refused',
      'facebook',
      () => Promise.reject({ message: 'The Facebook token is invalid.' }),
      'The Facebook token is invalid.',
    ],
    ['Facebook, no token in the answer', 'facebook', async () => null, 'The server did not sign you in.'],
  ])('%s: rejects with the message and keeps the earlier token', async (_case, kind, answer, message) => {
    const { session, stores } = open(answer, { token: 'old-token' });
    const signIn = kind === 'password' ? session.signInWithPassword('ana@example.test', 'pw') : session.signInWithFacebook(FB_USER);
    await expect(signIn).rejects.toMatchObject({ message });
    expect(session.token()).toBe('old-token');
    expect(stores.storage.getItem('token')).toBe('old-token');
  });

  it('signs out at the backend, then forgets the token, the settings and the cache', async () => {
    // Two settings are stored, so the check for empty storage proves that more than the token is
    // cleared.
    const { session, sent, stores } = open(async () => ({}), { token: 't', myInterest: '{}' });
    await TestBed.inject(KeyValueCache).set('profile', '{}');
    await session.signOut();
    expect(sent.map((request) => request.route)).toEqual(['api/logout']);
    expect(session.token()).toBeNull();
    expect(stores.storage.size).toBe(0);
    expect(await TestBed.inject(KeyValueCache).get('profile')).toBeNull();
  });

  it('stays signed in, everything kept, when the backend refuses the sign-out', async () => {
    const { session, stores } = open(() => Promise.reject({ message: 'offline' }), { token: 't', myInterest: '{}' });
    await expect(session.signOut()).rejects.toEqual({ message: 'offline' });
    expect(session.token()).toBe('t');
    // The token and `myInterest` both remain, since forgetting starts after the backend has
    // accepted the sign-out.
    expect(stores.storage.size).toBe(2);
  });
});
