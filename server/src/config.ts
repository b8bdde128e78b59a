/*
 * Turns environment variables into one typed Config, or throws a ConfigError that names the
 * variable at fault. Small readers handle one kind of value each and share text(), which treats a
 * blank variable as unset, so defaults apply in both cases. loadConfig calls them in order,
 * because some defaults derive from earlier results: the events address from the public one, the
 * database and upload paths from the data folder. Loading can also write to disk, when a client
 * secret has to be generated.
 */
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FirebaseWebConfig } from '@velkari/contracts';

/** Which listeners this process runs: both (one process does everything),
 * the HTTP API only, or the live event server only. */
export type ServeRole = 'all' | 'api' | 'events';

export const SERVE_ROLES: readonly ServeRole[] = ['all', 'api', 'events'];

export interface Config {
  nodeEnv: string;
  serve: ServeRole;
  host: string;
  port: number;
  eventsPort: number;
  dataDir: string;
  databaseUrl: string;
  /**
   * Null is possible only while serve is 'all'; the single roles are refused without it.
   */
  redisUrl: string | null;
  /** Starts every Redis key and channel of this installation, so that
   * several installations (or test runs) can share one Redis. */
  redisPrefix: string;
  oauthClientId: number;
  oauthClientSecret: string;
  /**
   * Whole days, from 1 to 3650.
   */
  tokenTtlDays: number;
  uploadDir: string;
  publicUrl: string;
  eventsUrl: string;
  /**
   * Without trailing slashes, as browsers send an Origin; an empty list leaves CORS uninstalled.
   */
  corsOrigins: string[];
  smtpUrl: string | null;
  mailFrom: string;
  fcmProjectId: string | null;
  googleApplicationCredentials: string | null;
  /** The Firebase web app browsers take push messages from; public values. */
  firebaseWebConfig: FirebaseWebConfig | null;
  /**
   * Null exactly when facebookAppSecret is null, which loadConfig enforces.
   */
  facebookAppId: string | null;
  facebookAppSecret: string | null;
  facebookGraphUrl: string;
  googleMapsApiKey: string | null;
  mapTileUrl: string | null;
  nearbyRadiusKm: number;
  demoSeed: boolean;
  appDist: string;
  logLevel: string;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For,
   * trusting every hop (true) or only the listed proxy addresses. */
  trustProxy: boolean | string;
  /** Lower-cased addresses of the accounts that may use the moderation console. */
  moderatorEmails: string[];
  contentFilter: ContentFilterMode;
  /** Hosts besides this service's own that stored and relayed pictures may point at. */
  facebookPictureHosts: string[];
}

export type ContentFilterMode = 'off' | 'mask' | 'reject';

/**
 * The message starts with the variable's name and a colon, a form the tests rely on.
 */
export class ConfigError extends Error {
  constructor(
    readonly variable: string,
    detail: string,
  ) {
    super(`${variable}: ${detail}`);
  }
}

type Env = Record<string, string | undefined>;

/**
 * Two levels above this module's folder. Relative paths in the settings resolve from here, so the
 * folder a process is started in does not matter.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const SECRET_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Every reader goes through this, so PORT=" " counts as unset and yields the default instead of an
 * error.
 */
