import { PUSH_EVENTS, PUSH_NAMESPACE } from '@velkari/contracts';
import type { Socket } from 'socket.io';
import type { Db } from '../db/database.js';
import { MAX_DEVICE_TOKEN_LENGTH, deviceTokensOf, registerDevice } from '../devices/device-store.js';
import type { LiveHub } from '../events/live-hub.js';
import { isRecord } from '../events/relay.js';
import type { OutgoingPush, PushSender } from './push-sender.js';

export { PUSH_NAMESPACE };

/** A device's room is scoped by its user, so a token that moved to another
 * user never reaches a socket that registered it for the first one. */
export function deviceRoom(userId: number, token: string): string {
  return `device:${userId}:${token}`;
}

/** Delivers push messages over the `/push` namespace of the event server:
 * what phones without FCM, browsers and the test suites use. A client
 * connects with its bearer token, emits `register` with `{ token }` (an
 * acknowledgement callback gets `{ ok }`), and then receives `push` events
 * carrying the message for that device. */
export class LocalPushGateway implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly live: LiveHub,
  ) {}

  async sendToUser(userId: number, message: OutgoingPush): Promise<number> {
    const io = this.live.server;
    if (!io) return 0;
    const namespace = io.of(PUSH_NAMESPACE);
    let delivered = 0;
    for (const token of await deviceTokensOf(this.db, userId)) {
      const room = deviceRoom(userId, token);
      const listening = await namespace.in(room).fetchSockets();
      if (listening.length === 0) continue;
      // A gateway message always reaches a running app, so it never comes
      // from a tap on the phone's notification list.
      namespace.to(room).emit(PUSH_EVENTS.push, { ...message, tap: false });
      delivered += 1;
    }
    return delivered;
  }
}

function deviceTokenFrom(payload: unknown): string | null {
  const token = isRecord(payload) ? payload.token : payload;
  if (typeof token !== 'string') return null;
  const trimmed = token.trim();
  return trimmed.length > 0 && trimmed.length <= MAX_DEVICE_TOKEN_LENGTH ? trimmed : null;
}

/** Registration on the gateway: the device is recorded for the socket's
 * user, exactly as `api/device/token` would, and the socket joins its room. */
export function acceptDeviceRegistrations(socket: Socket, db: Db, onError: (error: unknown) => void): void {
  socket.on(PUSH_EVENTS.register, (payload: unknown, ack?: unknown) => {
    const reply = typeof ack === 'function' ? (ack as (answer: { ok: boolean }) => void) : () => undefined;
    const token = deviceTokenFrom(payload);
    if (token === null) return reply({ ok: false });
    const userId = socket.data.userId;
    registerDevice(db, userId, token).then(
      async () => {
        for (const room of socket.rooms) if (room.startsWith('device:')) await socket.leave(room);
        await socket.join(deviceRoom(userId, token));
        reply({ ok: true });
      },
      (error: unknown) => {
        onError(error);
        reply({ ok: false });
      },
    );
  });
}
