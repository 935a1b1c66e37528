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

importScripts('./ngsw-worker.js');
