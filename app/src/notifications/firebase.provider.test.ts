/*
 * Checks how the push token is fetched on three systems, and what is left behind when it cannot be
 * had. The helper builds a provider over a fake push port whose calls write their names into a
 * shared list, so a test can compare which calls were made and in what order.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NEVER } from 'rxjs';
import { Logger } from '../core/logger';
import { PushPort } from '../platform/push.port';
import { FirebaseProvider, PHONE_SYSTEM } from './firebase.provider';

function world(system: 'ios' | 'android' | 'web', token: () => Promise<string>) {
  const steps: string[] = [];
  const errors: unknown[][] = [];
  const port: PushPort = {
    // The step is noted before the token promise is made, so a rejected token still leaves its
    // entry.
    getToken: () => (steps.push('token?'), token()),
    // The user has not answered yet, and may never.
    requestPermission: () => (steps.push('permission?'), new Promise(() => undefined)),
    messages: () => NEVER,
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PushPort, useValue: port },
      { provide: PHONE_SYSTEM, useValue: system },
      { provide: Logger, useValue: { log: () => undefined, error: (...parts: unknown[]) => errors.push(parts) } },
    ],
  });
  return { firebase: TestBed.inject(FirebaseProvider), steps, errors };
}

describe('FirebaseProvider.getToken', () => {
  it.each([
    ['ios', ['token?', 'permission?']],
    ['android', ['token?']],
    ['web', ['token?']],
  ] as const)('on %s resolves with the token, asking for permission only on iOS and without waiting for it', async (system, steps) => {
    // The fake permission promise does not settle, so on iOS this test would time out if
    // `getToken` awaited it.
    const w = world(system, async () => 'fcm-token');
    expect(await w.firebase.getToken()).toBe('fcm-token');
    expect(w.steps).toEqual(steps);
  });

  it('never fails: without a token it logs "Error getting token" and resolves with none, asking nothing', async () => {
    const problem = new Error('messaging/permission-blocked');
    const w = world('ios', () => Promise.reject(problem));
    expect(await w.firebase.getToken()).toBeNull();
    expect(w.errors).toEqual([['Error getting token', problem]]);
    expect(w.steps).toEqual(['token?']);
  });
});
