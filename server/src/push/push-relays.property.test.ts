/*
 * Drives both push relays with random payloads and checks the rules that must hold whatever
 * arrives. A stub context records deliveries in an array, so no server or socket is needed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RelayContext } from '../events/relay.js';
import type { Services } from '../services.js';
import { joinRequestRelay, notificationRelay } from './push-relays.js';

const quietServices = { log: { info: () => undefined } } as unknown as Services;

/**
 * Works only while handle delivers synchronously: its result is not awaited, and the array is
 * returned at once.
 */
function run(relay: typeof joinRequestRelay, userId: number, payload: unknown): Array<[number, string, unknown]> {
  const delivered: Array<[number, string, unknown]> = [];
  const context: RelayContext = { services: quietServices, userId, deliverTo: (to, event, data) => delivered.push([to, event, data]) };
  void relay.handle(context, payload);
  return delivered;
}

/**
 * Ids share the 1 to 50 range of the sender ids, so some generated payloads really are addressed
 * to their sender and reach the assertions inside the loop.
 */
const sendTo = fc.oneof(fc.integer({ min: 1, max: 50 }), fc.integer({ min: 1, max: 50 }).map(String), fc.anything());

describe.each([
  ['activity', joinRequestRelay, 'new-join-request-activity'],
  ['notification', notificationRelay, 'add'],
] as const)('the %s relay on any input', (_event, relay, type) => {
  it('never throws, and delivers only to the sender, only a payload addressed to the sender', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 50 }),
        fc.oneof(
          fc.anything(),
          fc.record({ type: fc.oneof(fc.constant(type), fc.string()), data: fc.oneof(fc.anything(), fc.record({ sendTo })) }),
        ),
        (userId, payload) => {
          const delivered = run(relay, userId, payload);
          for (const [to, , data] of delivered) {
            expect(to).toBe(userId);
            expect(data).toEqual({ type, data: (payload as { data: unknown }).data });
            // The trim mirrors the relay, which accepts padded decimal text such as " 7 " for user
            // 7.
            expect(String((payload as { data: { sendTo: unknown } }).data.sendTo).trim()).toBe(String(userId));
          }
          expect(delivered.length).toBeLessThanOrEqual(1);
        },
      ),
      { numRuns: 500 },
    );
  });
});
