import { LocalNotificationsPort, type LocalNotice } from './local-notifications.port';

/** The web Notification API; asks for the permission on first use. */
export class BrowserLocalNotifications extends LocalNotificationsPort {
  async schedule(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('This browser cannot show notifications.');
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    if (permission !== 'granted') throw new Error('Showing notifications is not allowed.');
    const options: NotificationOptions = { body: notice.body, tag: String(notice.id), data: notice.extra };
    try {
      new Notification(notice.title, options);
    } catch (error) {
      // Mobile Chrome only shows notifications through a service worker.
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) throw error;
      await registration.showNotification(notice.title, options);
    }
  }
}
