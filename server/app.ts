/*
 * Puts the service together: options are resolved once, the database is opened and seeded, the
 * push sender is built on it, and a Fastify app receives the plugins and routes. All of them share
 * one store, which the app closes when it is closed itself. The order in buildApp matters, because
 * each awaited registration finishes before the next begins. prepareDatabase takes only the first
 * part of this path and starts no server.
 */
import { mkdirSync } from 'node:fs'
import type { Server } from 'node:http'
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyRequest } from 'fastify'
import { authentication } from './auth'
import { type ResolvedOptions, type ServiceOptions, resolveOptions } from './config'
import type { Store } from './db'
import { openStore } from './stores/open'
import type { Service } from './domain/core'
import { clearStoredFiles } from './data/files'
import { clientErrorHandler, frameworkErrors, installErrorHandling, installJsonParser, installValidation, redactUrl, schemaMessage } from './http'
import clientConfigRoute from './routes/clientConfig'
import commonRoutes from './routes/common'
import healthRoute from './routes/health'
import type { RouteContext } from './routes/context'
import loginRoutes from './routes/login'
import systemRoutes from './routes/system'
import taskRoutes from './routes/task/index'
import materialApplicationRoutes from './routes/materialApplications'
import chargeBackRoutes from './routes/chargeBacks'
import uploadRoutes from './routes/upload'
import { client } from './plugins/client'
import { compression } from './plugins/compression'
import { type ConnectionLimits, connections } from './plugins/connections'
import { docs } from './plugins/docs'
import { files } from './plugins/files'
import { security } from './plugins/security'
import { type PushSender, pushSender } from './push/index'
import { seed } from './seed'
import { installSerializer } from './serializer'

/**
 * What a running app carries besides its routes. The service holds the same store object, so
 * closing the store here ends it for the routes as well.
 */
export interface Velmora {
  store: Store
  service: Service
  settings: ResolvedOptions
  push: PushSender
}

/**
 * Only tells the type checker about the property; the value is set by the decorate call in
 * buildApp.
 */
declare module 'fastify' {
  interface FastifyInstance {
    velmora: Velmora
  }
}

/**
 * 1,048,576 bytes, given both to Fastify as its general body limit and to the JSON parser, so the
 * two agree.
 */
const JSON_BODY_LIMIT = 1024 * 1024
/** Pipelined requests on one connection whose replies are not out yet; browsers send one at a time. */
const PIPELINED_PER_SOCKET = 16
/** The slowest upload rate allowed for, in bytes per second, beyond the time every body gets. */
const SLOWEST_UPLOAD_BYTES_PER_S = 128 * 1024

/** The store, migrated and seeded when new (the seed's pictures go to the uploads folder). */
async function openSeeded(settings: ResolvedOptions): Promise<Store> {
  mkdirSync(settings.uploadsDir, { recursive: true })
  // Stored files are cleared before the store opens, because seeding writes its own pictures into
  // the same folder and a later clearing would remove them.
  if (settings.reset)
    clearStoredFiles(settings.uploadsDir)
  return openStore(settings, async store => seed({ store, now: settings.now, listLimit: settings.listLimit, feedLimit: settings.feedLimit }, settings))
}

/** `npm start -- --migrate-only`: creates or migrates the schema, seeds a new database, and closes it. */
export async function prepareDatabase(options: ServiceOptions): Promise<void> {
  await (await openSeeded(resolveOptions(options))).close()
}

/** The database (seeded when new), the domain's service over it and the push sender. */
async function openVelmora(settings: ResolvedOptions): Promise<Velmora> {
  const store = await openSeeded(settings)
  const service: Service = { store, now: settings.now, listLimit: settings.listLimit, feedLimit: settings.feedLimit }
  // The sender needs the open store, so it comes second. If building it fails, the store is closed
  // before the error goes on, since no caller has a handle to close it.
  let push: PushSender
  try {
    push = await pushSender(store, settings)
  }
  catch (error) {
    await store.close()
    throw error
  }
  // Set on the existing object after the sender exists; routes receive this same object and so can
  // announce.
  service.announce = messages => push.send(messages)
  return { store, service, settings, push }
}

