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

/** How long a start waits for a renewed subscription before it goes on without one. */
const RENEWAL_WAIT_MS = 5000

/** The push client id of a subscription: its JSON (endpoint and keys), as one URL-safe text. */
export function clientIdOf(subscription: PushSubscription): string {
  const bytes = new TextEncoder().encode(JSON.stringify(subscription.toJSON()))
  let binary = ''
  bytes.forEach((byte) => { binary += String.fromCharCode(byte) })
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

async function subscribe(registration: ServiceWorkerRegistration, vapidPublicKey: string): Promise<PushSubscription> {
  return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(vapidPublicKey) })
}

function within<T>(ms: number, work: Promise<T>): Promise<T | null> {
  return Promise.race([work, new Promise<null>(resolve => setTimeout(() => resolve(null), ms))])
}

/**
 * The push client id of this device. Without a subscription but with notifications allowed (the
 * push service expired or refused the last one), it subscribes again; it never asks for the
 * permission, so a sign-in never waits on the browser's prompt.
 */
export async function pushClientId(vapidPublicKey: string): Promise<string | null> {
  if (!supported(vapidPublicKey))
    return null
  try {
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration)
      return null
    const existing = await registration.pushManager.getSubscription()
    if (existing)
      return clientIdOf(existing)
    if (Notification.permission !== 'granted')
      return null
    const renewed = await within(RENEWAL_WAIT_MS, subscribe(registration, vapidPublicKey))
    return renewed && clientIdOf(renewed)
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
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration)
      return { permission, clientId: null }
    const subscription = await registration.pushManager.getSubscription() ?? await subscribe(registration, vapidPublicKey)
    return { permission, clientId: clientIdOf(subscription) }
  }
  catch {
    return { permission, clientId: null }
  }
}
