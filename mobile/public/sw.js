// The web app's service worker: shows a price alert pushed while the page is closed or hidden,
// and opens the asset's address when the notification is pressed. It caches nothing.

const DEFAULT_TITLE = 'Price Alert';

/** The pushed message: JSON with title, body and the asset (or an address); plain text is the body. */
function readMessage(event) {
  if (!event.data) return {};
  try {
    const message = event.data.json();
    return message && typeof message === 'object' ? message : { body: String(message) };
  } catch {
    return { body: event.data.text() };
  }
}

/** A same-origin address only: a message must not send the user elsewhere. */
function addressOf(message) {
  const data = message.data && typeof message.data === 'object' ? message.data : message;
  const assetId = typeof data.assetId === 'string' ? data.assetId : undefined;
  const wanted = typeof data.url === 'string' ? data.url : assetId ? `/assets/${encodeURIComponent(assetId)}` : '/';
  try {
    const url = new URL(wanted, self.location.origin);
    return url.origin === self.location.origin ? url.href : new URL('/', self.location.origin).href;
  } catch {
    return new URL('/', self.location.origin).href;
  }
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  const data = message.data && typeof message.data === 'object' ? message.data : message;
  const title = typeof message.title === 'string' && message.title ? message.title : DEFAULT_TITLE;
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof message.body === 'string' ? message.body : typeof message.text === 'string' ? message.text : '',
      tag: typeof data.alertId === 'string' ? `alert-${data.alertId}` : undefined,
      data: { url: addressOf(message) },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = (event.notification.data && event.notification.data.url) || new URL('/', self.location.origin).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      // An open page of the app goes to the asset; otherwise a new one opens there.
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        if ('navigate' in open) return open.navigate(url).catch(() => self.clients.openWindow(url));
        return undefined;
      }
      return self.clients.openWindow(url);
    })(),
  );
});
