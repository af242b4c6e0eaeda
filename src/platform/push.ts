import type { PushEvents } from './platform'

type Handler = (content: unknown) => void

const clickHandlers: Handler[] = []
const receiveHandlers: Handler[] = []

/** Forwards the service worker's push and notificationclick messages to the registered handlers. */
export function listenToServiceWorker(): void {
  globalThis.navigator?.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: string, content?: unknown } | null
    if (message?.type === 'notificationclick')
      clickHandlers.forEach(handler => handler(message.content))
    else if (message?.type === 'push')
      receiveHandlers.forEach(handler => handler(message.content))
  })
}

export const pushEvents: PushEvents = {
  onClick: handler => clickHandlers.push(handler),
  onReceive: handler => receiveHandlers.push(handler),
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64url + '='.repeat((4 - base64url.length % 4) % 4)).replace(/-/g, '+').replace(/_/g, '/')
  return Uint8Array.from(atob(base64), c => c.charCodeAt(0))
}

/** The push client id: the push subscription's endpoint, when a VAPID key is configured; otherwise none. */
export async function pushClientId(vapidPublicKey: string): Promise<string | null> {
  if (!vapidPublicKey || !globalThis.navigator?.serviceWorker || !('PushManager' in globalThis))
    return null
  try {
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration)
      return null
    const subscription = await registration.pushManager.getSubscription()
      ?? await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(vapidPublicKey) })
    return subscription.endpoint
  }
  catch {
    return null
  }
}
