// Push messages of a hosted project reach the browser here. While a page of the application is
// visible it receives them, as the messaging SDK expects, and shows what it must itself; otherwise
// this worker shows the notification (a push must show one when no page does).
/* global self */

const TEXTS = {
  message: (data) => ({
    title: 'Palavo New Message',
    body: `${data.by || ''}@${data.room || ''}`,
    tag: 'PalavoMessage',
  }),
  roomDeletion: () => ({
    title: 'Palavo Closed',
    body: 'The palavo has been closed by the administrator',
    tag: 'PalavoRoom',
  }),
  bannedUser: () => ({
    title: 'You are banned',
    body: 'You cannot enter here, you have been banned from this palavo',
    tag: 'PalavoRoom',
  }),
};

function payloadOf(event) {
  try {
    const payload = event.data ? event.data.json() : null;
    return payload && typeof payload === 'object' ? payload : null;
  } catch {
    return null;
  }
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (payload === null) return;
  const data = payload.data && typeof payload.data === 'object' ? payload.data : {};
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const visible = windows.filter((client) => client.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible)
          client.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
        return undefined;
      }
      const text = Object.hasOwn(TEXTS, data.type)
        ? TEXTS[data.type](data)
        : { title: 'Palavo', body: '', tag: 'Palavo' };
      return self.registration.showNotification(text.title, { body: text.body, tag: text.tag, data });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
