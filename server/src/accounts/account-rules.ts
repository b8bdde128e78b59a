/*
 * Turns raw, untyped input into lists of messages that can be shown beside a form field. Blank or
 * non-string values end a check at once, because the later tests need a string. normalEmail gives
 * the format check and the emailTaken lookup the same form of an address, and Problems gathers the
 * lists by field.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { isCommonPassword } from './common-passwords.js';

/** The rules for names, addresses and passwords, shared by registration,
 * profile edits, password change and the reset page. Each returns the
 * messages for one field; an empty list means the value is good. */

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * Zero and false are not blank, so they get the "must be a string" message instead.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function nameProblems(name: unknown): string[] {
  if (isBlank(name)) return ['The name field is required.'];
  if (typeof name !== 'string') return ['The name must be a string.'];
  // Measured without surrounding spaces, but the trimmed name is not handed back.
  if (name.trim().length > 255) return ['The name may not be greater than 255 characters.'];
  return [];
}

export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function emailProblems(email: unknown): string[] {
  if (isBlank(email)) return ['The email field is required.'];
  if (typeof email !== 'string') return ['The email must be a string.'];
  const normal = normalEmail(email);
  if (normal.length > 255) return ['The email may not be greater than 255 characters.'];
  if (!EMAIL_PATTERN.test(normal)) return ['The email must be a valid email address.'];
  return [];
}

export function passwordProblems(password: unknown, confirmation: unknown): string[] {
  if (isBlank(password)) return ['The password field is required.'];
  if (typeof password !== 'string') return ['The password must be a string.'];
  const problems: string[] = [];
  // Spreading counts code points, not UTF-16 units: four emoji of two units each have length 8 but
  // count as 4, so they are too short.
  if ([...password].length < PASSWORD_MIN) problems.push(`The password must be at least ${PASSWORD_MIN} characters.`);
  if ([...password].length > PASSWORD_MAX) problems.push(`The password may not be greater than ${PASSWORD_MAX} characters.`);
  if (isCommonPassword(password)) problems.push('This password is too common. Please choose another one.');
  // Compared exactly, spaces and case included. Problems add up from the length check on, so a
  // short password with a wrong confirmation gets both messages.
  if (password !== confirmation) problems.push('The password confirmation does not match.');
  return problems;
}

/** Whether another user already has this address (compared case-blind). */
export async function emailTaken(db: Db, email: string, exceptUserId: number | null = null): Promise<boolean> {
  let query = db.kysely
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(email)`, '=', normalEmail(email));
  // Leaves out the user's own row, so keeping one's present address is not a clash.
  if (exceptUserId !== null) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

export const EMAIL_TAKEN = 'The email has already been taken.';

/** Collects field messages; `fields()` keeps only fields with messages. */
export class Problems {
  private readonly byField: Record<string, string[]> = {};

  add(field: string, messages: string[]): this {
    // An empty list creates no key, which is what lets `any` simply count keys.
    if (messages.length > 0) (this.byField[field] ??= []).push(...messages);
    return this;
  }

  get any(): boolean {
    return Object.keys(this.byField).length > 0;
  }

  fields(): Record<string, string[]> {
    return this.byField;
  }
}
