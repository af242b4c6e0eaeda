import { startApp } from '@/app/start'
import { createBrowserPlatform } from '@/platform/browser'
import { listenToServiceWorker } from '@/platform/push'

listenToServiceWorker()
if ('serviceWorker' in navigator && import.meta.env.PROD)
  void navigator.serviceWorker.register('./sw.js').catch(() => {})

const { app } = startApp({ platform: createBrowserPlatform() })
app.mount('#app')
