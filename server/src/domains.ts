import type { Domain } from './domain.js';
import { accounts } from './accounts/accounts.js';
import { devices } from './devices/devices.js';
import { activities } from './activities/activities.domain.js';
import { conversations } from './conversations/conversations.domain.js';
import { health } from './health/health.js';
import { notifications } from './notifications/notifications.domain.js';
import { places } from './places/places.domain.js';
import { requests } from './requests/requests.domain.js';
import { interests } from './interests/interests.js';
import { photos } from './photos/photos.js';
import { profile } from './profile/profile.js';
import { push } from './push/push.js';
import { safety } from './safety/safety.domain.js';
import { moderation } from './moderation/moderation.domain.js';

/** Every domain of the backend, in the order its routes are registered. */
export const domains: Domain[] = [
  health,
  accounts,
  profile,
  interests,
  devices,
  photos,
  push,
  activities,
  requests,
  notifications,
  conversations,
  places,
  safety,
  moderation,
];
