/*
 * The app's service worker: the offline shell and Web Push.
 * - The page and its hashed assets are kept, so the app opens without a network; the app itself then
 *   says it is offline. API answers and the price hub never pass through a cache: a price shown is
 *   always one that just arrived.
 * - A push is shown as a system notification and handed to the open pages (their toast); a tap
 *   focuses a page and tells it where the push leads.
 */
const SHELL = 'tavik-shell-v1';
const ASSETS = 'tavik-assets-v1';
const PAGE = './';
const NEVER = /\/(api|hub|dev|metrics)(\/|$)/;

self.addEventListener('install', (e) => {
  e.waitUntil(
    caches
      .open(SHELL)
      .then((c) => c.addAll([PAGE, './manifest.webmanifest', './icons/icon-192.png']))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== SHELL && k !== ASSETS).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || NEVER.test(url.pathname)) return;
  if (req.mode === 'navigate') {
    // the newest page when there is a network, the kept one when there is none
    e.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) {
            const copy = res.clone();
            caches.open(SHELL).then((c) => c.put(PAGE, copy)).catch(() => undefined);
          }
          return res;
        })
        .catch(() => caches.match(PAGE).then((hit) => hit || Response.error())),
    );
    return;
  }
  if (/\/assets\//.test(url.pathname)) {
    // hashed names never change their content
    e.respondWith(
      caches.match(req).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok) {
              const copy = res.clone();
              caches.open(ASSETS).then((c) => c.put(req, copy)).catch(() => undefined);
            }
            return res;
          }),
      ),
    );
  }
});

function parse(e) {
  try {
    const d = e.data ? e.data.json() : {};
    return { title: String(d.title || 'Tavik'), body: String(d.body || ''), data: d.data && typeof d.data === 'object' ? d.data : {} };
  } catch {
    return { title: 'Tavik', body: e.data ? e.data.text() : '', data: {} };
  }
}

self.addEventListener('push', (e) => {
  const m = parse(e);
  e.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((list) => {
        for (const c of list) c.postMessage({ tavik: 'push', message: m });
        return self.registration.showNotification(m.title, {
          body: m.body,
          data: m.data,
          icon: './icons/icon-192.png',
          badge: './icons/icon-192.png',
          tag: m.data.signal_id ? `signal-${m.data.signal_id}` : undefined,
          requireInteraction: m.data.type === 'ea_offline',
        });
      })
      .catch(() => undefined),
  );
});

self.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const data = e.notification.data || {};
  e.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const c = list[0];
      if (c) {
        c.postMessage({ tavik: 'tap', message: { title: e.notification.title, body: e.notification.body, data } });
        return c.focus();
      }
      // no page open: the new one finds where the push leads in its address
      return self.clients.openWindow(`${PAGE}?tap=${encodeURIComponent(JSON.stringify(data))}`);
    }),
  );
});
