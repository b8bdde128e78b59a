/*
 * Talks to the backend straight from the test process, so that journeys can set up accounts and
 * data without using the screens. Registration, token request and profile lookup run in that
 * order, because each needs what the one before produced, and the resulting Account carries the
 * token that later API calls and the signed-in start use.
 */
import type { Page } from '@playwright/test';
import type { Stack } from './stack';

export interface Account {
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
}

/**
 * Counts within one worker process; the timestamp added to generated addresses helps keep parallel
 * workers apart.
 */
let seq = 0;

async function call<T>(stack: Stack, method: string, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(stack.apiUrl + route, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json', Accept: 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked, so a failure can quote the server's answer. An
  // empty body becomes null, since JSON.parse would throw on it.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** Calls the API as a signed-in user, the way the app does. */
export function api<T = any>(
  stack: Stack,
  account: { token: string } | null,
  method: 'GET' | 'POST' | 'PUT',
  route: string,
  body?: unknown,
): Promise<T> {
  return call<T>(stack, method, route, body, account?.token);
}

/** Registers a new account through the API and signs it in. */
export async function registerAccount(stack: Stack, fields: Partial<Pick<Account, 'name' | 'email' | 'password'>> = {}): Promise<Account> {
  seq += 1;
  const name = fields.name ?? `Journey User ${seq}`;
  const email = fields.email ?? `journey${seq}.${Date.now()}@example.test`;
  const password = fields.password ?? 'correct horse battery';
  await call(stack, 'POST', 'api/register', {
    account: { name, email, password, password_confirmation: password },
    identity: { proofOfIdentity: 'Passport' },
  });
  const { access_token } = await call<{ access_token: string }>(stack, 'POST', 'oauth/token', {
    username: email,
    password,
    grant_type: 'password',
    client_id: 2,
    client_secret: stack.clientSecret,
  });
  const profile = await call<{ id: number }>(stack, 'GET', 'api/user/info', undefined, access_token);
  // The password is kept in plain form, so that a journey can also sign in through a form.
  return { id: profile.id, name, email, password, token: access_token };
}

/** Opens the app already signed in as `account`, as if it had signed in
 * before (the token is in the phone's store). */
export async function openSignedIn(page: Page, stack: Stack, account: { token: string }): Promise<void> {
  // Init scripts run again on every load. The session flag limits seeding to the first one, so a
  // token the app has since removed or replaced is not put back by a reload.
  await page.addInitScript((token) => {
    if (!sessionStorage.getItem('velkari-e2e-seeded')) {
      localStorage.setItem('token', token);
      sessionStorage.setItem('velkari-e2e-seeded', '1');
    }
  }, account.token);
  await page.goto(stack.url);
}
