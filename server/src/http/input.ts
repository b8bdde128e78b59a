import { Type } from 'typebox';
import { FieldErrors } from './errors.js';

/** The largest id a database integer column holds; anything above can
 * never name a stored row and must not reach a query. */
const MAX_ID = 2 ** 31 - 1;

/** A number, or its decimal text: forms post numbers either way. */
export const Numeric = Type.Union([Type.Number(), Type.String({ pattern: '^\\s*[-+]?\\d{1,15}(\\.\\d{1,15})?\\s*$' })]);

/** A whole number, or its digits. */
export const WholeInput = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*[-+]?\\d{1,15}\\s*$' })]);

/** A row id, as a number or as digits. */
export const IdInput = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.String({ pattern: '^\\s*\\d{1,9}\\s*$' })]);

export function toNumber(value: number | string): number {
  return typeof value === 'number' ? value : Number(value.trim());
}

/** Collects range failures of already well-formed members into one 422. */
export class RangeCheck {
  private readonly fields: Record<string, string[]> = {};

  number(field: string, value: number | string, min: number, max: number, whole = false): number {
    const number = toNumber(value);
    const name = field.replace(/_/g, ' ');
    if (whole && !Number.isInteger(number)) this.fail(field, `The ${name} must be a whole number.`);
    else if (number < min) this.fail(field, `The ${name} must be at least ${min}.`);
    else if (number > max) this.fail(field, `The ${name} may not be greater than ${max}.`);
    return number;
  }

  fail(field: string, message: string): void {
    (this.fields[field] ??= []).push(message);
  }

  done(): void {
    if (Object.keys(this.fields).length > 0) throw new FieldErrors(this.fields);
  }
}

/** A row id from loose input (events, stored JSON): a whole positive
 * number or its digits; anything else is null. */
export function idFrom(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(number) && number >= 1 && number <= MAX_ID ? number : null;
}
