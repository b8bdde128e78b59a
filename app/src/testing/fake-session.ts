import { signal } from '@angular/core';
import { Session } from '../core/session';

/** A session whose token the test sets, for the gateways that read it. */
export function fakeSession(token: string | null = null) {
  const current = signal<string | null>(token);
  return { token: current, provider: { provide: Session, useValue: { token: current.asReadonly() } } };
}
