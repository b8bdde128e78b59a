/*
 * Checks loadConfig through explicit environment objects, so variables set on the machine running
 * the tests have no influence. The cases cover defaults, the generated secret, refused values and
 * the settings that are parsed into lists or objects. Refusals are matched on the variable name
 * that opens the message.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

/**
 * A fresh folder for each call, because loadConfig writes a generated secret into its data folder
 * and a shared one would carry it between tests.
 */
const dataDir = () => mkdtempSync(join(tmpdir(), 'velkari-config-'));

describe('loadConfig', () => {
  it('has defaults that run on one machine', () => {
    const config = loadConfig({ DATA_DIR: dataDir() });
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8000, eventsPort: 3001, oauthClientId: 2, nearbyRadiusKm: 50 });
    expect(config.databaseUrl).toMatch(/^sqlite:.*velkari\.sqlite$/);
    expect(config.eventsUrl).toBe('http://localhost:3001');
  });

  it('generates the client secret once and reuses it', () => {
    const dir = dataDir();
    const first = loadConfig({ DATA_DIR: dir }).oauthClientSecret;
    expect(first).toMatch(/^[A-Za-z0-9]{40}$/);
    // The second load finds the file written by the first; the trim below removes the newline
    // stored after the secret.
    expect(loadConfig({ DATA_DIR: dir }).oauthClientSecret).toBe(first);
    expect(readFileSync(join(dir, 'oauth-client-secret'), 'utf8').trim()).toBe(first);
  });

  // Each row sets a single variable beside DATA_DIR. PORT 70000 exceeds 65535, "short" has 5
  // characters where 16 are needed, and SERVE=api fails because no REDIS_URL comes with it.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['EVENTS_PORT', '-1'],
    ['DATABASE_URL', 'mysql://x'],
    ['REDIS_URL', 'http://localhost'],
    ['PUBLIC_URL', 'not a url'],
    ['NEARBY_RADIUS_KM', '0'],
    ['DEMO_SEED', 'maybe'],
    ['TRUST_PROXY', 'sometimes'],
    ['TRUST_PROXY', '127.0.0.1, proxy.example'],
    ['OAUTH_CLIENT_SECRET', 'short'],
    ['SERVE', 'worker'],
    ['SERVE', 'api'],
    ['REDIS_PREFIX', 'with space'],
    ['CONTENT_FILTER', 'strict'],
  ])('refuses %s=%s and names the variable', (name, value) => {
    const attempt = () => loadConfig({ DATA_DIR: dataDir(), [name]: value });
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(new RegExp(`^${name}: `));
  });

  it('reads the Firebase web settings that browsers take push messages from', () => {
    const firebase = { apiKey: 'k', projectId: 'velkari', messagingSenderId: '123', appId: '1:123:web:abc', vapidKey: 'BPub' };
    expect(loadConfig({ DATA_DIR: dataDir() }).firebaseWebConfig).toBeNull();
    // The extra member must vanish: only the five known ones are copied, and toEqual would notice
    // a sixth.
    expect(loadConfig({ DATA_DIR: dataDir(), FIREBASE_WEB_CONFIG: JSON.stringify({ ...firebase, extra: 1 }) }).firebaseWebConfig).toEqual(
      firebase,
    );
    // The three values fail at successive steps: parsing the JSON, requiring an object, and
    // requiring a non-blank text for each member.
    for (const bad of ['{"apiKey":', '[]', JSON.stringify({ ...firebase, vapidKey: '' })]) {
      expect(() => loadConfig({ DATA_DIR: dataDir(), FIREBASE_WEB_CONFIG: bad })).toThrow(/^FIREBASE_WEB_CONFIG: /);
    }
  });

  it.each(['api', 'events'])('serves the %s role alone when Redis links the processes', (role) => {
    expect(loadConfig({ DATA_DIR: dataDir(), SERVE: role, REDIS_URL: 'redis://127.0.0.1:6379' }).serve).toBe(role);
    expect(loadConfig({ DATA_DIR: dataDir() }).serve).toBe('all');
  });

  it.each([
    [undefined, false],
    ['yes', true],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('reads TRUST_PROXY=%s as %j', (value, expected) => {
    // The undefined row leaves the variable out altogether; the address row shows that the space
    // after the comma is removed.
    expect(loadConfig({ DATA_DIR: dataDir(), ...(value === undefined ? {} : { TRUST_PROXY: value }) }).trustProxy).toEqual(expected);
  });

  it('reads the moderators and the word filter, masking by default', () => {
    expect(loadConfig({ DATA_DIR: dataDir() })).toMatchObject({ moderatorEmails: [], contentFilter: 'mask' });
    // The blank item between the two commas is dropped, the addresses are trimmed and lower-cased,
    // and "Reject" is read in any letter case.
    const config = loadConfig({
      DATA_DIR: dataDir(),
      MODERATOR_EMAILS: ' Mod@Example.test, ,second@example.test',
      CONTENT_FILTER: 'Reject',
    });
    expect(config).toMatchObject({ moderatorEmails: ['mod@example.test', 'second@example.test'], contentFilter: 'reject' });
  });

  it('names the missing half of the Facebook settings', () => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), FACEBOOK_APP_ID: '123' })).toThrow(/^FACEBOOK_APP_SECRET: /);
  });
});
