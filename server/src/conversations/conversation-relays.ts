import { idFrom } from '../activities/input.js';
import { isRecord, type Relay } from '../events/relay.js';
import { isFrom, readMessage } from './chat-message.js';
import { isParticipant, participantsOf } from './conversation-store.js';

/** The owner announces a conversation to a user who asked to join. */
const newConversation: Relay = {
  event: 'new-conversation',
  async handle({ services, userId, deliverTo }, payload) {
    const data = isRecord(payload) && isRecord(payload.data) ? payload.data : null;
    const addressee = idFrom(data?.user_id);
    const activityId = idFrom(data?.activity_id);
    if (data === null || addressee === null || activityId === null) return;
    const { kysely } = services.db;
    const activity = await kysely.selectFrom('activities').select('user_id').where('id', '=', activityId).executeTakeFirst();
    if (activity?.user_id !== userId) return;
    const asked = await kysely.selectFrom('join_requests').select('id').where('activity_id', '=', activityId).where('user_id', '=', addressee).executeTakeFirst();
    if (!asked) return;
    deliverTo(addressee, 'add-conversation', { data });
  },
};

/** A participant's own message goes to every participant, the sender too. */
const newMessage: Relay = {
  event: 'new-message',
  async handle({ services, userId, deliverTo }, payload) {
    const data = isRecord(payload) && isRecord(payload.data) ? payload.data : null;
    const conversationId = idFrom(data?.conversation);
    if (data === null || conversationId === null) return;
    if (!isFrom(data.message, userId) || typeof readMessage(data.message) === 'string') return;
    if (!(await isParticipant(services.db.kysely, conversationId, userId))) return;
    for (const participant of await participantsOf(services.db.kysely, conversationId)) deliverTo(participant, 'add-message', { data });
  },
};

export const conversationRelays: Relay[] = [newConversation, newMessage];
