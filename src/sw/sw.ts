/// <reference lib="webworker" />
/**
 * Velmora's service worker: precaches the app shell and assets so the app opens without a
 * network, keeps the run-time config.js fresh, and forwards push events to the page.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { type WorkerScope, openFromNotification, renewSubscription, showPush } from './notifications'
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

const scope = self as unknown as WorkerScope

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(scope, noticeOf(event.data)))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const content = (event.notification.data as { content?: string | null } | null)?.content ?? null
  event.waitUntil(openFromNotification(scope, content))
})

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(renewSubscription(scope, event.oldSubscription, event.newSubscription))
})
