// Receives the web pushes of Firebase Cloud Messaging for the app. While a
// page of the app is visible it hands the message to that page, which shows
// and relays it; otherwise it shows the notification itself and hands the
// message over when the user opens it.

function messageOf(push) {
  const notification = push.notification || {};
  const data = push.data || {};
  return { id: push.fcmMessageId || data.id, title: notification.title || data.title, body: notification.body || data.body, data };
}

self.addEventListener('push', (event) => {
  let push;
  try {
    push = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const message = messageOf(push);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const visible = pages.filter((page) => page.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const page of visible) page.postMessage({ velkariPush: 'received', message });
        return undefined;
      }
      return self.registration.showNotification(message.title || '', { body: message.body, tag: String(message.id || ''), data: message });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  if (!message) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (pages) => {
      const page = pages[0] || (await self.clients.openWindow(self.registration.scope));
      if (!page) return;
      if ('focus' in page) await page.focus();
      page.postMessage({ velkariPush: 'tapped', message });
    }),
  );
});
