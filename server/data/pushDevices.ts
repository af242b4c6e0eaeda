/** The devices bound for push messages, one row per device and user, and the service's VAPID keys. */
import { sql } from 'kysely'
import type { Store } from '../db'

export interface Device { id: number, endpoint: string, p256dh: string, auth: string }

/** Binds a device to the user through a session, keeping only the user's most recently bound `keep` devices. */
export async function saveDevice(store: Store, device: { userId: number, endpoint: string, p256dh: string, auth: string, tokenHash: string, at: number }, keep: number): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.run(sql`INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, token_hash, created_at) VALUES (${device.userId}, ${device.endpoint}, ${device.p256dh}, ${device.auth}, ${device.tokenHash}, ${device.at})
       ON CONFLICT (user_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, token_hash = excluded.token_hash, created_at = excluded.created_at`)
    await tx.run(sql`DELETE FROM push_subscriptions WHERE user_id = ${device.userId} AND id NOT IN (
         SELECT id FROM push_subscriptions WHERE user_id = ${device.userId} ORDER BY created_at DESC, id DESC LIMIT ${keep})`)
  })
}

export async function removeSessionDevice(store: Store, userId: number, tokenHash: string): Promise<void> {
  await store.run(sql`DELETE FROM push_subscriptions WHERE user_id = ${userId} AND token_hash = ${tokenHash}`)
}

export async function deviceIdsOf(store: Store, userId: number): Promise<number[]> {
  return (await store.all<{ id: number }>(sql`SELECT id FROM push_subscriptions WHERE user_id = ${userId} ORDER BY id`)).map(row => row.id)
}

export async function deviceById(store: Store, id: number): Promise<Device | undefined> {
  return store.get<Device>(sql`SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE id = ${id}`)
}

/** Removes a device the push service answered as gone, unless it was bound again to another endpoint meanwhile. */
export async function removeGoneDevice(store: Store, device: Device): Promise<void> {
  await store.run(sql`DELETE FROM push_subscriptions WHERE id = ${device.id} AND endpoint = ${device.endpoint}`)
}

export async function readVapidKeys(store: Store): Promise<{ publicKey: string, privateKey: string } | null> {
  const rows = await store.all<{ key: string, value: string }>(sql`SELECT key, value FROM meta WHERE key IN ('vapid_public_key', 'vapid_private_key')`)
  const publicKey = rows.find(row => row.key === 'vapid_public_key')?.value
  const privateKey = rows.find(row => row.key === 'vapid_private_key')?.value
  return publicKey && privateKey ? { publicKey, privateKey } : null
}

/** Keeps a new pair unless another process on the same file kept its pair first. */
export async function keepVapidKeys(store: Store, keys: { publicKey: string, privateKey: string }): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.run(sql`INSERT INTO meta (key, value) VALUES ('vapid_public_key', ${keys.publicKey}) ON CONFLICT (key) DO NOTHING`)
    await tx.run(sql`INSERT INTO meta (key, value) VALUES ('vapid_private_key', ${keys.privateKey}) ON CONFLICT (key) DO NOTHING`)
  })
}
