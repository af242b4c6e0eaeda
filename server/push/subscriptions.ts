import type { Store } from '../db'
import { tokenHash } from '../security'
import { endpointProblem } from './address'

export interface Subscription {
  endpoint: string
  p256dh: string
  auth: string
}

const BASE64URL = /^[\w-]+$/

function keyBytes(text: unknown): number | null {
  return typeof text === 'string' && BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : null
}

/**
 * Reads a push client id: a Web Push subscription as JSON (`endpoint`, `keys.p256dh`,
 * `keys.auth`), encoded as base64url. Null when it is not one the service can send to.
 */
export function readClientId(clientId: string, allowLoopback: boolean): Subscription | null {
  if (!BASE64URL.test(clientId))
    return null
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.from(clientId, 'base64url').toString('utf8'))
  }
  catch {
    return null
  }
  const { endpoint, keys } = (parsed ?? {}) as { endpoint?: unknown, keys?: { p256dh?: unknown, auth?: unknown } }
  if (typeof endpoint !== 'string' || endpointProblem(endpoint, allowLoopback) !== null)
    return null
  // An uncompressed P-256 point and a 16-byte authentication secret.
  if (keyBytes(keys?.p256dh) !== 65 || keyBytes(keys?.auth) !== 16)
    return null
  return { endpoint, p256dh: keys!.p256dh as string, auth: keys!.auth as string }
}

/** A user's devices beyond this many, the least recently bound first, are unbound: one message never fans out without end. */
export const DEVICES_PER_USER = 10

/** Binds the device to the user, through the session that signed in on it; one row per device and user. */
export function bindDevice(store: Store, userId: number, token: string, subscription: Subscription, now: number): void {
  store.transaction(() => {
    store.run(
      `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, token_hash = excluded.token_hash, created_at = excluded.created_at`,
      userId, subscription.endpoint, subscription.p256dh, subscription.auth, tokenHash(token), now,
    )
    store.run(
      `DELETE FROM push_subscriptions WHERE user_id = ? AND id NOT IN (
         SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      userId, userId, DEVICES_PER_USER,
    )
  })
}

/** Unbinds the device of this session: the one signing out on it. */
export function unbindDevice(store: Store, userId: number, token: string): void {
  store.run(`DELETE FROM push_subscriptions WHERE user_id = ? AND token_hash = ?`, userId, tokenHash(token))
}
