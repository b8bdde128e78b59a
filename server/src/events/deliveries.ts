import type { ReceivedEvent } from '@velkari/contracts';
import type { Server } from 'socket.io';
import { userRoom } from './live-hub.js';

/** What a relay delivers while it handles one event, sent when it is done:
 * the same event and payload to several users goes out as one emit to all
 * their rooms, so that through Redis one message crosses, not one per
 * participant. */
export class Deliveries {
  private readonly outgoing = new Map<string, { event: ReceivedEvent; payload: unknown; rooms: string[] }>();

  add(userId: number, event: ReceivedEvent, payload: unknown): void {
    const key = `${event}\u0000${JSON.stringify(payload)}`;
    const entry = this.outgoing.get(key) ?? { event, payload, rooms: [] };
    entry.rooms.push(userRoom(userId));
    this.outgoing.set(key, entry);
  }

  send(io: Pick<Server, 'to'>): void {
    for (const { event, payload, rooms } of this.outgoing.values()) io.to(rooms).emit(event, payload);
    this.outgoing.clear();
  }
}
