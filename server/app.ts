import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import swagger from '@fastify/swagger'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { authentication } from './auth'
import { type ResolvedOptions, type ServiceOptions, resolveOptions } from './config'
import { compression } from './compression'
import { type Store, openStore } from './db'
import type { Service } from './domain/core'
import { Code, ServiceError } from './envelope'
import { STORED_NAME, prepareUploadOwners, removeOrphans, staleUploads } from './domain/files'
import { clientErrorHandler, frameworkErrors, installErrorHandling, installJsonParser, installValidation, redactUrl, schemaMessage } from './http'
import clientConfigRoute from './routes/clientConfig'
import commonRoutes from './routes/common'
import type { RouteContext } from './routes/context'
import loginRoutes from './routes/login'
import systemRoutes from './routes/system'
import taskRoutes from './routes/task/index'
import taskgoodsRoutes from './routes/taskgoods'
import tasksuspendRoutes from './routes/tasksuspend'
import uploadRoutes from './routes/upload'
import { connections } from './plugins/connections'
import { type PushSender, pushSender } from './push/index'
import { seed } from './seed'
import { installSerializer } from './serializer'

export interface Velmora {
  store: Store
  service: Service
  settings: ResolvedOptions
  push: PushSender
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: Velmora
  }
}

const JSON_BODY_LIMIT = 1024 * 1024
/** Pipelined requests on one connection whose replies are not out yet; browsers send one at a time. */
const PIPELINED_PER_SOCKET = 16
/** The slowest upload rate allowed for, in bytes per second, beyond the time every body gets. */
const SLOWEST_UPLOAD_BYTES_PER_S = 128 * 1024
const CLEAN_EVERY_MS = 300_000
/** Files without a row younger than this may still be on their way into another process's database. */
const ORPHAN_AGE_MS = 3600_000

function clearStoredFiles(dir: string): void {
  for (const name of readdirSync(dir)) {
    if (STORED_NAME.test(name))
      rmSync(join(dir, name), { force: true })
  }
}

/** Assets whose names carry a hash of their content, as Vite writes them. */
const HASHED_ASSET = /^assets\/.+-[\w-]{8}\.\w+(?:\.(?:br|gz))?$/

