import type { Conversation } from '@velkari/contracts';

/** The picture shown for a participant who has none. */
export const NO_PHOTO = 'assets/img/001.png';

/** The participants' names, each but the last followed by a comma. */
export function participantNames(conversation: Conversation): string {
  return (conversation.users_inconversation ?? []).map((participant) => participant.info?.name ?? '').join(', ');
}

/** The activity the conversation is about: its kind and its place. */
export function activityLine(conversation: Conversation): string {
  const activity = conversation.activity;
  return [activity?.activity_type?.name, activity?.destination_name]
    .filter((part) => typeof part === 'string' && part.trim() !== '')
    .join(' · ');
}

/** The photo of the person the user talks with: the first participant's. */
export function partnerPhoto(conversation: Conversation): string {
  const photo = conversation.users_inconversation?.[0]?.info?.photo_url;
  return typeof photo === 'string' && photo.trim() !== '' ? photo : NO_PHOTO;
}
