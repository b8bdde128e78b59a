import type { ReceivedEvent } from '@velkari/contracts';
import type { Server } from 'socket.io';
import { describe, expect, it } from 'vitest';
import { Deliveries } from './deliveries.js';

/** Records each emit with the rooms it went to. */
function recordingServer() {
  const emits: Array<{ rooms: string[]; event: string; payload: unknown }> = [];
  const io = {
    to: (rooms: string | string[]) => ({
      // Socket.IO accepts one room or a list; concatenating onto an empty array records both as a
      // list.
      emit: (event: string, payload: unknown) => emits.push({ rooms: ([] as string[]).concat(rooms), event, payload }),
    }),
  } as unknown as Pick<Server, 'to'>;
  return { io, emits };
}

describe('deliveries of one relayed event', () => {
  // Groups are expected in the order their first delivery was added: with payloads 1, 2, 1 the
  // third user joins the first group, which still goes out before the second user's. The payloads
  // are separate objects, so merging has to go by content and not by identity.
  it.each([
    [
      'one payload to many users goes out once',
      [
        [1, 'add-message', { a: 1 }],
        [2, 'add-message', { a: 1 }],
        [3, 'add-message', { a: 1 }],
      ],
      [{ rooms: ['user:1', 'user:2', 'user:3'], event: 'add-message', payload: { a: 1 } }],
    ],
    [
      'different payloads never merge',
      [
        [1, 'add-message', { a: 1 }],
        [2, 'add-message', { a: 2 }],
        [3, 'add-message', { a: 1 }],
      ],
      [
        { rooms: ['user:1', 'user:3'], event: 'add-message', payload: { a: 1 } },
        { rooms: ['user:2'], event: 'add-message', payload: { a: 2 } },
      ],
    ],
    [
      'different events never merge',
      [
        [1, 'add-message', { a: 1 }],
        [2, 'add-conversation', { a: 1 }],
      ],
      [
        { rooms: ['user:1'], event: 'add-message', payload: { a: 1 } },
        { rooms: ['user:2'], event: 'add-conversation', payload: { a: 1 } },
      ],
    ],
    ['nothing delivered, nothing sent', [], []],
  ] as Array<[string, Array<[number, ReceivedEvent, unknown]>, unknown[]]>)('%s', (_case, added, expected) => {
    const { io, emits } = recordingServer();
    const deliveries = new Deliveries();
    for (const [userId, event, payload] of added) deliveries.add(userId, event, payload);
    deliveries.send(io);
    expect(emits).toEqual(expected);
    // Sending empties the collection, so a second send must add nothing to what was recorded.
    deliveries.send(io);
    expect(emits).toHaveLength(expected.length);
  });
});
