/*
 * Turns a posted Facebook login into a verified user or an HTTP error, for both signing in and
 * linking. It checks the configuration, has the token verified, maps each failure to a status and
 * filters the picture last.
 */
import { Type } from 'typebox';
import { HttpError } from '../http/errors.js';
import { isAllowedPictureUrl } from '../safety/picture-hosts.js';
import type { Services } from '../services.js';
import { FacebookUnavailable, verifyFacebookUser, type VerifiedFacebookUser } from './facebook-graph.js';

/** What the phone posts after Facebook's login dialog. */
export const FacebookLoginBody = Type.Object({
  user: Type.Object({
    id: Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Integer()]),
    access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  }),
});

/**
 * One answer for each kind of refused token, so the phone does not learn which check failed.
 */
const NOT_VERIFIED = { message: 'The Facebook sign-in could not be verified.' };

/** The Facebook user the posted token stands for, as Facebook tells it;
 * a picture elsewhere than Facebook's picture hosts is not kept. */
export async function verifiedFacebookLogin(
  { config, log }: Services,
  user: { id: string | number; access_token: string },
): Promise<VerifiedFacebookUser> {
  if (!config.facebookAppId || !config.facebookAppSecret) {
    throw new HttpError(503, { message: 'Facebook sign-in is not available on this server.' });
  }
  let verified: VerifiedFacebookUser | null;
  try {
    verified = await verifyFacebookUser(
      { graphUrl: config.facebookGraphUrl, appId: config.facebookAppId, appSecret: config.facebookAppSecret },
      user.access_token,
      String(user.id),
    );
  } catch (error) {
    // Only a silent Facebook becomes a 503; other errors pass on unchanged, so that a programming
    // mistake is not reported as an outage.
    if (!(error instanceof FacebookUnavailable)) throw error;
    // Logs the cause, which is the underlying network or timeout error.
    log.warn({ err: error.cause }, 'Facebook does not answer');
    throw new HttpError(503, { message: 'Facebook cannot be reached just now. Please try again later.' });
  }
  if (verified === null) throw new HttpError(401, NOT_VERIFIED);
  // A picture on another host is set to null and the login still succeeds.
  return {
    ...verified,
    pictureUrl: verified.pictureUrl !== null && isAllowedPictureUrl(config, verified.pictureUrl) ? verified.pictureUrl : null,
  };
}
