/*
 * Turns a service-account key file into access tokens for Firebase messaging. The key file is read
 * and checked first; the resulting account then signs a short-lived JWT, which is posted to the
 * token endpoint in exchange for an access token. That token is held in memory per
 * ServiceAccountTokens instance and reused until it nears expiry.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The members of a Google service-account key file that token exchange needs. */
export interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`GOOGLE_APPLICATION_CREDENTIALS: cannot read a JSON key file at ${file}`, { cause: error });
  }
  // A file holding just null parses without error; the empty record lets it fail the member check
  // below with a clear message.
  const record = (parsed ?? {}) as Record<string, unknown>;
  const { client_email, private_key } = record;
  const token_uri = record.token_uri ?? 'https://oauth2.googleapis.com/token';
  if (typeof client_email !== 'string' || typeof private_key !== 'string' || typeof token_uri !== 'string') {
    throw new Error('GOOGLE_APPLICATION_CREDENTIALS: the key file lacks client_email or private_key');
  }
  return { client_email, private_key, token_uri };
}

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The signed JWT assertion of the OAuth 2.0 service-account flow. */
export function signedAssertion(account: ServiceAccount, at = new Date()): string {
  // JWT times are whole seconds, so 1500999 ms becomes 1500, and the assertion then expires at
  // 5100.
  const issuedAt = Math.floor(at.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.client_email, scope: MESSAGING_SCOPE, aud: account.token_uri, iat: issuedAt, exp: issuedAt + 3600 }),
  );
  // The signature covers the encoded texts joined by a dot, so the very same strings must be sent.
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

interface CachedToken {
  value: string;
  expiresAt: number;
}

/** Exchanges signed assertions for access tokens and keeps each until
 * shortly before it expires. */
export class ServiceAccountTokens {
  private cached: CachedToken | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetcher: typeof fetch = fetch,
  ) {}

  async accessToken(): Promise<string> {
    // The one-minute margin keeps a token from expiring while in use: one granted for 3600 seconds
    // is reused for just under 3540.
    if (this.cached && this.cached.expiresAt > Date.now() + 60_000) return this.cached.value;
    const response = await this.fetcher(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: signedAssertion(this.account) }),
    });
    // A body that is not JSON becomes null, so the error below still reports the HTTP status
    // instead of a parse failure.
    const answer = (await response.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!response.ok || typeof answer?.access_token !== 'string') {
      throw new Error(`the Google token endpoint refused the service account (HTTP ${response.status})`);
    }
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    this.cached = { value: answer.access_token, expiresAt: Date.now() + lifetime * 1000 };
    return this.cached.value;
  }
}
