import { HttpError } from '../http/errors.js';

export const SUSPENDED_MESSAGE = 'Your account has been suspended by our moderators. Contact us if you think this is a mistake.';

/** Sign-in ends here for a suspended account, with a message that says why. */
export function refuseSuspended(user: { suspended_at: string | null }): void {
  if (user.suspended_at !== null) throw new HttpError(403, { message: SUSPENDED_MESSAGE });
}
