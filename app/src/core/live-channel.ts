import { Injectable, InjectionToken, Injector, effect, inject, untracked, type Signal } from '@angular/core';
import type { ReceivedEvent, RelayPayload, SentEvent } from '@velkari/contracts';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from './app-src';
import { Logger } from './logger';
import { Session } from './session';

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
  /** WebSocket straight away, long polling where a proxy refuses it. */
  transports: ['websocket', 'polling'];
  /** A transport that fails to open is followed by the next one. */
  tryAllTransports: true;
}

export type LiveSocketFactory = (url: string, options: LiveSocketOptions) => Promise<LiveSocket>;

/** Builds the Socket.IO client sockets of the app; tests replace it. The
 * client library loads with the first socket, not with the app. */
export const LIVE_SOCKET_FACTORY = new InjectionToken<LiveSocketFactory>('LIVE_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url, options) => import('socket.io-client').then(({ io }) => io(url, options) as unknown as LiveSocket),
});

/** A Socket.IO connection that always speaks for the signed-in user: the
 * event server only accepts an authenticated handshake, so after a sign-out
 * and a sign-in as someone else the connection is opened again with the new
 * token and the first user's events stop. Reconnection after a lost
 * connection follows the client's defaults. Work on the socket runs in the
 * order in which it was asked for. */
export class TokenBoundSocket {
  private readonly socket: Promise<LiveSocket>;
  private followed: string | null = null;

  constructor(
    factory: LiveSocketFactory,
    url: string,
    private readonly token: Signal<string | null>,
    logger: Logger,
    injector: Injector,
    onConnect: (socket: LiveSocket) => void = () => undefined,
  ) {
    this.socket = factory(url, {
      auth: { token: '' },
      autoConnect: false,
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
    }).then((socket) => {
      socket.on('connect', () => onConnect(socket));
      // A refused handshake names no token; the message is the server's.
      socket.on('connect_error', (error: { message?: string }) =>
        logger.error('Live connection refused:', error?.message ?? String(error)),
      );
      return socket;
    });
    this.socket.catch((error: unknown) => logger.error('Live connection unavailable:', error));
    // A sign-in or sign-out reaches the connection even when nothing is
    // sent or listened to afterwards.
    effect(() => this.follow(this.token()), { injector });
  }

  /** Runs `action` on the socket once it exists, connected for whoever is
   * signed in when it is asked for: work asked for right after a sign-in,
   * before the effect has run, already speaks for the new user. */
  use(action: (socket: LiveSocket) => void): void {
    this.follow(untracked(this.token));
    this.run(action);
  }

  /** Connects with the token, or reconnects when it has changed since the
   * connection was opened; without a token it stays closed. */
  private follow(token: string | null): void {
    if (token === this.followed) return;
    this.followed = token;
    this.run((socket) => {
      socket.disconnect();
      if (token === null) return;
      socket.auth = { token };
      socket.connect();
    });
  }

  private run(action: (socket: LiveSocket) => void): void {
    this.socket.then(action, () => undefined);
  }
}

/** The one live connection to the event server for the whole run. Screens
 * send on it and listen through `ServiceProvider` and `MessagingProvider`. */
@Injectable({ providedIn: 'root' })
export class LiveChannel {
  private readonly logger = inject(Logger);
  private readonly connection = new TokenBoundSocket(
    inject(LIVE_SOCKET_FACTORY),
    inject(APP_SETTINGS).events,
    inject(Session).token,
    this.logger,
    inject(Injector),
  );

  constructor() {
    // One line per event received, whoever listens: what a developer (and
    // a browser journey) reads to follow the live traffic. Asking for it
    // also opens the connection for whoever is signed in now.
    this.connection.use((socket) => socket.onAny((event, payload) => this.logger.log('Live event', event, payload)));
  }

  /** Sends one event; no acknowledgement is asked for. */
  send<E extends SentEvent>(event: E, payload: RelayPayload<E>): void {
    this.connection.use((socket) => socket.emit(event, payload));
  }

  /** Registers `listener` for each payload of `event` until removed. What
   * arrives is whatever another client sent, so the listener checks it. */
  listen(event: ReceivedEvent, listener: LiveListener): LiveRegistration {
    // Each registration wraps the listener, so removing one never removes
    // another subscriber that passed the same function.
    const received = (payload: unknown) => listener(payload);
    this.connection.use((socket) => socket.on(event, received));
    return { remove: () => this.connection.use((socket) => socket.off(event, received)) };
  }

  /** Calls `listener` each time the connection opens, a reconnection after
   * a lost connection included, until removed. What the server sent while
   * the connection was down never arrives, so a screen that shows live
   * data reads it again from here. */
  onConnect(listener: () => void): LiveRegistration {
    const connected = () => listener();
    this.connection.use((socket) => socket.on('connect', connected));
    return { remove: () => this.connection.use((socket) => socket.off('connect', connected)) };
  }
}

/** A live payload that is an object; anything else is dropped. */
export type LivePayload = { readonly [member: string]: unknown };

export function isLivePayload(value: unknown): value is LivePayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new stream of one event's object payloads: each subscription holds
 * one listener on the channel, removed when the subscription ends. */
export function liveEvents(channel: LiveChannel, event: ReceivedEvent): Observable<LivePayload> {
  return new Observable<LivePayload>((subscriber) => {
    const registration = channel.listen(event, (payload) => {
      if (isLivePayload(payload)) subscriber.next(payload);
    });
    return () => registration.remove();
  });
}
