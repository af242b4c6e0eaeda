import { type ECDH, createECDH, createPublicKey, randomBytes, verify } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { decrypt } from 'http_ece'

/** A device's push subscription as a browser makes one: a P-256 key pair and a 16-byte auth secret. */
export interface DeviceSubscription {
  endpoint: string
  ecdh: ECDH
  auth: Buffer
  /** The subscription's JSON, as PushSubscription.toJSON() gives it. */
  json: { endpoint: string, expirationTime: null, keys: { p256dh: string, auth: string } }
  /** The client id the app binds: that JSON, base64url-encoded. */
  clientId: string
}

export function deviceSubscription(endpoint: string): DeviceSubscription {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  const json = { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } }
  return { endpoint, ecdh, auth, json, clientId: Buffer.from(JSON.stringify(json)).toString('base64url') }
}

export interface Arrival {
  path: string
  headers: Record<string, string | string[] | undefined>
  body: Buffer
  /** performance.now() when the whole request had arrived. */
  at: number
}

/**
 * The test's own push service on 127.0.0.1: it records every message and answers with the
 * status scripted for the device's path (201 when none is).
 */
export interface PushEndpoint {
  origin: string
  arrivals: Arrival[]
  /** A new device subscribed at this endpoint under its own path. */
  device: (name: string) => DeviceSubscription
  answer: (name: string, ...statuses: number[]) => void
  /** Resolves once `count` messages have reached the device's path. */
  reached: (name: string, count?: number) => Promise<Arrival[]>
  to: (name: string) => Arrival[]
  close: () => Promise<void>
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const arrivals: Arrival[] = []
  const scripted = new Map<string, number[]>()
  const waiters: (() => void)[] = []
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const path = request.url ?? ''
      arrivals.push({ path, headers: request.headers, body: Buffer.concat(chunks), at: performance.now() })
      response.statusCode = scripted.get(path)?.shift() ?? 201
      response.end()
      waiters.splice(0).forEach(wake => wake())
    })
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const to = (name: string) => arrivals.filter(a => a.path === `/push/${name}`)
  return {
    origin,
    arrivals,
    device: name => deviceSubscription(`${origin}/push/${name}`),
    answer: (name, ...statuses) => void scripted.set(`/push/${name}`, statuses),
    to,
    async reached(name, count = 1) {
      while (to(name).length < count)
        await new Promise<void>(resolve => waiters.push(resolve))
      return to(name)
    },
    close: () => new Promise(resolve => server.close(() => resolve())),
  }
}

/** Decrypts a message as the browser does, with the device's private key and auth secret. */
export function openMessage(arrival: Arrival, device: DeviceSubscription): unknown {
  return JSON.parse(decrypt(arrival.body, { version: 'aes128gcm', privateKey: device.ecdh, authSecret: device.auth }).toString('utf8'))
}

/** The VAPID header ("vapid t=<jwt>, k=<key>"): its claims, its key, and whether the JWT is signed by that key. */
export function vapidOf(arrival: Arrival): { claims: { aud: string, exp: number, sub: string }, key: string, signed: boolean } | null {
  const match = /^vapid t=(([\w-]+)\.([\w-]+))\.([\w-]+), k=([\w-]+)$/.exec(String(arrival.headers.authorization ?? ''))
  if (!match)
    return null
  const [, signedPart, , claims, signature, key] = match
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  const signed = verify('sha256', Buffer.from(signedPart), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  return { claims: JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')), key, signed }
}
