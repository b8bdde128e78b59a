/*
 * Lets a test drive the live channel without a network connection. The factory hands out
 * `FakeLiveSocket` objects and keeps them in `sockets`, in creation order; the test then reads
 * what the client emitted and calls `receive` to play a server event. `fakeLiveProviders` puts a
 * token in storage and binds this factory with a test events address. After acting, await `flush`
 * so that promise chains, including the async factory, can move on.
 */
import { APP_SETTINGS } from '../core/app-src';
import { LIVE_SOCKET_FACTORY, type LiveSocket, type LiveSocketFactory, type LiveSocketOptions } from '../core/live-channel';

type Handler = (...args: never[]) => void;

/** A Socket.IO client socket that records what it is asked to do, and lets
 * a test play the server. */
export class FakeLiveSocket implements LiveSocket {
  auth: unknown;
  connected = false;
  readonly steps: string[] = [];
  readonly emitted: Array<{ event: string; args: unknown[] }> = [];
  private readonly handlers = new Map<string, Handler[]>();
  private readonly anyHandlers: Array<(event: string, ...args: unknown[]) => void> = [];

  constructor(
    readonly url: string,
    readonly options: LiveSocketOptions,
  ) {
    // Kept in a field of its own, so `auth` can be reassigned after construction without touching
    // `options`.
    this.auth = options.auth;
  }

  connect(): void {
    // Serialised at connect time, so the step shows the credentials used for this attempt even if
    // `auth` changes before a later one.
    this.steps.push(`connect ${JSON.stringify(this.auth)}`);
    this.connected = true;
  }

  disconnect(): void {
    this.steps.push('disconnect');
    this.connected = false;
  }

  emit(event: string, ...args: unknown[]): void {
    this.emitted.push({ event, args });
  }

  on(event: string, listener: Handler): void {
    // Stores a new array instead of pushing, and keeps duplicates: a listener added twice is
    // called twice.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
  }

  off(event: string, listener: Handler): void {
    const list = this.handlers.get(event) ?? [];
    const at = list.indexOf(listener);
    // Removes only the first match, so a listener added twice needs two `off` calls. An unknown
    // listener changes nothing.
    if (at >= 0) this.handlers.set(event, [...list.slice(0, at), ...list.slice(at + 1)]);
  }

  onAny(listener: (event: string, ...args: unknown[]) => void): void {
    this.anyHandlers.push(listener);
  }

  listeners(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  /** The server sends `event` to this socket. */
  receive(event: string, ...args: unknown[]): void {
    for (const listener of this.anyHandlers) listener(event, ...args);
    // Event listeners run after the catch-all ones. The loop walks a copy, so a listener that adds
    // or removes another during delivery does not change who gets this event.
    for (const listener of [...(this.handlers.get(event) ?? [])]) (listener as (...a: unknown[]) => void)(...args);
  }
}

/** A factory that hands out fake sockets and keeps them for the test. */
export function fakeSocketFactory(): { factory: LiveSocketFactory; sockets: FakeLiveSocket[] } {
  const sockets: FakeLiveSocket[] = [];
  return {
    sockets,
    factory: async (url, options) => {
      const socket = new FakeLiveSocket(url, options);
      sockets.push(socket);
      return socket;
    },
  };
}

export async function flush(): Promise<void> {
  // Each await lets one round of microtasks run, so ten cover chains of about that depth. Timers
  // do not fire here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Providers for a real `LiveChannel` over fake sockets, signed in with `token`. */
export function fakeLiveProviders(storage: { setItem(key: string, value: string): void }, token = 'token-a') {
  storage.setItem('token', token);
  const { factory, sockets } = fakeSocketFactory();
  return {
    sockets,
    providers: [
      { provide: APP_SETTINGS, useValue: { events: 'http://events.test:3001' } },
      { provide: LIVE_SOCKET_FACTORY, useValue: factory },
    ],
  };
}
