import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ResolvedOptions } from '../config'
import type { Store } from '../db'
import { vapidKeys } from './keys'
import { PushSender } from './sender'

export { PushSender, type NewMessage } from './sender'

/** The push sender of a service, with the VAPID key pair kept in its database. */
export function pushSender(store: Store, settings: ResolvedOptions): PushSender {
  return new PushSender(store, { keys: vapidKeys(store), subject: settings.vapidSubject, allowLoopback: settings.pushLoopback })
}

/**
 * Serves the client's config.js with the service's VAPID public key laid over it, so the
 * client subscribes with the key the service signs with.
 */
export function serveClientConfig(app: FastifyInstance, clientDir: string, store: Store): void {
  const key = JSON.stringify(vapidKeys(store).publicKey)
  app.get('/config.js', { schema: { hide: true } }, async (_request, reply) => {
    const own = await readFile(join(clientDir, 'config.js'), 'utf8').catch(() => 'window.__VELMORA_CONFIG__ = {}\n')
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .send(`${own.trimEnd()}\n;(window.__VELMORA_CONFIG__ = window.__VELMORA_CONFIG__ || {}).vapidPublicKey = ${key}\n`)
  })
}
