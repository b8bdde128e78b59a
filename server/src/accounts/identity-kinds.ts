/** The documents a new user may prove their identity with. */
export const PROOFS_OF_IDENTITY = ['Passport', 'Australian Drivers', 'Licence'] as const;

/** The photos an identity record takes, one of each. */
export const IDENTITY_PHOTO_TYPES = ['identity', 'identity_with_self', 'billing'] as const;

/** Photos may be attached to an identity this long after registration. */
export const IDENTITY_UPLOAD_WINDOW_MS = 60 * 60 * 1000;
