// The app's service worker: Angular's, which keeps the app's files and the pictures it has shown
// for use without a connection. The API (documents, queries, sign-in) and the mail-link pages go
// straight to the network, never through it: their answers must be fresh, and a request the
// worker does not touch costs nothing. Pictures under /v1/files/o/ are the worker's to keep.
const passesBy = (url) =>
  url.origin === self.location.origin &&
  (url.pathname.startsWith('/auth/') ||
    url.pathname === '/metrics' ||
    (url.pathname.startsWith('/v1/') && !url.pathname.startsWith('/v1/files/o/')));

// registered before Angular's own listener, so that it can keep that one from answering
self.addEventListener('fetch', (event) => {
  if (passesBy(new URL(event.request.url))) event.stopImmediatePropagation();
});

// An alert pushed by the backend (Web Push): shown as a notification; a tap opens the app, or
// brings an open one forward, on its alerts.
self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message || typeof message.title !== 'string') return;
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: typeof message.body === 'string' ? message.body : '',
      icon: 'assets/icons/icon-192.png',
      tag: message.data && message.data.alert ? `alert-${message.data.alert}` : undefined,
      data: message.data || {},
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: 'swaplark:open-alerts' });
        return open.focus();
      }
      return self.clients.openWindow('./');
    }),
  );
});

importScripts('./ngsw-worker.js');
