import { RELAYS, type SentEvent } from '@velkari/contracts';
import { isRecord, type Relay } from '../events/relay.js';

/** `sendTo` arrives as a number or as its decimal text. */
export function addresseeOf(data: unknown): number | null {
  if (!isRecord(data)) return null;
  const { sendTo } = data;
  if (typeof sendTo === 'number' && Number.isSafeInteger(sendTo)) return sendTo;
  if (typeof sendTo === 'string' && /^\d{1,15}$/.test(sendTo.trim())) return Number(sendTo.trim());
  return null;
}

/** A phone hands the push messages it received back to the event server,
 * which tells the user's other screens. Only a message addressed to the
 * sender itself is passed on, so nobody can raise another user's badges. */
function pushRelay(event: SentEvent & ('activity' | 'notification'), type: string): Relay {
  return {
    event,
    handle(context, payload) {
      const data = isRecord(payload) ? payload.data : undefined;
      const addressee = addresseeOf(data);
      if (!isRecord(payload) || payload.type !== type || addressee === null || addressee !== context.userId) {
        context.services.log.info({ event, userId: context.userId }, 'live event dropped: not a push message addressed to its sender');
        return;
      }
      context.deliverTo(addressee, RELAYS[event].delivered, { type, data });
    },
  };
}

export const joinRequestRelay = pushRelay('activity', RELAYS.activity.payload.properties.type.const);
export const notificationRelay = pushRelay('notification', RELAYS.notification.payload.properties.type.const);
