/** The permissions every Facebook login and Graph request asks for. */
export const FACEBOOK_PERMISSIONS: readonly string[] = ['public_profile', 'email'];

/** The Graph request that describes the signed-in Facebook user. */
export const FACEBOOK_ME_PATH = 'me/?fields=id,email,name,picture';

export interface FacebookLoginAnswer {
  /** Facebook's access token; handed on to the backend, never shown or logged. */
  accessToken: string;
}

export type GraphRecord = Record<string, unknown>;

/** Thrown when the person closes the Facebook login without signing in. */
export class FacebookLoginCancelled extends Error {
  constructor() {
    super('The Facebook login was cancelled.');
  }
}

/** Facebook login and the Graph requests made with its session. */
export abstract class FacebookLoginPort {
  /** Rejects when the login fails or is cancelled. */
  abstract login(permissions: readonly string[]): Promise<FacebookLoginAnswer>;
  /** A Graph API read such as `me/?fields=id,email`, with the login's session. */
  abstract api(path: string, permissions: readonly string[]): Promise<GraphRecord>;
}

/** The fields asked for by a Graph path on the signed-in user
 * (`me/?fields=a,b` or `/me?fields=a,b`); null for any other path. */
export function graphMeFields(path: string): string[] | null {
  const [resource, query = ''] = path.split('?', 2);
  if (resource!.replace(/^\/|\/$/g, '') !== 'me') return null;
  const fields = new URLSearchParams(query).get('fields') ?? '';
  return fields
    .split(',')
    .map((field) => field.trim())
    .filter((field) => field !== '');
}
