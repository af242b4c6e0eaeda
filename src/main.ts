import { startApp } from '@/app/start'
import { warmHome } from '@/app/warmup'
import { createBrowserPlatform } from '@/platform/browser'
import { listenToServiceWorker } from '@/platform/push'

listenToServiceWorker()

const { app } = startApp({ platform: createBrowserPlatform() })
app.mount('#app')

addEventListener('load', () => {
  warmHome()
  // The worker (shell precache, push) registers once the page has loaded, so its downloads never compete with the first screen.
  if ('serviceWorker' in navigator && import.meta.env.PROD)
    void navigator.serviceWorker.register('./sw.js').catch(() => {})
}, { once: true })
