import { startApp } from '@/app/start'
import { warmHome } from '@/config/warmup'
import { afterNextPaint, createBrowserPlatform } from '@/platform/browser'
import { installKeyboard } from '@/platform/keyboard'
import { listenToServiceWorker } from '@/platform/push'
import { registerWorker } from '@/platform/worker'

listenToServiceWorker()

/** A reload starts the app afresh at its entry route; an address opened (a link, a bookmark) opens its screen. */
function reloaded(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
  return entry?.type === 'reload'
}

const { app } = startApp({ platform: createBrowserPlatform(), address: reloaded() ? undefined : location.hash, firstPaint: afterNextPaint })
app.mount('#app')
installKeyboard()

addEventListener('load', () => {
  warmHome()
  // The worker (shell precache, push) registers once the page has loaded, so its downloads never compete with the first screen.
  if ('serviceWorker' in navigator && import.meta.env.PROD)
    registerWorker()
}, { once: true })
