/*
 * Verifies a Facebook access token through two Graph API calls and builds the user from the
 * answers. The first call asks what the token was issued for, and only if that fits does the
 * second read the profile. A null result means the token was refused; FacebookUnavailable means no
 * answer came.
 */
import { createHmac } from 'node:crypto';

export interface FacebookApp {
  graphUrl: string;
  appId: string;
  appSecret: string;
}

export interface VerifiedFacebookUser {
  id: string;
  name: string;
  email: string | null;
  pictureUrl: string | null;
}

/**
 * Stands for a failed or timed-out request, with the original error as its cause. An error status
 * from Facebook does not raise it but ends in a null result.
 */
export class FacebookUnavailable extends Error {}

async function graphGet(app: FacebookApp, path: string, params: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const url = new URL(`${app.graphUrl}/${path}`);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    // A body that is not JSON becomes null while the status is kept, so the callers' checks
    // decide.
    return { status: response.status, body: await response.json().catch(() => null) };
  } catch (error) {
    throw new FacebookUnavailable('the Graph API does not answer', { cause: error });
  }
}

/**
 * Turns anything but an object into an empty one, so nested reads such as picture.data.url give
 * undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Asks Facebook whether the access token was issued to this app for the
 * claimed user, and reads the user's name, address and picture with it.
 * Nothing the phone posted besides the token and the id is believed. */
export async function verifyFacebookUser(app: FacebookApp, accessToken: string, claimedId: string): Promise<VerifiedFacebookUser | null> {
  const debug = await graphGet(app, 'debug_token', { input_token: accessToken, access_token: `${app.appId}|${app.appSecret}` });
  const data = record(record(debug.body).data);
  // String() lets ids match whether they come as numbers or text. The app check refuses tokens
  // issued to other apps, the user check a valid token sent with someone else's id.
  if (debug.status !== 200 || data.is_valid !== true || String(data.app_id) !== app.appId || String(data.user_id) !== claimedId)
    return null;

  // The token's HMAC under the app secret shows Facebook that the caller holds that secret.
  const proof = createHmac('sha256', app.appSecret).update(accessToken).digest('hex');
  const me = await graphGet(app, 'me', { fields: 'id,name,email,picture', access_token: accessToken, appsecret_proof: proof });
  const profile = record(me.body);
  if (me.status !== 200 || String(profile.id) !== claimedId || typeof profile.name !== 'string') return null;
  const picture = record(record(profile.picture).data).url;
  // A missing address or unusable picture becomes null and does not fail the sign-in. An overlong
  // name is cut, but an overlong URL is dropped, as a cut one would point elsewhere.
  return {
    id: claimedId,
    name: profile.name.slice(0, 255),
    email: typeof profile.email === 'string' ? profile.email : null,
    pictureUrl: typeof picture === 'string' && /^https?:\/\//.test(picture) && picture.length <= 2048 ? picture : null,
  };
}
