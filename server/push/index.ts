import type { ResolvedOptions } from '../config'
import type { Store } from '../db'
import { vapidKeys } from './keys'
import { PushSender } from './sender'

export { PushSender, type NewMessage } from './sender'
export { vapidKeys } from './keys'

/** The push sender of a service, with the VAPID key pair kept in its database. */
export async function pushSender(store: Store, settings: ResolvedOptions): Promise<PushSender> {
  return new PushSender(store, { keys: await vapidKeys(store), subject: settings.vapidSubject, allowLoopback: settings.pushLoopback })
}
