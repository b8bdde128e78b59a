import { LocalNotifications } from '@capacitor/local-notifications';
import { LocalNotificationsPort, type LocalNotice } from './local-notifications.port';

const INT32 = 2 ** 31;

/** The plugin wants a 32-bit integer identifier; a message id that is not
 * one is folded into one (FNV-1a), so the same id always maps alike. */
export function numericNoticeId(id: string | number): number {
  const asNumber = typeof id === 'number' ? id : /^-?\d+$/.test(id) ? Number(id) : NaN;
  if (Number.isInteger(asNumber) && asNumber > -INT32 && asNumber < INT32) return asNumber;
  let hash = 0x811c9dc5;
  for (const char of String(id)) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

export class NativeLocalNotifications extends LocalNotificationsPort {
  async schedule(notice: LocalNotice): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [{ id: numericNoticeId(notice.id), title: notice.title, body: notice.body ?? '', extra: notice.extra }],
    });
  }
}
