/// <reference lib="webworker" />
/**
 * Velmora's service worker: precaches the app shell (the page, the entry script with the sign-in
 * and home screens, its styles and fonts) and caches every other script, style and picture when
 * it is first used, so the app and every screen opened once open without a network; keeps the
 * run-time config.js fresh, and shows push messages as notifications.
 */
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { type WorkerScope, openFromNotification, renewSubscription, showPush } from './notifications'
import { noticeOf } from './payload'

declare const self: ServiceWorkerGlobalScope

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first visit is controlled at once, so that the screens it opens are cached as they load.
clientsClaim()

/** A file of the app's own, by its path under the worker's scope ("assets/…", "static/…"); null for any other address. */
function ownPath(url: URL): string | null {
  const { scope } = self.registration
  return url.href.startsWith(scope) ? url.pathname.slice(new URL(scope).pathname.length) : null
}

/** Vite's chunks, styles and fonts carry a hash of their content in their names. */
const HASHED = /^assets\/.+-[\w-]{8}\.\w+$/

// A hashed file never changes under its name: the cached copy, once a screen has fetched it.
// Earlier builds' files leave as the cache fills.
registerRoute(
  ({ url }) => HASHED.test(ownPath(url) ?? ''),
  new CacheFirst({ cacheName: 'velmora-assets', plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })] }),
)

// Pictures keep their names across builds: the cached copy at once, refreshed behind it.
registerRoute(
  ({ url }) => ownPath(url)?.startsWith('static/') ?? false,
  new StaleWhileRevalidate({ cacheName: 'velmora-pictures', plugins: [new ExpirationPlugin({ maxEntries: 100, purgeOnQuotaError: true })] }),
)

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
