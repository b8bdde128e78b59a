/*
 * Runs the FCM sender against a local HTTP server that plays both the token endpoint and the send
 * endpoint. The server checks the signed assertion with the public key and hands out an access
 * token, then accepts or refuses messages by device token. `sent` and `tokenExchanges` record what
 * reached it and are shared by all tests here, so their order matters: the first test expects
 * exactly one exchange.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerDevice, deviceTokensOf } from '../devices/device-store.js';
import { createUser, startTestApp, type TestApp } from '../../test/harness.js';
import { FcmSender } from './fcm-sender.js';
import { createPushSender } from './compose.js';
import { LocalPushGateway } from './local-gateway.js';
import { readServiceAccount, ServiceAccountTokens } from './service-account.js';

/**
 * The private half goes into the key file the sender reads, the public half stays here to verify
 * what it signs.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

/** A stand-in for Google's token endpoint and the FCM v1 send endpoint. */
const sent: Array<{ token: string; data: Record<string, string>; notification: unknown }> = [];
/**
 * Counts only exchanges that were granted.
 */
let tokenExchanges = 0;
let fake: Server;
let base: string;

/**
 * Returns the claims of a signed JWT, or null when one of its three parts is missing or the
 * signature does not match.
 */
function verifiedAssertion(assertion: string): Record<string, unknown> | null {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return null;
  // The signature covers the first two parts in their encoded form, joined by a dot, so they are
  // verified as received and decoded afterwards.
  const ok = createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url'));
  return ok ? JSON.parse(Buffer.from(claims, 'base64url').toString()) : null;
}

beforeAll(async () => {
  fake = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const send = (status: number, answer: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      if (request.url === '/token') {
        const form = new URLSearchParams(body);
        const claims = verifiedAssertion(form.get('assertion') ?? '');
        // `base` is filled in once the server listens; reading it per request lets the audience be
        // compared with the real port.
        if (
          form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
          !claims ||
          claims.iss !== 'pusher@velkari.iam' ||
          claims.aud !== `${base}/token`
        ) {
          return send(400, { error: 'invalid_grant' });
        }
        tokenExchanges += 1;
        return send(200, { access_token: 'google-access', expires_in: 3600, token_type: 'Bearer' });
      }
      if (request.url === '/v1/projects/velkari-test/messages:send') {
        // Accepts only the token handed out above, which proves that the sender passes it on.
        if (request.headers.authorization !== 'Bearer google-access') return send(401, { error: { status: 'UNAUTHENTICATED' } });
        const { message } = JSON.parse(body);
        // The two refusals differ on purpose: this one says the device is gone for good, the 503
        // below says nothing about the device.
        if (message.token === 'dead-token') {
          return send(404, {
            error: {
              code: 404,
              status: 'NOT_FOUND',
              details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
            },
          });
        }
        if (message.token === 'flaky-token') return send(503, { error: { status: 'UNAVAILABLE' } });
        sent.push(message);
        return send(200, { name: `projects/velkari-test/messages/${sent.length}` });
      }
      send(404, {});
    });
  });
  // Port 0 lets the system pick a free one, so `base` can be built only after listening has begun.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  const address = fake.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => fake.close(() => resolve())));

let t: TestApp;
let keyFile: string;
// Runs after the hook above, whose `base` goes into the key file as the token address.
beforeAll(async () => {
  t = await startTestApp();
  keyFile = join(t.config.dataDir, 'service-account.json');
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      client_email: 'pusher@velkari.iam',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    }),
  );
});
afterAll(async () => t.close());

describe('FCM sender', () => {
  it('signs in with the service account once and sends to every device of the user; dead tokens are forgotten', async () => {
    const ana = await createUser(t.db);
    // The two failing tokens sit between the good ones, so a loop that stopped at a refusal would
    // never reach phone-2.
    for (const token of ['phone-1', 'dead-token', 'flaky-token', 'phone-2']) await registerDevice(t.db, ana.id, token);
    const sender = new FcmSender({
      projectId: 'velkari-test',
      tokens: new ServiceAccountTokens(readServiceAccount(keyFile)),
      db: t.db,
      log: t.app.log,
      apiBase: base,
    });
    const message = { id: '7', title: 'Join Request', body: 'Bea wants to join', notification_type: 'Join', sendTo: ana.id };

    // Four devices, one unregistered and one answered with 503, leave two deliveries.
    expect(await sender.sendToUser(ana.id, message)).toBe(2);
    expect(sent.map((entry) => entry.token)).toEqual(['phone-1', 'phone-2']);
    // `sendTo` goes in as a number and has to arrive as text.
    expect(sent[0]).toMatchObject({
      notification: { title: 'Join Request', body: 'Bea wants to join' },
      data: { id: '7', title: 'Join Request', body: 'Bea wants to join', notification_type: 'Join', sendTo: String(ana.id) },
    });
    // Only the unregistered token is removed; the one that met a 503 stays for the next push.
    expect(await deviceTokensOf(t.db, ana.id)).toEqual(['phone-1', 'flaky-token', 'phone-2']);

    await sender.sendToUser(ana.id, message);
    // Still one exchange after two sends, because the same `ServiceAccountTokens` object reuses
    // its access token.
    expect(tokenExchanges).toBe(1);
  });

  it('sends nothing and asks for no token when the user has no device', async () => {
    const bea = await createUser(t.db);
    // Earlier tests have raised the counter, so it is compared with its value now and not with
    // zero.
    const before = tokenExchanges;
    const sender = new FcmSender({
      projectId: 'velkari-test',
      tokens: new ServiceAccountTokens(readServiceAccount(keyFile)),
      db: t.db,
      log: t.app.log,
      apiBase: base,
    });
    expect(await sender.sendToUser(bea.id, { id: '1', title: 'x', body: 'y', notification_type: 'z', sendTo: bea.id })).toBe(0);
    expect(tokenExchanges).toBe(before);
  });

  it('is chosen only when both FCM settings are present', () => {
    const { config, db, live, log } = t.app.services;
    expect(createPushSender(config, db, live, log)).toBeInstanceOf(LocalPushGateway);
    // A copy, so the running app keeps its own settings.
    const configured = { ...config, fcmProjectId: 'velkari-test', googleApplicationCredentials: keyFile };
    expect(createPushSender(configured, db, live, log)).toBeInstanceOf(FcmSender);
  });

  it('refuses a key file without a private key', () => {
    const broken = join(t.config.dataDir, 'broken.json');
    writeFileSync(broken, JSON.stringify({ client_email: 'x@y' }));
    expect(() => readServiceAccount(broken)).toThrow(/private_key/);
  });
});
