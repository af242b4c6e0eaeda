import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { forgetEndedWindows } from '../data/rateLimits'
import type { Store } from '../db'
import { Code, ServiceError } from '../envelope'
import { databaseRateLimits } from './rateLimitStore'

export interface SecurityOptions {
  /** Origins whose pages may call the service; none keeps it to its own origin. */
  corsOrigins: readonly string[]
  /** Where the rate limits count requests. */
  store: Store
}

/** How often ended rate-limit windows are dropped. */
const SWEEP_EVERY_MS = 60_000

/** The app's policy: its own scripts, styles, pictures and service only; no frames, objects or inline script. */
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ['\'self\''],
  scriptSrc: ['\'self\''],
  styleSrc: ['\'self\''],
  imgSrc: ['\'self\'', 'data:', 'blob:'],
  fontSrc: ['\'self\'', 'data:'],
  mediaSrc: ['\'self\'', 'blob:'],
  connectSrc: ['\'self\''],
  workerSrc: ['\'self\''],
  manifestSrc: ['\'self\''],
  objectSrc: ['\'none\''],
  baseUri: ['\'self\''],
  formAction: ['\'self\''],
  frameAncestors: ['\'none\''],
}

/** Security headers, the Host check, the allowed origins and the rate limits that routes opt into. */
export const security = fp<SecurityOptions>(async (app, options) => {
  const crossOrigin = options.corsOrigins.length > 0
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
    // Pictures and files may be shown by the app on another origin when one is allowed.
    crossOriginResourcePolicy: { policy: crossOrigin ? 'cross-origin' : 'same-origin' },
  })
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.host)
      return reply.code(400).header('connection', 'close').send({ code: Code.BadInput, message: '缺少请求头 Host', data: null })
  })
  if (crossOrigin)
    await app.register(cors, { origin: [...options.corsOrigins], methods: ['GET', 'PUT', 'POST'], allowedHeaders: ['Authorization', 'Content-Type'], maxAge: 600 })
  const sweeper = setInterval(() => {
    forgetEndedWindows(options.store, Date.now()).catch((error: unknown) => app.log.error({ err: error }, 'dropping ended rate-limit windows failed'))
  }, SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimits(options.store),
    errorResponseBuilder: () => new ServiceError(Code.TooMany, '请求过于频繁，请稍后再试'),
  })
}, { name: 'velmora-security' })
