/** The page's side of the service worker: its registration, and the files the first visit loaded before it. */

/** The files of the app's own origin that the page has loaded so far. */
function loadedFiles(): string[] {
  return [...new Set(performance.getEntriesByType('resource')
    .map(entry => entry.name)
    .filter(url => new URL(url).origin === location.origin))]
}

/**
 * Registers the worker. On a visit the worker did not control from its start, the files loaded
 * before it came (the sign-in screen's pictures, the banner) are handed to it to keep, as the
 * files loaded later are kept as they pass through it.
 */
export function registerWorker(): void {
  const { serviceWorker } = navigator
  const uncontrolled = !serviceWorker.controller
  void serviceWorker.register('./sw.js').then(async () => {
    if (!uncontrolled)
      return
    const { active } = await serviceWorker.ready
    active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: loadedFiles() } })
  }).catch(() => {})
}
