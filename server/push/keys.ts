import { generateVAPIDKeys } from 'web-push'
import type { Store } from '../db'
import { keepVapidKeys, readVapidKeys } from '../data/pushDevices'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** The service's VAPID key pair: made on first start and kept in the database, so subscriptions outlive restarts. */
export async function vapidKeys(store: Store): Promise<VapidKeys> {
  const found = await readVapidKeys(store)
  if (found)
    return found
  const made = generateVAPIDKeys()
  await keepVapidKeys(store, made)
  return (await readVapidKeys(store))!
}
