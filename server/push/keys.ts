import { generateVAPIDKeys } from 'web-push'
import type { Store } from '../db'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** The service's VAPID key pair: made on first start and kept in the database, so subscriptions outlive restarts. */
export function vapidKeys(store: Store): VapidKeys {
  const read = () => {
    const rows = store.all<{ key: string, value: string }>(`SELECT key, value FROM meta WHERE key IN ('vapid_public_key', 'vapid_private_key')`)
    const publicKey = rows.find(row => row.key === 'vapid_public_key')?.value
    const privateKey = rows.find(row => row.key === 'vapid_private_key')?.value
    return publicKey && privateKey ? { publicKey, privateKey } : null
  }
  const found = read()
  if (found)
    return found
  const made = generateVAPIDKeys()
  // Another process on the same file may have made its pair first; the first one stays.
  store.transaction(() => {
    store.run(`INSERT OR IGNORE INTO meta (key, value) VALUES ('vapid_public_key', ?)`, made.publicKey)
    store.run(`INSERT OR IGNORE INTO meta (key, value) VALUES ('vapid_private_key', ?)`, made.privateKey)
  })
  return read()!
}
