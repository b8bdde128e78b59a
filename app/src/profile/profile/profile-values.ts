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