function text(env: Env, name: string): string | null {
  const value = env[name];
  return value === undefined || value.trim() === '' ? null : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  // Digits only, which rules out signs, fractions and forms such as 1e3 that Number would accept.
  if (!/^\d+$/.test(raw)) throw new ConfigError(name, `expected a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(name, `expected a number from ${min} to ${max}, got ${value}`);
  return value;
}

/**
 * Unlike integer(), this takes fractions and exponents: 2.5 and 1e2 pass, while 0, -3, Infinity
 * and plain words are refused.
 */
function positive(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new ConfigError(name, `expected a positive number, got "${raw}"`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(name, `expected true or false, got "${raw}"`);
}

/**
 * The fallback passes through the same checks as a given value. The result is null only when both
 * are absent, which is why callers with a fallback can assert non-null.
 */
function url(env: Env, name: string, fallback: string | null, schemes: string[]): string | null {
  const raw = text(env, name) ?? fallback;
  if (raw === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(name, `expected a URL, got "${raw}"`);
  }
  if (!schemes.includes(parsed.protocol.replace(/:$/, ''))) {
    throw new ConfigError(name, `expected a ${schemes.join(' or ')} URL, got "${raw}"`);
  }
  // Returns the text as given rather than the parsed href, which would put a slash after a bare
  // host. With trailing slashes gone, a path can be appended directly.
  return raw.replace(/\/+$/, '');
}

const FIREBASE_WEB_MEMBERS = ['apiKey', 'projectId', 'messagingSenderId', 'appId', 'vapidKey'] as const;

/**
 * Unset means null. Otherwise each listed member must be a non-blank text; members outside the
 * list are dropped without an error.
 */
function firebaseWebConfig(env: Env): FirebaseWebConfig | null {
  const raw = text(env, 'FIREBASE_WEB_CONFIG');
  if (raw === null) return null;
  const expected = `a JSON object with the texts ${FIREBASE_WEB_MEMBERS.join(', ')}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ConfigError('FIREBASE_WEB_CONFIG', `expected ${expected}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new ConfigError('FIREBASE_WEB_CONFIG', `expected ${expected}`);
  const record = parsed as Record<string, unknown>;
  // The cast holds only once the loop has filled in each member; a missing one throws before the
  // object can be returned.
  const config = {} as FirebaseWebConfig;
  for (const member of FIREBASE_WEB_MEMBERS) {
    const value = record[member];
    if (typeof value !== 'string' || value.trim() === '')
      throw new ConfigError('FIREBASE_WEB_CONFIG', `"${member}" is missing; expected ${expected}`);
    config[member] = value.trim();
  }
  return config;
}

function serveRole(env: Env, redisUrl: string | null): ServeRole {
  const raw = text(env, 'SERVE') ?? 'all';
  if (!(SERVE_ROLES as readonly string[]).includes(raw)) throw new ConfigError('SERVE', `expected ${SERVE_ROLES.join(', ')}, got "${raw}"`);
  // A process with one role only reaches the other role's processes
  // through Redis; without it, API emits and logouts would reach nobody.
  if (raw !== 'all' && redisUrl === null)
    throw new ConfigError('SERVE', `SERVE=${raw} needs REDIS_URL, so that API and event processes reach each other`);
  return raw as ServeRole;
}

/** true, false, or the proxies' addresses (IPs or CIDR ranges, comma
 * separated): then an address that a client wrote into X-Forwarded-For
 * itself, ahead of the proxy's entry, is not taken for the client's. */
function trustedProxies(env: Env): boolean | string {
  const raw = text(env, 'TRUST_PROXY');
  // The words go first because "1" and "0" would also pass the address pattern below.
  if (raw === null || /^(0|false|no|off|1|true|yes|on)$/i.test(raw)) return flag(env, 'TRUST_PROXY', false);
  const hops = raw.split(',').map((hop) => hop.trim());
  if (hops.some((hop) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(hop)))
    throw new ConfigError('TRUST_PROXY', `expected true, false or proxy addresses such as 127.0.0.1,10.0.0.0/8, got "${raw}"`);
  return hops.join(',');
}

function redisPrefix(env: Env): string {
  const raw = text(env, 'REDIS_PREFIX') ?? 'velkari';
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(raw))
    throw new ConfigError('REDIS_PREFIX', `expected 1 to 64 letters, digits, dots, dashes or underscores, got "${raw}"`);
  return raw;
}

/**
 * A given value replaces the fallback and does not extend it, so setting FACEBOOK_PICTURE_HOSTS
 * drops the default hosts unless they are repeated.
 */
function list(env: Env, name: string, fallback: string): string[] {
  return (text(env, name) ?? fallback)
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
}

function contentFilter(env: Env): ContentFilterMode {
  const raw = (text(env, 'CONTENT_FILTER') ?? 'mask').toLowerCase();
  // These comparisons also narrow the type, so raw is returned as a ContentFilterMode without a
  // cast.
  if (raw !== 'off' && raw !== 'mask' && raw !== 'reject')
    throw new ConfigError('CONTENT_FILTER', `expected off, mask or reject, got "${raw}"`);
  return raw;
}

function path(base: string, value: string): string {
  return isAbsolute(value) ? value : resolve(base, value);
}

/** The OAuth client secret is generated once per installation and kept in
 * the data folder, so restarts keep signed-in phones working. */
function clientSecret(env: Env, dataDir: string): string {
  const given = text(env, 'OAUTH_CLIENT_SECRET');
  // A given secret wins and is not written to the file; once the variable is removed, the stored
  // or a newly generated secret applies again.
  if (given !== null) {
    if (!/^[A-Za-z0-9]{16,128}$/.test(given)) {
      // This message leaves the value out, so the secret does not end up wherever the error is
      // printed.
      throw new ConfigError('OAUTH_CLIENT_SECRET', 'expected 16 to 128 letters and digits');
    }
    return given;
  }
  const file = join(dataDir, 'oauth-client-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    // A file that does not hold exactly 40 letters and digits is ignored, and the code below
    // overwrites it with a new secret.
    if (/^[A-Za-z0-9]{40}$/.test(stored)) return stored;
  }
  let secret = '';
  // randomInt draws from the cryptographic generator without bias, here an index from 0 to 61.
  for (let i = 0; i < 40; i++) secret += SECRET_ALPHABET[randomInt(SECRET_ALPHABET.length)];
  mkdirSync(dataDir, { recursive: true });
  // On POSIX systems the mode lets only the owner read and write the newly created file.
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path(repoRoot, text(env, 'DATA_DIR') ?? 'data');
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = integer(env, 'PORT', 8000, 0, 65535);
  const eventsPort = integer(env, 'EVENTS_PORT', 3001, 0, 65535);
  const publicUrl = url(env, 'PUBLIC_URL', `http://localhost:${port}`, ['http', 'https'])!;
  const publicHost = new URL(publicUrl);
  // The default keeps the public scheme and host but swaps in the events port, dropping any path:
  // with nothing set, localhost:8000 becomes localhost:3001.
  const eventsUrl = url(env, 'EVENTS_URL', `${publicHost.protocol}//${publicHost.hostname}:${eventsPort}`, ['http', 'https'])!;
  const databaseUrl = text(env, 'DATABASE_URL') ?? `sqlite:${join(dataDir, 'velkari.sqlite')}`;
  if (!/^(postgres|postgresql):\/\//.test(databaseUrl) && !databaseUrl.startsWith('sqlite:')) {
    // The value is not repeated here, since a database URL can contain a password.
    throw new ConfigError('DATABASE_URL', 'expected postgres://… or sqlite:<file>');
  }
  // This also decides defaults further down: demo data is on except in production, and logging is
  // silent under test.
  const nodeEnv = text(env, 'NODE_ENV') ?? 'development';
  const facebookAppId = text(env, 'FACEBOOK_APP_ID');
  const facebookAppSecret = text(env, 'FACEBOOK_APP_SECRET');
  // True when exactly one of the two is set; the error then names the one that is absent.
  if ((facebookAppId === null) !== (facebookAppSecret === null)) {
    throw new ConfigError(
      facebookAppId === null ? 'FACEBOOK_APP_ID' : 'FACEBOOK_APP_SECRET',
      'set both FACEBOOK_APP_ID and FACEBOOK_APP_SECRET, or neither',
    );
  }
  const origins = (text(env, 'CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  // Called for its checks alone, with a one-entry environment per origin so that the error still
  // names CORS_ORIGINS. The returned text is discarded; trailing slashes are removed when the
  // result is built.
  for (const origin of origins) url({ CORS_ORIGINS: origin }, 'CORS_ORIGINS', null, ['http', 'https', 'capacitor', 'ionic']);
  const appDist = text(env, 'APP_DIST');
  // Read before the result is built because serveRole needs it to decide whether a single role is
  // allowed.
  const redisUrl = url(env, 'REDIS_URL', null, ['redis', 'rediss']);
  return {
    nodeEnv,
    serve: serveRole(env, redisUrl),
    host,
    port,
    eventsPort,
    dataDir,
    databaseUrl,
    redisUrl,
    redisPrefix: redisPrefix(env),
    oauthClientId: integer(env, 'OAUTH_CLIENT_ID', 2, 1, 2 ** 31 - 1),
    oauthClientSecret: clientSecret(env, dataDir),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    uploadDir: path(repoRoot, text(env, 'UPLOAD_DIR') ?? join(dataDir, 'uploads')),
    publicUrl,
    eventsUrl,
    corsOrigins: origins.map((origin) => origin.replace(/\/+$/, '')),
    smtpUrl: url(env, 'SMTP_URL', null, ['smtp', 'smtps']),
    mailFrom: text(env, 'MAIL_FROM') ?? 'VelkariSocial <no-reply@velkari.local>',
    fcmProjectId: text(env, 'FCM_PROJECT_ID'),
    googleApplicationCredentials: text(env, 'GOOGLE_APPLICATION_CREDENTIALS'),
    firebaseWebConfig: firebaseWebConfig(env),
    facebookAppId,
    facebookAppSecret,
    facebookGraphUrl: url(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com', ['http', 'https'])!,
    googleMapsApiKey: text(env, 'GOOGLE_MAPS_API_KEY'),
    mapTileUrl: text(env, 'MAP_TILE_URL'),
    nearbyRadiusKm: positive(env, 'NEARBY_RADIUS_KM', 50),
    demoSeed: flag(env, 'DEMO_SEED', nodeEnv !== 'production'),
    appDist: path(repoRoot, appDist ?? 'app/dist/browser'),
    logLevel: text(env, 'LOG_LEVEL') ?? (nodeEnv === 'test' ? 'silent' : 'info'),
    trustProxy: trustedProxies(env),
    moderatorEmails: list(env, 'MODERATOR_EMAILS', ''),
    contentFilter: contentFilter(env),
    // Facebook serves profile pictures from its lookaside host and its CDN.
    facebookPictureHosts: list(env, 'FACEBOOK_PICTURE_HOSTS', 'platform-lookaside.fbsbx.com,*.fbcdn.net'),
  };
}
