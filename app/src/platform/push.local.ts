import type { PushMessage } from '@velkari/contracts';
import { Observable } from 'rxjs';
import { TokenBoundSocket, isLivePayload, type LiveSocketFactory } from '../core/live-channel';
import type { LocalSettings } from '../core/local-settings';
import type { Logger } from '../core/logger';
import { PushPort } from './push.port';

/** How long the gateway may take to confirm a registration. */
const REGISTRATION_WAIT_MS = 10_000;

function randomDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'local-' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Push without an outside service: the backend's local push gateway on the
 * event server's `/push` namespace. The device token is generated once and
 * kept in `LocalSettings`; the socket registers it on every connection,
 * since the gateway forgets a device whose socket went away. */
export class LocalPush extends PushPort {
  private readonly connection: TokenBoundSocket;
  private device: string | null = null;

  constructor(
    factory: LiveSocketFactory,
    eventsUrl: string,
    private readonly settings: LocalSettings,
    logger: Logger,
  ) {
    super();
    this.connection = new TokenBoundSocket(factory, `${eventsUrl}/push`, settings, logger, (socket) => {
      if (this.device !== null) socket.emit('register', { token: this.device });
    });
  }

  getToken(): Promise<string> {
    let device = this.settings.get('local_push_device');
    if (device === null) {
      device = randomDeviceToken();
      this.settings.set('local_push_device', device);
    }
    this.device = device;
    this.connection.followStoredToken();
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The push gateway did not answer.')), REGISTRATION_WAIT_MS);
      this.connection.use((socket) =>
        socket.emit('register', { token: device }, (answer: unknown) => {
          clearTimeout(timer);
          if (isLivePayload(answer) && answer['ok'] === true) resolve(device);
          else reject(new Error('The push gateway refused the device.'));
        }),
      );
    });
  }

  /** The gateway itself needs no permission; what it delivers is shown
   * through the browser's notifications. */
  async requestPermission(): Promise<unknown> {
    if (typeof Notification === 'undefined') throw new Error('This browser cannot show notifications.');
    return Notification.requestPermission();
  }

  messages(): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      const received = (payload: unknown) => {
        if (isLivePayload(payload)) subscriber.next({ ...payload, id: (payload['id'] as string | number | undefined) ?? '', tap: false });
      };
      this.connection.followStoredToken();
      this.connection.use((socket) => socket.on('push', received));
      return () => this.connection.use((socket) => socket.off('push', received));
    });
  }
}
