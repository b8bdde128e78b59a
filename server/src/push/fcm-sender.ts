/*
 * Delivers a push message to the devices a user has registered, through FCM. `sendToUser` loads
 * the device tokens, gets one access token for the whole round and posts to each device in turn.
 * The answers also tidy the device store: a token that FCM reports as unregistered is deleted,
 * while after other refusals it stays and is tried again with the next message.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { deviceTokensOf, forgetDevice } from '../devices/device-store.js';
import type { OutgoingPush, PushSender } from './push-sender.js';
import type { ServiceAccountTokens } from './service-account.js';

export interface FcmOptions {
  projectId: string;
  tokens: ServiceAccountTokens;
  db: Db;
  log: FastifyBaseLogger;
  /**
   * This and `fetcher` have defaults; a test can point `apiBase` at a local server.
   */
  apiBase?: string;
  fetcher?: typeof fetch;
}

interface FcmError {
  error?: { status?: string; details?: Array<{ errorCode?: string }> };
}

/** FCM answers 404 with UNREGISTERED for a token whose app was removed or
 * that expired; such a token will never work again. */
function isUnregistered(status: number, body: FcmError | null): boolean {
  // A 404 without a readable FCM error does not count, so the device keeps its token.
  const details = body?.error?.details ?? [];
  return details.some((detail) => detail.errorCode === 'UNREGISTERED') || (status === 404 && body?.error?.status === 'NOT_FOUND');
}

/** The data members reach the phone's push listener; FCM wants every
 * value as text. */
function dataOf(message: OutgoingPush): Record<string, string> {
  // A `sendTo` of 7, for example, becomes '7'.
  return Object.fromEntries(Object.entries(message).map(([key, value]) => [key, String(value)]));
}

/** Sends through the FCM HTTP v1 API, one request per registered device. */
export class FcmSender implements PushSender {
  private readonly apiBase: string;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: FcmOptions) {
    // Trailing slashes are cut because the path appended later begins with one.
    this.apiBase = (options.apiBase ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
    this.fetcher = options.fetcher ?? fetch;
  }

  async sendToUser(userId: number, message: OutgoingPush): Promise<number> {
    const { db, log, projectId } = this.options;
    const devices = await deviceTokensOf(db, userId);
    // Returns before the access token is requested, so a user without devices costs no call to
    // FCM.
    if (devices.length === 0) return 0;
    const accessToken = await this.options.tokens.accessToken();
    const url = `${this.apiBase}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
    let delivered = 0;
    for (const device of devices) {
      const response = await this.fetcher(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: { token: device, notification: { title: message.title, body: message.body }, data: dataOf(message) },
        }),
      });
      // Counts messages FCM accepted, which does not tell whether the phone has shown them.
      if (response.ok) {
        delivered += 1;
        continue;
      }
      // An error body that is not JSON becomes null, so the refusal is still logged with its
      // status and the loop goes on.
      const body = (await response.json().catch(() => null)) as FcmError | null;
      if (isUnregistered(response.status, body)) {
        await forgetDevice(db, device);
        log.info({ userId }, 'push token unregistered at FCM; removed');
      } else {
        log.warn({ userId, status: response.status, reason: body?.error?.status }, 'FCM refused a push message');
      }
    }
    return delivered;
  }
}