/** Hashed assets never change under their name; everything else is checked again on each use. */
export function cacheControlOf(path: string): string {
  return HASHED_ASSET.test(path.split(sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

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

/** Removes uploads that no record claimed in their time. */
function removeStaleUploads(velmora: Velmora): void {
  const { store, settings } = velmora
  for (const file of staleUploads(store, settings.now())) {
    if (STORED_NAME.test(file.stored_name))
      rmSync(join(settings.uploadsDir, file.stored_name), { force: true })
    store.run(`DELETE FROM files WHERE id = ? AND task_id IS NULL`, file.id)
  }
}

/** The whole service: database (seeded when new), API, OpenAPI document, uploads and the built client. */
export async function buildApp(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const settings = resolveOptions(options)
  mkdirSync(settings.uploadsDir, { recursive: true })
  if (settings.reset)
    clearStoredFiles(settings.uploadsDir)
  const { store, fresh } = openStore(settings.dbPath, settings.reset)
  prepareUploadOwners(store)
  const service: Service = { store, now: settings.now, listLimit: settings.listLimit, feedLimit: settings.feedLimit }
  let push: PushSender
  try {
    if (fresh)
      await seed(service, settings)
    push = pushSender(store, settings)
  }
  catch (error) {
    store.close()
    throw error
  }
  service.announce = messages => push.send(messages)
  const velmora: Velmora = { store, service, settings, push }

  const app = Fastify({
    logger: settings.logger && {
      ...(settings.logDestination ? { stream: settings.logDestination } : {}),
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url), host: request.host, remoteAddress: request.ip }),
      },
    },
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: 2000 },
    trustProxy: settings.trustProxy,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    maxRequestsPerSocket: settings.maxRequestsPerSocket,
    // A request without Host gets the envelope from the hook below instead of Node's bare 400.
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: settings.timeoutCheckMs, requireHostHeader: false },
    schemaErrorFormatter: (errors, dataVar) => new Error(schemaMessage(errors, dataVar)),
    frameworkErrors,
    clientErrorHandler,
  })
  app.decorate('velmora', velmora)
  installValidation(app)
  installSerializer(app)
  installJsonParser(app, JSON_BODY_LIMIT)
  installErrorHandling(app)

  if (settings.dbPath !== ':memory:')
    removeOrphans(store, settings.uploadsDir, Date.now(), ORPHAN_AGE_MS)
  removeStaleUploads(velmora)
  const cleaner = setInterval(() => removeStaleUploads(velmora), CLEAN_EVERY_MS)
  cleaner.unref()
  app.addHook('onClose', async () => {
    clearInterval(cleaner)
    push.close()
    store.close()
  })

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Velmora reference service',
        description: 'Every reply is the envelope {code, message, data}; code 200 means accepted. Refusals and bad input answer HTTP 200 with another code: 400 bad input, 401 token missing or unknown ("用户Token错误，请重新登录"), 403 not allowed for this user, 404 unknown record, 409 the record\'s status does not allow the action, 413 too large, 415 unsupported content type, 429 too many attempts (sign-ins or uploads from one address, repeated failed sign-ins, uploads waiting to be claimed).',
        version: '1.0.0',
      },
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
    },
  })

  await app.register(compression)
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
    // Pictures and files may be shown by the app on another origin when one is allowed.
    crossOriginResourcePolicy: { policy: settings.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  })
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.host)
      return reply.code(400).header('connection', 'close').send({ code: Code.BadInput, message: '缺少请求头 Host', data: null })
  })
  await app.register(connections, {
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    countPerAddress: !settings.trustProxy,
    bodyTimeoutMs: settings.bodyTimeoutMs,
    uploadTimeoutMs: Math.min(settings.requestTimeoutMs, settings.bodyTimeoutMs + Math.ceil(settings.maxUploadBytes / SLOWEST_UPLOAD_BYTES_PER_S) * 1000),
    maxPendingPerSocket: PIPELINED_PER_SOCKET,
    maxUnreadReplyBytes: settings.maxUnreadReplyBytes,
  })
  if (settings.corsOrigins.length > 0)
    await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'PUT', 'POST'], allowedHeaders: ['Authorization', 'Content-Type'], maxAge: 600 })
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ServiceError(Code.TooMany, '请求过于频繁，请稍后再试'),
  })
  await app.register(authentication, { store, now: settings.now })
  const ctx: RouteContext = { service, settings }
  await app.register(loginRoutes, ctx)
  await app.register(uploadRoutes, ctx)
  await app.register(systemRoutes, { ...ctx, prefix: '/api/system' })
  await app.register(taskRoutes, { ...ctx, prefix: '/api/servicing/task' })
  await app.register(taskgoodsRoutes, { ...ctx, prefix: '/api/servicing' })
  await app.register(tasksuspendRoutes, { ...ctx, prefix: '/api/servicing/tasksuspend' })
  await app.register(commonRoutes, { ...ctx, prefix: '/api/common' })

  // Built once and kept gzipped: every reply shares the same bytes, however many are asked for.
  let apiDocs: { json: Buffer, gzip: Buffer } | null = null
  app.get('/api-docs/openapi.json', { schema: { hide: true } }, async (request, reply) => {
    if (!apiDocs) {
      const json = Buffer.from(JSON.stringify(app.swagger()))
      apiDocs = { json, gzip: gzipSync(json) }
    }
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding')
    if (gzip)
      reply.header('content-encoding', 'gzip')
    return reply.send(gzip ? apiDocs.gzip : apiDocs.json)
  })

  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    dotfiles: 'deny',
    index: false,
    setHeaders: (res) => {
      res.setHeader('Content-Security-Policy', 'default-src \'none\'; sandbox')
    },
  })
  await app.register(clientConfigRoute, ctx)
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlOf(relative(settings.clientDir, path)))
    },
  })
  return app
}
