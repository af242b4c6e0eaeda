/** The devices bound for push messages, one row per device and user, and the service's VAPID keys. */
import type { Store } from '../db'

export interface Device { id: number, endpoint: string, p256dh: string, auth: string }

/** Binds a device to the user through a session, keeping only the user's most recently bound `keep` devices. */
export function saveDevice(store: Store, device: { userId: number, endpoint: string, p256dh: string, auth: string, tokenHash: string, at: number }, keep: number): void {
  store.transaction(() => {
    store.run(
      `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, token_hash = excluded.token_hash, created_at = excluded.created_at`,
      device.userId, device.endpoint, device.p256dh, device.auth, device.tokenHash, device.at,
    )
    store.run(
      `DELETE FROM push_subscriptions WHERE user_id = ? AND id NOT IN (
         SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      device.userId, device.userId, keep,
    )
  })
}

export function removeSessionDevice(store: Store, userId: number, tokenHash: string): void {
  store.run(`DELETE FROM push_subscriptions WHERE user_id = ? AND token_hash = ?`, userId, tokenHash)
}

export function deviceIdsOf(store: Store, userId: number): number[] {
  return store.all<{ id: number }>(`SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY id`, userId).map(row => row.id)
}

export function deviceById(store: Store, id: number): Device | undefined {
  return store.get<Device>(`SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE id = ?`, id)
}

/** Removes a device the push service answered as gone, unless it was bound again to another endpoint meanwhile. */
export function removeGoneDevice(store: Store, device: Device): void {
  store.run(`DELETE FROM push_subscriptions WHERE id = ? AND endpoint = ?`, device.id, device.endpoint)
}

export function readVapidKeys(store: Store): { publicKey: string, privateKey: string } | null {
  const rows = store.all<{ key: string, value: string }>(`SELECT key, value FROM meta WHERE key IN ('vapid_public_key', 'vapid_private_key')`)
  const publicKey = rows.find(row => row.key === 'vapid_public_key')?.value
  const privateKey = rows.find(row => row.key === 'vapid_private_key')?.value
  return publicKey && privateKey ? { publicKey, privateKey } : null
}

/** Keeps a new pair unless another process on the same file kept its pair first. */
export function keepVapidKeys(store: Store, keys: { publicKey: string, privateKey: string }): void {
  store.transaction(() => {
    store.run(`INSERT OR IGNORE INTO meta (key, value) VALUES ('vapid_public_key', ?)`, keys.publicKey)
    store.run(`INSERT OR IGNORE INTO meta (key, value) VALUES ('vapid_private_key', ?)`, keys.privateKey)
  })
}
