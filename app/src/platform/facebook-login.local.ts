/*
 * Answers logins and profile queries from an account object in memory, without a network. A login
 * sets a flag and returns a random token; api checks only that flag, then copies the fields named
 * in the path from the account.
 */
import { FacebookLoginPort, graphMeFields, type FacebookLoginAnswer, type GraphRecord } from './facebook-login.port';

/** The Facebook user the local adapter signs in as. */
export interface LocalFacebookAccount {
  id: string;
  email: string;
  name: string;
  picture: { data: { url: string; width: number; height: number; is_silhouette: boolean } };
}

export const LOCAL_FACEBOOK_ACCOUNT: LocalFacebookAccount = Object.freeze({
  id: '100000000000001',
  email: 'facebook.tester@example.test',
  name: 'Facebook Tester',
  picture: { data: { url: 'assets/icon/favicon.svg', width: 50, height: 50, is_silhouette: true } },
});

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  // Padding keeps two digits per byte, so 10 becomes "0a" and 24 bytes give 48 digits after the
  // prefix.
  return 'local-' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A stand-in for Facebook during development and tests: the login always
 * succeeds as the configured account, with a fresh token each time. */
export class LocalFacebookLogin extends FacebookLoginPort {
  private signedIn = false;

  constructor(private readonly account: LocalFacebookAccount = LOCAL_FACEBOOK_ACCOUNT) {
    super();
  }

  async login(): Promise<FacebookLoginAnswer> {
    this.signedIn = true;
    return { accessToken: randomToken() };
  }

  async api(path: string): Promise<GraphRecord> {
    if (!this.signedIn)
      throw { error: { message: 'An active access token must be used to query information about the current user.', code: 2500 } };
    const fields = graphMeFields(path);
    // Failures are thrown as plain objects with a nested error, not as Error instances, so callers
    // cannot rely on instanceof.
    if (fields === null) throw { error: { message: `Unknown path components: ${path}`, code: 2500 } };
    const record: GraphRecord = {};
    for (const field of fields) {
      // A requested field the account lacks is left out of the record without failing the query.
      if (field in this.account) record[field] = this.account[field as keyof LocalFacebookAccount];
    }
    return record;
  }
}
