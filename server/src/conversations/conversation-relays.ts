/*
 * Handles the two events phones send on the live channel: an owner announcing a conversation, and
 * a participant's message from an app without client ids. Each handler first checks the untrusted
 * payload's shape, then what the sender is entitled to, and only then delivers. A refusal goes to
 * the log through `drop` and the sender gets no answer from here. The handlers store nothing;
 * saving goes through the HTTP route.
 */
import { ownerOf } from '../activities/activity-store.js';
import { idFrom } from '../http/input.js';
import { everAsked } from '../requests/request-store.js';
import { RELAYS, type SentEvent } from '@velkari/contracts';
import { isRecord, type Relay, type RelayContext } from '../events/relay.js';
import { isFrom, readMessage } from './chat-message.js';
import { participantsCache } from './participants-cache.js';
import { userSummary } from '../profile/user-summary.js';
import { isObjectionable, screenText } from '../safety/content-filter.js';

/**
 * Returns nothing, so a handler can log and stop in one `return drop(...)`. The reason is a fixed
 * phrase in every call, which keeps message texts out of the log.
 */
function drop(context: RelayContext, event: SentEvent, reason: string): void {
  context.services.log.info({ event, userId: context.userId }, `live event dropped: ${reason}`);
}

function dataOf(payload: unknown): Record<string, unknown> | null {
  return isRecord(payload) && isRecord(payload.data) ? payload.data : null;
}

/** The owner announces a conversation to a user who asked to join. */
const newConversation: Relay = {
  event: 'new-conversation',
  async handle(context, payload) {
    const data = dataOf(payload);
    // The ids are read before `data` is checked, so `data?.` turns a malformed payload into
    // undefined ids instead of throwing; the check below covers all three.
    const addressee = idFrom(data?.user_id);
    const activityId = idFrom(data?.activity_id);
    if (data === null || addressee === null || activityId === null) return drop(context, newConversation.event, 'malformed');
    const { kysely } = context.services.db;
    // Ownership comes from the database and the connection's user id, not from the payload.
    if ((await ownerOf(kysely, activityId)) !== context.userId)
      return drop(context, newConversation.event, 'the sender does not own the activity');
    if (!(await everAsked(kysely, activityId, addressee))) return drop(context, newConversation.event, 'the addressee never asked to join');
    context.deliverTo(addressee, RELAYS['new-conversation'].delivered, { data });
  },
};

/** A participant's own message goes to every participant, the sender too.
 * A message with a client id is relayed by its save once it is stored, so
 * it is never relayed here: nobody sees a message that might be lost. */
const newMessage: Relay = {
  event: 'new-message',
  async handle(context, payload) {
    const data = dataOf(payload);
    const conversationId = idFrom(data?.conversation);
    const message = readMessage(data?.message);
    // `readMessage` returns a string only when it refuses, so a string here means a malformed
    // message, such as one with 4001 characters.
    if (data === null || conversationId === null || typeof message === 'string') return drop(context, newMessage.event, 'malformed');
    if (message.client_id !== null) return drop(context, newMessage.event, 'a message with a client id is relayed by its save');
    if (!isFrom(data.message, context.userId)) return drop(context, newMessage.event, 'the message names another sender');
    // The sender is passed along so that one call gives both the membership check (null for an
    // outsider) and the list to deliver to.
    const participants = await participantsCache(context.services.db).participantsFor(conversationId, context.userId);
    if (participants === null) return drop(context, newMessage.event, 'the sender takes no part');
    const { contentFilter } = context.services.config;
    if (contentFilter === 'reject' && isObjectionable(message.text)) return drop(context, newMessage.event, 'words that are not allowed');
    const sender = await userSummary(context.services, context.userId);
    // The cast holds because `isFrom` has already found both the message and its `from` to be
    // records.
    const posted = data.message as Record<string, unknown> & { from: Record<string, unknown> };
    // Readers see the sender's stored name and picture, never what the sender claims.
    const relayed = {
      ...data,
      message: {
        ...posted,
        text: screenText(contentFilter, 'message', message.text),
        from: { ...posted.from, name: sender?.name ?? '', photo: sender?.photo_url ?? '', photo_url: sender?.photo_url ?? '' },
      },
    };
    for (const participant of participants) context.deliverTo(participant, RELAYS['new-message'].delivered, { data: relayed });
  },
};

export const conversationRelays: Relay[] = [newConversation, newMessage];
