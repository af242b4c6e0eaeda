import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant'
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { nextTick } from 'vue'
import { settings } from '@/config/config'
import { createCredentialStore } from './credentials'
import { canvasSurface } from './drawing'
import { chooseImages } from './images'
import { browserPosition } from './location'
import type { Platform } from './platform'
import { enablePush, pushClientId, pushEvents, pushPermission } from './push'
import { openActionSheet } from './sheet'
import { createStorage } from './storage'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

let audio: HTMLAudioElement | null = null

/** The height the status bar takes over the page: the top safe area (viewport-fit=cover). */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position: fixed; top: 0; height: 0; visibility: hidden; padding-top: env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const top = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return top
}

function platformName(): string {
  const agent = navigator.userAgent
  if (/android/i.test(agent))
    return 'android'
  if (/iphone|ipad|ipod/i.test(agent))
    return 'ios'
  return 'web'
}

/** The new worker waiting to take over, once a download found by an update check has installed. */
function installed(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  const installing = registration.installing
  if (!installing)
    return Promise.resolve(registration.waiting)
  return new Promise((resolve) => {
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed')
        resolve(registration.waiting ?? installing)
      else if (installing.state === 'redundant' || installing.state === 'activated')
        resolve(registration.waiting)
    })
  })
}

/** Resolves after the browser's next paint, or after 100 ms where it paints nothing (a tab in the background). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(fallback)
      resolve()
    }
    const fallback = setTimeout(done, 100)
    requestAnimationFrame(() => setTimeout(done, 0))
  })
}

/** A message toast, shown in a task of its own. */
interface MessageToast {
  close: () => void
}

/**
 * Shows a toast in the task after this one, so that mounting it (a Vant app of its own) never
 * lengthens the task of the tap that asked for it. One closed or replaced before then still shows
 * and fades out at once, as it would have done shown at once.
 */
function showSoon(options: VantToastOptions): MessageToast {
  let shown: ToastWrapperInstance | null = null
  let closed = false
  setTimeout(() => {
    const toast = showToast(options)
    shown = toast
    // once drawn, so that it fades out
    if (closed)
      void nextTick(() => toast.close())
  }, 0)
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}

export function createBrowserPlatform(): Platform {
  // A message and the loading indicator are separate toasts, so hiding one leaves the other.
  allowMultipleToast(true)
  let message: MessageToast | null = null
  let loading: ToastWrapperInstance | null = null
  return {
    fetch: (...args) => fetch(...args),
    storage: createStorage(localStorage),
    credentials: createCredentialStore(localStorage),
    toast(text, options = {}) {
      const type = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text'
      message?.close()
      const shown = showSoon({ message: text, type, position: options.position ?? 'middle', duration: options.duration ?? 1500 })
      message = shown
      return () => {
        if (message === shown) {
          shown.close()
          message = null
        }
      }
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async showModal(options) {
      const dialog = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await dialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        })
        return true
      }
      catch {
        return false
      }
    },
    showActionSheet: openActionSheet,
    getLocation: () => browserPosition(navigator.geolocation, isSecureContext),
    chooseImages,
    previewImages(urls, start) {
      void import('./preview').then(({ preview }) => preview(urls, start))
    },
    playAudio(src) {
      audio?.pause()
      audio = new Audio(src)
      audio.play().catch(() => {})
    },
    drawingSurface: canvasSurface,
    push: pushEvents,
    pushClientId: () => pushClientId(settings.vapidPublicKey),
    pushPermission: () => pushPermission(settings.vapidPublicKey),
    enablePush: () => enablePush(settings.vapidPublicKey),
    async systemInfo() {
      return { platform: platformName(), statusBarHeight: safeAreaTop(), windowWidth: innerWidth, windowHeight: innerHeight }
    },
    onOnline(handler) {
      window.addEventListener('online', handler)
      return () => window.removeEventListener('online', handler)
    },
    async checkUpdate() {
      const registration = await navigator.serviceWorker?.getRegistration()
      await registration?.update().catch(() => {})
      const waiting = registration ? await installed(registration) : null
      return {
        waiting: Boolean(waiting),
        activate() {
          navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
          waiting?.postMessage({ type: 'SKIP_WAITING' })
        },
      }
    },
  }
}