function fastifyOptions(settings: ResolvedOptions): FastifyHttpOptions<Server> {
  // A false logger setting stays false and turns logging off. maxParamLength is raised because
  // several routes carry free text, such as a search word or a reason, in the path, and Fastify's
  // default of 100 characters would leave longer ones unmatched.
  return {
    logger: settings.logger && {
      ...(settings.logDestination ? { stream: settings.logDestination } : {}),
      serializers: {
        // The URL passes through redactUrl because the login route takes its password in the query
        // string.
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
    // A request without Host gets the envelope from the security plugin instead of Node's bare 400.
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: settings.timeoutCheckMs, requireHostHeader: false },
    schemaErrorFormatter: (errors, dataVar) => new Error(schemaMessage(errors, dataVar)),
    frameworkErrors,
    clientErrorHandler,
  }
}

function connectionLimits(settings: ResolvedOptions): ConnectionLimits {
  // Behind a proxy every socket comes from the proxy's address, so counting per address would lump
  // all users together and is switched off. The upload time grows with the permitted size: 10 MiB
  // at 128 KiB per second adds 80 seconds to the body timeout, and the total never exceeds the
  // request timeout.
  return {
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    countPerAddress: !settings.trustProxy,
    bodyTimeoutMs: settings.bodyTimeoutMs,
    uploadTimeoutMs: Math.min(settings.requestTimeoutMs, settings.bodyTimeoutMs + Math.ceil(settings.maxUploadBytes / SLOWEST_UPLOAD_BYTES_PER_S) * 1000),
    maxPendingPerSocket: PIPELINED_PER_SOCKET,
    maxUnreadReplyBytes: settings.maxUnreadReplyBytes,
  }
}

/**
 * Plugins registered without a prefix state their full paths themselves. The others get the prefix
 * put before each of their paths, so moving one changes the public URLs.
 */
async function registerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  await app.register(healthRoute, ctx)
  await app.register(loginRoutes, ctx)
  await app.register(uploadRoutes, ctx)
  await app.register(systemRoutes, { ...ctx, prefix: '/api/system' })
  await app.register(taskRoutes, { ...ctx, prefix: '/api/servicing/task' })
  await app.register(materialApplicationRoutes, { ...ctx, prefix: '/api/servicing' })
  await app.register(chargeBackRoutes, { ...ctx, prefix: '/api/servicing/tasksuspend' })
  await app.register(commonRoutes, { ...ctx, prefix: '/api/common' })
}

/** The whole service: database (seeded when new), API, OpenAPI document, uploads and the built client. */
export async function buildApp(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const settings = resolveOptions(options)
  const velmora = await openVelmora(settings)
  const { store, service, push } = velmora
  const app = Fastify(fastifyOptions(settings))
  app.decorate('velmora', velmora)
  installValidation(app)
  installSerializer(app)
  installJsonParser(app, JSON_BODY_LIMIT)
  installErrorHandling(app)
  // The sender goes first because it was built on the store, which must still be open while it
  // shuts down.
  app.addHook('onClose', async () => {
    push.close()
    await store.close()
  })
  await app.register(docs)
  await app.register(compression)
  await app.register(security, { corsOrigins: settings.corsOrigins, store })
  await app.register(connections, connectionLimits(settings))
  await app.register(authentication, { store, now: settings.now })
  const ctx: RouteContext = { service, settings }
  await registerRoutes(app, ctx)
  await app.register(files, { store, uploadsDir: settings.uploadsDir, removeOrphans: settings.dbPath !== ':memory:', now: settings.now })
  await app.register(clientConfigRoute, ctx)
  await app.register(client, { clientDir: settings.clientDir })
  return app
}
