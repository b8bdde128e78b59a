import type { InterestPreference } from '@velkari/contracts';

/** Whether the profile has a bio to show; an empty text counts as one. */
export function hasBio(profile: { bio?: unknown }): boolean {
  return profile.bio !== null && profile.bio !== undefined;
}

/** A field's messages as one line: a list joined by commas. */
export function fieldErrorText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(String).join(', ');
  return null;
}

/** The cached preference, or null when the text holds none that can be shown. */
export function decodeInterest(text: string | null): InterestPreference | null {
  if (text === null) return null;
  try {
    return interestOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A preference with the members the screen reads, its other members kept;
 * null for anything else. */
export function interestOf(value: unknown): InterestPreference | null {
  if (typeof value !== 'object' || value === null) return null;
  const { gender, age } = value as { gender?: unknown; age?: { lower?: unknown; upper?: unknown } };
  if (typeof gender !== 'string' || typeof age !== 'object' || age === null) return null;
  if (typeof age.lower !== 'number' || typeof age.upper !== 'number') return null;
  return { ...(value as InterestPreference), gender, age: { lower: age.lower, upper: age.upper } };
}
