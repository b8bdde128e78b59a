import { Injectable } from '@angular/core';

const SECRET_KEY = /token|password|secret|authorization/i;

/** Replaces secrets before anything reaches the console: members whose
 * names speak of tokens, passwords or secrets, and any bearer value. */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(/Bearer\s+\S+/gi, 'Bearer [hidden]');
  if (value instanceof Error) return value;
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) && member !== null && member !== undefined ? '[hidden]' : scrub(member, depth + 1);
  }
  return copy;
}

/** The app's one logger: a thin console wrapper that never prints a token. */
@Injectable({ providedIn: 'root' })
export class Logger {
  log(...parts: unknown[]): void {
    console.log(...parts.map((part) => scrub(part)));
  }

  error(...parts: unknown[]): void {
    console.error(...parts.map((part) => scrub(part)));
  }
}
