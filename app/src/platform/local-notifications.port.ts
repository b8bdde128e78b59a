import type { PushMessage } from '@velkari/contracts';

/** A notification shown at once on the phone. */
export interface LocalNotice {
  id: string | number;
  title: string;
  /** The text under the title; absent when the message has none. */
  body?: string;
  /** Handed back with the notification; the app does not read it. */
  extra: { data: PushMessage };
}

/** The phone's local notifications. */
export abstract class LocalNotificationsPort {
  abstract schedule(notice: LocalNotice): Promise<void>;
}
