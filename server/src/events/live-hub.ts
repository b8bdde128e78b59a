import type { ReceivedEvent } from '@velkari/contracts';
import type { Server } from 'socket.io';

/** The server-side Socket.IO event that carries cache invalidations from
 * one process to all the others (through the Redis adapter), with the
 * arguments (topic, key). */
export const INVALIDATE_EVENT = 'invalidate';

/** Topics of `LiveHub.invalidate`; a cache keyed by conversation id
 * subscribes to this one to forget who takes part in a conversation. */
export const PARTICIPANTS_TOPIC = 'conversation-participants';

type InvalidationHandler = (key: string) => void;

/** What the HTTP side may do on the live channel. It works before and
 * without an event server (as in `app.inject()` tests): then nothing is
 * connected, so nothing needs to be told. With Redis, the attached server
 * may hold no connections at all (an API-only process): its adapter still
 * carries every emit, disconnect and invalidation to every event process. */
export class LiveHub {
  private io: Server | null = null;
  private shared = false;
  private readonly handlers = new Map<string, Set<InvalidationHandler>>();

  /** `shared` says the server's adapter reaches other processes. */
  attach(io: Server, shared: boolean): void {
    this.io = io;
    this.shared = shared;
    io.of('/').on(INVALIDATE_EVENT, (topic: unknown, key: unknown) => {
      if (typeof topic === 'string' && typeof key === 'string') this.runHandlers(topic, key);
    });
  }

  get server(): Server | null {
    return this.io;
  }

  emitToUser(userId: number, event: ReceivedEvent, payload: unknown): void {
    this.emitToUsers([userId], event, payload);
  }

  /** One emit to all their rooms, so that through Redis it crosses once. */
  emitToUsers(userIds: number[], event: ReceivedEvent, payload: unknown): void {
    if (userIds.length > 0) this.io?.to(userIds.map(userRoom)).emit(event, payload);
  }

  /** Ends every live connection opened with one of these tokens, on every
   * namespace and (through the adapter) every node. */
  disconnectTokens(tokenHashes: string[]): void {
    if (!this.io || tokenHashes.length === 0) return;
    const rooms = tokenHashes.map(tokenRoom);
    for (const namespace of this.io._nsps.values()) namespace.in(rooms).disconnectSockets(true);
  }

  /** Tells every process that what it cached under `key` for `topic` is
   * stale: this process's handlers run at once, the others' when the
   * message arrives. A cache that cannot afford a missed message (Redis
   * down for a moment) should also expire its entries after a while. */
  invalidate(topic: string, key: string | number): void {
    this.runHandlers(topic, String(key));
    if (this.io && this.shared) this.io.of('/').serverSideEmit(INVALIDATE_EVENT, topic, String(key));
  }

  /** Subscribes to invalidations of one topic; the result unsubscribes. */
  onInvalidate(topic: string, handler: InvalidationHandler): () => void {
    const set = this.handlers.get(topic) ?? new Set<InvalidationHandler>();
    this.handlers.set(topic, set);
    set.add(handler);
    return () => set.delete(handler);
  }

  private runHandlers(topic: string, key: string): void {
    for (const handler of this.handlers.get(topic) ?? []) handler(key);
  }
}

export function userRoom(userId: number | string): string {
  return `user:${userId}`;
}

export function tokenRoom(tokenHash: string): string {
  return `token:${tokenHash}`;
}
