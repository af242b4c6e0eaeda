// Velmora service worker: keeps the app shell for offline starts and forwards push events to the page.
const CACHE = 'velmora-shell-v1'

// `addAll` stores both entries or neither. The catch lets the worker install even when that fails.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then(cache => cache.addAll(['./', './index.html'])).catch(() => {}))
})

// Deletes every cache of the origin under another name, so changing CACHE discards the old shell;
// `claim` then takes over open pages without a reload.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then(keys => Promise.all(keys.filter(key => key !== CACHE).map(key => caches.delete(key)))).then(() => self.clients.claim()))
})

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING')
    self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  // Returning without `respondWith` leaves the request to the browser, so API answers and uploads
  // are never cached here.
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.includes('/api/') || url.pathname.includes('/uploads/'))
    return
  // Network first: `fetch` rejects on a network failure, not on a 404 or 500, so error statuses
  // reach the page and only a failed connection falls back to the cache.
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          // A body can be read once, so the cache needs its own copy.
          const copy = response.clone()
          caches.open(CACHE).then(cache => cache.put(request, copy))
        }
        return response
      })
      .catch(() => caches.match(request).then(hit => hit || caches.match('./index.html'))),
  )
})

async function tell(type, content) {
  // Also reaches pages that this worker does not control yet.
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  for (const client of windows)
    client.postMessage({ type, content })
  return windows
}

/**
 * `{"content":"a"}` gives `a`, `{"id":5}` gives the whole object as JSON text, and a body that is
 * not JSON is passed on as plain text.
 */
function contentOf(event) {
  if (!event.data)
    return null
  try {
    const payload = event.data.json()
    return typeof payload.content === 'string' ? payload.content : JSON.stringify(payload.content ?? payload)
  }
  catch {
    return event.data.text()
  }
}

self.addEventListener('push', (event) => {
  const content = contentOf(event)
  event.waitUntil(tell('push', content).then(() => self.registration.showNotification('Velmora', { body: '您有新的任务消息', data: { content } })))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const content = event.notification.data ? event.notification.data.content : null
  event.waitUntil(tell('notificationclick', content).then((windows) => {
    if (windows.length)
      return windows[0].focus()
    return self.clients.openWindow('./')
  }))
})
