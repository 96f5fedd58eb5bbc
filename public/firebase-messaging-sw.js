// Push messages of the hosted messaging service. A message reaches a visible page of the app
// as "push-received"; otherwise its notification is shown, and a tap on it focuses the app and
// hands the message back as "push-opened". Runs without any downloaded script.

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function readMessage(event) {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const notification =
    payload && typeof payload.notification === 'object' && payload.notification !== null
      ? payload.notification
      : undefined;
  const data =
    payload && typeof payload.data === 'object' && payload.data !== null ? payload.data : {};
  return notification ? { notification, data } : { data };
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  event.waitUntil(
    appWindows().then((windows) => {
      const visible = windows.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ type: 'push-received', message });
        return undefined;
      }
      const title = message.notification && message.notification.title;
      if (typeof title !== 'string') return undefined;
      return self.registration.showNotification(title, {
        body: message.notification.body,
        tag: 'push',
        data: message,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    appWindows().then(async (windows) => {
      const client = windows[0];
      if (!client) {
        // The app was not running: it starts afresh and handles nothing of the message.
        await self.clients.openWindow('/');
        return;
      }
      await client.focus();
      client.postMessage({ type: 'push-opened', message });
    }),
  );
});
