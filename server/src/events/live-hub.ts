import type { Server } from 'socket.io';

/** What the HTTP side may do on the live channel. It works before and
 * without an event server (as in `app.inject()` tests): then nothing is
 * connected, so nothing needs to be told. */
export class LiveHub {
  private io: Server | null = null;

  attach(io: Server): void {
    this.io = io;
  }

  get server(): Server | null {
    return this.io;
  }

  emitToUser(userId: number, event: string, payload: unknown): void {
    this.io?.to(userRoom(userId)).emit(event, payload);
  }

  /** Ends every live connection opened with one of these tokens, on every
   * namespace and (through the adapter) every node. */
  disconnectTokens(tokenHashes: string[]): void {
    if (!this.io || tokenHashes.length === 0) return;
    const rooms = tokenHashes.map(tokenRoom);
    for (const namespace of this.io._nsps.values()) namespace.in(rooms).disconnectSockets(true);
  }
}

export function userRoom(userId: number | string): string {
  return `user:${userId}`;
}

export function tokenRoom(tokenHash: string): string {
  return `token:${tokenHash}`;
}
