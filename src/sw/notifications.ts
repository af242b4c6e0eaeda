/** The worker's push, notification-tap and subscription-change handling, over the parts of its scope it uses. */
import type { PushNotice } from './payload'

interface WindowLike {
  focused: boolean
  postMessage: (message: unknown) => void
  focus: () => Promise<unknown>
}

interface SubscriptionLike {
  options: { applicationServerKey: ArrayBuffer | null }
}

export interface WorkerScope {
  clients: {
    matchAll: (options: { type: 'window', includeUncontrolled: boolean }) => Promise<readonly WindowLike[]>
    openWindow: (url: string) => Promise<unknown>
  }
  registration: {
    showNotification: (title: string, options: Record<string, unknown>) => Promise<void>
    pushManager: { subscribe: (options: { userVisibleOnly: boolean, applicationServerKey: ArrayBuffer }) => Promise<unknown> }
  }
}

async function tell(scope: WorkerScope, type: 'push' | 'notificationclick', content: string | null): Promise<readonly WindowLike[]> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
  for (const client of windows)
    client.postMessage({ type, content })
  return windows
}

/** Tells the open windows and shows the notification: the message's texts, the app's icon and badge, its work-order tag. */
export async function showPush(scope: WorkerScope, notice: PushNotice): Promise<void> {
  await tell(scope, 'push', notice.content)
  await scope.registration.showNotification(notice.title, {
    body: notice.body,
    icon: 'static/icon-192.png',
    badge: 'static/badge-96.png',
    tag: notice.tag,
    // A newer state of the same work order replaces the older notification and is announced again.
    renotify: notice.tag !== undefined,
    data: { content: notice.content },
  })
}

/** A tapped notification: the windows are told; the focused or first one is brought forward, or the app is opened. */
export async function openFromNotification(scope: WorkerScope, content: string | null): Promise<void> {
  const windows = await tell(scope, 'notificationclick', content)
  const open = windows.find(client => client.focused) ?? windows[0]
  if (open)
    await open.focus().catch(() => {})
  else
    await scope.clients.openWindow('./')
}

/**
 * The push service expired or revoked the subscription: subscribe again with the same key, which
 * the next start binds. Nothing to do when the browser already made the new one.
 */
export async function renewSubscription(scope: WorkerScope, old: SubscriptionLike | null, renewed: unknown): Promise<void> {
  const key = old?.options.applicationServerKey
  if (renewed || !key)
    return
  await scope.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }).catch(() => undefined)
}
