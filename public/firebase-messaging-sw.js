// Web push of the cloud messaging adapter. The messaging SDK registers this worker by its
// well-known name; it shows messages that arrive while no page of the app is open and brings
// the app forward when one is tapped. It loads no script from elsewhere.
/* global self */

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const notification = payload.notification || {};
  const data = payload.data || {};
  const title = notification.title || data.title;
  if (!title) return;
  event.waitUntil(
    self.registration.showNotification(String(title), {
      body: String(notification.body || data.body || ''),
      icon: 'icons/icon-192.png',
      data,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
