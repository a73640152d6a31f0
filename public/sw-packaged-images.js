// Loaded by the generated worker ahead of its own routes. The server varies packaged images on Accept,
// and the copies kept at install were fetched with the worker's Accept, not an <img>'s: a strict match
// misses every one and sends the start's icons back to the network, where they hold connections the
// content requests need. The app's own images are answered from those copies whatever Accept they carry.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  event.stopImmediatePropagation();
  event.respondWith(
    caches
      .match(request, { ignoreVary: true, ignoreSearch: true })
      .then((kept) => kept ?? fetch(request))
      .catch(() => fetch(request)),
  );
});
