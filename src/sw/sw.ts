/// <reference lib="webworker" />
/**
 * Velmora's service worker: precaches the app shell and assets so the app opens without a
 * network, keeps the run-time config.js fresh, and forwards push events to the page.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { noticeOf } from './payload'

declare const self: ServiceWorkerGlobalScope

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Every navigation inside the app's scope opens the precached shell; the service's own pages stay on the network.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), {
  denylist: [/\/api\//, /\/api-docs\//, /\/uploads\//],
}))

// The run-time settings change without a new build: network first, the last copy when offline.
const CONFIG_CACHE = 'velmora-config'
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.endsWith('/config.js'),
  new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 5 }),
)

// The page that installed the worker loaded config.js before the worker was there to keep it.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CONFIG_CACHE).then(cache => cache.add('config.js')).catch(() => {}))
})

// A new build waits until the user accepts the update offer.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING')
    void self.skipWaiting()
})

async function tell(type: 'push' | 'notificationclick', content: string | null): Promise<readonly WindowClient[]> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  for (const client of windows)
    client.postMessage({ type, content })
  return windows
}

self.addEventListener('push', (event) => {
  const notice = noticeOf(event.data)
  event.waitUntil(tell('push', notice.content).then(() =>
    self.registration.showNotification(notice.title, {
      body: notice.body,
      icon: 'static/icon-192.png',
      badge: 'static/badge-96.png',
      tag: notice.tag,
      // A newer state of the same work order replaces the older notification and is announced again.
      renotify: notice.tag !== undefined,
      data: { content: notice.content },
    } as NotificationOptions)))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const content = (event.notification.data as { content?: string | null } | null)?.content ?? null
  event.waitUntil(tell('notificationclick', content).then(async (windows) => {
    const open = windows.find(client => client.focused) ?? windows[0]
    if (open)
      await open.focus().catch(() => {})
    else
      await self.clients.openWindow('./')
  }))
})

// The push service expired or revoked the subscription: subscribe again with the same key; the
// next start binds the new one.
self.addEventListener('pushsubscriptionchange', (event) => {
  const options = event.oldSubscription?.options
  if (event.newSubscription || !options?.applicationServerKey)
    return
  event.waitUntil(self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: options.applicationServerKey }).catch(() => undefined))
})
