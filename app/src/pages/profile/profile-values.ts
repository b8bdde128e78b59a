import type { InterestPreference, UserProfile } from '@velkari/contracts';

/** Whether the profile has a bio to show; an empty text counts as one. */
export function hasBio(profile: Pick<UserProfile, 'bio'> | Record<string, unknown>): boolean {
  const bio = (profile as { bio?: unknown }).bio;
  return bio !== null && bio !== undefined;
}

/** A field's messages as one line: a list joined by commas. */
export function fieldErrorText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(String).join(', ');
  return null;
}

/** A stored or fetched preference, or null when the text holds none that
 * can be shown. */
export function decodeInterest(text: string | null): InterestPreference | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { gender, age } = value as { gender?: unknown; age?: { lower?: unknown; upper?: unknown } };
  if (typeof gender !== 'string' || typeof age !== 'object' || age === null) return null;
  if (typeof age.lower !== 'number' || typeof age.upper !== 'number') return null;
  return { ...(value as InterestPreference), gender, age: { lower: age.lower, upper: age.upper } };
}
