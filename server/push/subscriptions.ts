import type { Store } from '../db'
import { removeSessionDevice, saveDevice } from '../data/pushDevices'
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
export async function bindDevice(store: Store, userId: number, token: string, subscription: Subscription, now: number): Promise<void> {
  await saveDevice(store, { userId, ...subscription, tokenHash: tokenHash(token), at: now }, DEVICES_PER_USER)
}

/** Unbinds the device of this session: the one signing out on it. */
export async function unbindDevice(store: Store, userId: number, token: string): Promise<void> {
  await removeSessionDevice(store, userId, tokenHash(token))
}
