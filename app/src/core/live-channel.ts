import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from './app-src';
import { LocalSettings } from './local-settings';
import { Logger } from './logger';

/** Receives each payload of one event. */
export type LiveListener = (payload: unknown) => void;

/** A listener on the channel, until it is removed. */
export interface LiveRegistration {
  remove(): void;
}

/** What the channel uses of a Socket.IO client socket. */
export interface LiveSocket {
  auth: unknown;
  connect(): unknown;
  disconnect(): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, listener: (...args: never[]) => void): unknown;
  off(event: string, listener: (...args: never[]) => void): unknown;
  onAny(listener: (event: string, ...args: unknown[]) => void): unknown;
}

export interface LiveSocketOptions {
  /** The handshake data: the bearer token of the signed-in user. */
  auth: { token: string };
  /** The channel opens the connection itself once it knows the token. */
  autoConnect: false;
}

export type LiveSocketFactory = (url: string, options: LiveSocketOptions) => Promise<LiveSocket>;

/** Builds the Socket.IO client sockets of the app; tests replace it. The
 * client library loads with the first socket, not with the app. */
export const LIVE_SOCKET_FACTORY = new InjectionToken<LiveSocketFactory>('LIVE_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url, options) => import('socket.io-client').then(({ io }) => io(url, options) as unknown as LiveSocket),
});

/** A Socket.IO connection that always speaks for the user whose bearer
 * token is stored: the event server only accepts an authenticated
 * handshake, so after a sign-out and a sign-in as someone else the
 * connection is opened again with the new token and the first user's events
 * stop. Reconnection after a lost connection follows the client's defaults.
 * Work on the socket runs in the order in which it was asked for. */
export class TokenBoundSocket {
  private readonly socket: Promise<LiveSocket>;
  private token: string | null = null;

  constructor(
    factory: LiveSocketFactory,
    url: string,
    private readonly settings: LocalSettings,
    logger: Logger,
    onConnect: (socket: LiveSocket) => void = () => undefined,
  ) {
    this.socket = factory(url, { auth: { token: '' }, autoConnect: false }).then((socket) => {
      socket.on('connect', () => onConnect(socket));
      // A refused handshake names no token; the message is the server's.
      socket.on('connect_error', (error: { message?: string }) => logger.error('Live connection refused:', error?.message ?? String(error)));
      return socket;
    });
    this.socket.catch((error: unknown) => logger.error('Live connection unavailable:', error));
  }

  /** Runs `action` on the socket once it exists. */
  use(action: (socket: LiveSocket) => void): void {
    this.socket.then(action, () => undefined);
  }

  /** Connects with the stored token, or reconnects when it has changed
   * since the connection was opened; without a token it stays closed. */
  followStoredToken(): void {
    const stored = this.settings.get('token');
    if (stored === this.token) return;
    this.token = stored;
    this.use((socket) => {
      socket.disconnect();
      if (stored === null) return;
      socket.auth = { token: stored };
      socket.connect();
    });
  }
}

/** The one live connection to the event server for the whole run. Screens
 * send on it and listen through `ServiceProvider` and `MessagingProvider`. */
@Injectable({ providedIn: 'root' })
export class LiveChannel {
  private readonly logger = inject(Logger);
  private readonly connection = new TokenBoundSocket(inject(LIVE_SOCKET_FACTORY), inject(APP_SETTINGS).events, inject(LocalSettings), this.logger);

  constructor() {
    // One line per event received, whoever listens: what a developer (and
    // a browser journey) reads to follow the live traffic.
    this.connection.use((socket) => socket.onAny((event, payload) => this.logger.log('Live event', event, payload)));
    this.connection.followStoredToken();
  }

  /** Reconnects when the stored token changed (sign-in, sign-out). */
  followStoredToken(): void {
    this.connection.followStoredToken();
  }

  /** Sends one event; no acknowledgement is asked for. */
  send(event: string, payload: object): void {
    this.connection.followStoredToken();
    this.connection.use((socket) => socket.emit(event, payload));
  }

  /** Registers `listener` for each payload of `event` until removed. */
  listen(event: string, listener: LiveListener): LiveRegistration {
    this.connection.followStoredToken();
    // Each registration wraps the listener, so removing one never removes
    // another subscriber that passed the same function.
    const received = (payload: unknown) => listener(payload);
    this.connection.use((socket) => socket.on(event, received));
    return { remove: () => this.connection.use((socket) => socket.off(event, received)) };
  }
}

/** A live payload that is an object; anything else is dropped. */
export type LivePayload = { readonly [member: string]: unknown };

export function isLivePayload(value: unknown): value is LivePayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new stream of one event's object payloads: each subscription holds
 * one listener on the channel, removed when the subscription ends. */
export function liveEvents(channel: LiveChannel, event: string): Observable<LivePayload> {
  return new Observable<LivePayload>((subscriber) => {
    const registration = channel.listen(event, (payload) => {
      if (isLivePayload(payload)) subscriber.next(payload);
    });
    return () => registration.remove();
  });
}
