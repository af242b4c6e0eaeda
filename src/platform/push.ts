import type { PushEnabling, PushEvents, PushPermission } from './platform'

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

function supported(vapidPublicKey: string): boolean {
  return Boolean(vapidPublicKey) && Boolean(globalThis.navigator?.serviceWorker) && 'PushManager' in globalThis && 'Notification' in globalThis
}

/** Whether the user allowed notifications; 'unsupported' without a VAPID key, worker or Push API. */
export function pushPermission(vapidPublicKey: string): PushPermission {
  return supported(vapidPublicKey) ? Notification.permission : 'unsupported'
}

async function subscription(subscribe: boolean, vapidPublicKey: string): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.getRegistration()
  if (!registration)
    return null
  const existing = await registration.pushManager.getSubscription()
  if (existing || !subscribe)
    return existing
  return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(vapidPublicKey) })
}

/**
 * The push client id: the endpoint of the existing push subscription; otherwise none. It never
 * asks for the notification permission, so a sign-in never waits on the browser's prompt.
 */
export async function pushClientId(vapidPublicKey: string): Promise<string | null> {
  if (!supported(vapidPublicKey))
    return null
  try {
    return (await subscription(false, vapidPublicKey))?.endpoint ?? null
  }
  catch {
    return null
  }
}

/** Asks for the notification permission (call it from a tap) and subscribes once it is granted. */
export async function enablePush(vapidPublicKey: string): Promise<PushEnabling> {
  if (!supported(vapidPublicKey))
    return { permission: 'unsupported', clientId: null }
  const permission = await Notification.requestPermission()
  if (permission !== 'granted')
    return { permission, clientId: null }
  try {
    return { permission, clientId: (await subscription(true, vapidPublicKey))?.endpoint ?? null }
  }
  catch {
    return { permission, clientId: null }
  }
}
