/** Whether the profile has a bio to show; an empty text counts as one. */
export function hasBio(profile: { bio?: unknown }): boolean {
  return profile.bio !== null && profile.bio !== undefined;
}

/** Whether the bio holds more than blanks. */
export function hasWrittenBio(profile: { bio?: unknown }): boolean {
  return typeof profile.bio === 'string' && profile.bio.trim() !== '';
}

/** A field's messages as one line: a list joined by commas. */
export function fieldErrorText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(String).join(', ');
  return null;
}

/** The picture that stands for a user who has none yet. */
export const NO_PICTURE = 'assets/img/profile.png';

/** The user's own picture, or the stand-in while the record has none. */
export function pictureOf(profile: { photo_url?: unknown }): string {
  return typeof profile.photo_url === 'string' && profile.photo_url !== '' ? profile.photo_url : NO_PICTURE;
}
