import { randomInt } from 'node:crypto'
import { resolve } from 'node:path'
import { SettingError } from './settingError'
import { databaseUrlOf } from './stores/address'

/** Everything the service can be started with; `buildApp` fills in the defaults. */
export interface ServiceOptions {
  /** SQLite database file, or ":memory:" for a throw-away database seeded like a new file. */
  dbPath?: string
  /** A PostgreSQL address (postgres://…); when given, the store in place of the SQLite file. */
  databaseUrl?: string
  /** Folder of uploaded and seeded files, served under /uploads/. */
  uploadsDir?: string
  /** The 32-digit password key shared with the client. */
  passwordKey?: string
  /** Password of the seeded demo accounts (used only when the database is seeded). */
  demoPassword?: string
  /** Seed the demo work orders beside the reference data and accounts (default true). */
  demoData?: boolean
  /** Drop every table and seed again. */
  reset?: boolean
  /** Folder of the built client served at "/" (default dist/ under the working directory). */
  clientDir?: string
  /** Fastify logging (off by default). */
  logger?: boolean
  /** Where log lines go when logging is on (standard output by default). */
  logDestination?: { write: (line: string) => void }
  /** Clock in milliseconds since the epoch; tests move it. */
  now?: () => number
  /** At most this many items in one list reply (newest first); counts are never capped. */
  listLimit?: number
  /** At most this many task messages in the feed (newest first); the reply's `total` counts them all. */
  feedLimit?: number
  /** Largest accepted upload in bytes. */
  maxUploadBytes?: number
  /** Lifetime of an access token in milliseconds. */
  tokenTtlMs?: number
  /** Sign-in attempts (and password changes) per client address per minute. */
  signInLimit?: number
  /** Uploads per client address per minute. */
  uploadLimit?: number
  /** Bytes of uploaded files that no record has claimed yet, beyond which uploads wait. */
  maxUnclaimedBytes?: number
  /** The same, for one user's uploads. */
  maxUserUnclaimedBytes?: number
  /** Take uploads without a token, as the contract's letter has it (off by default). */
  anonymousUploads?: boolean
  /** Origins allowed to call the API from another origin (CORS); none by default. */
  corsOrigins?: string[]
  /** Whom to trust for the client address in X-Forwarded-For (Fastify's `trustProxy`): off by default. */
  trustProxy?: boolean | string
  /** Time a whole request may take, headers and body. */
  requestTimeoutMs?: number
  /** Time the request headers may take. */
  headersTimeoutMs?: number
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs?: number
  /** Time a connection may stay silent. */
  connectionTimeoutMs?: number
  /** How often the server looks for requests over their time. */
  timeoutCheckMs?: number
  /** Password hashes at once, on libuv's thread pool (of 4 threads unless UV_THREADPOOL_SIZE says more). */
  hashThreads?: number
  /** Sign-ins that may wait for a hash; further ones are refused at once. */
  hashQueue?: number
  /** Open connections in all. */
  maxConnections?: number
  /** Open connections from one client address (not counted behind a trusted proxy). */
  maxConnectionsPerAddress?: number
  /** Time a request body other than an upload may take to arrive. */
  bodyTimeoutMs?: number
  /** Requests on one connection, after which it closes (the client opens another). */
  maxRequestsPerSocket?: number
  /** Reply bytes a client leaves unread beyond which its connection closes. */
  maxUnreadReplyBytes?: number
  /** VAPID subject of the push messages: a mailto: or https: address of whoever runs the service. */
  vapidSubject?: string
  /** Lets push endpoints on this host be reached over http (tests with their own push endpoint). */
  pushLoopback?: boolean
}

export const defaults = {
  dbPath: 'data/velmora.db',
  uploadsDir: 'data/uploads',
  passwordKey: '73920481562039487120394857610293',
  demoPassword: 'velmora',
  clientDir: 'dist',
  listLimit: 200,
  feedLimit: 100,
  maxUploadBytes: 10 * 1024 * 1024,
  tokenTtlMs: 7 * 24 * 3600 * 1000,
  signInLimit: 30,
  uploadLimit: 60,
  maxUnclaimedBytes: 256 * 1024 * 1024,
  maxUserUnclaimedBytes: 48 * 1024 * 1024,
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionTimeoutMs: 30_000,
  timeoutCheckMs: 1_000,
  hashThreads: 2,
  hashQueue: 32,
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
  bodyTimeoutMs: 10_000,
  maxRequestsPerSocket: 100,
  maxUnreadReplyBytes: 1024 * 1024,
  vapidSubject: 'mailto:velmora@localhost',
  /** Time a stop waits for open requests before it closes their connections. */
  shutdownGraceMs: 10_000,
  port: 8080,
} as const

export interface ResolvedOptions {
  dbPath: string
  databaseUrl?: string
  uploadsDir: string
  passwordKey: string
  demoPassword: string
  demoData: boolean
  reset: boolean
  clientDir: string
  logger: boolean
  logDestination?: { write: (line: string) => void }
  now: () => number
  listLimit: number
  feedLimit: number
  maxUploadBytes: number
  tokenTtlMs: number
  signInLimit: number
  uploadLimit: number
  maxUnclaimedBytes: number
  maxUserUnclaimedBytes: number
  anonymousUploads: boolean
  corsOrigins: string[]
  trustProxy: boolean | string
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
  connectionTimeoutMs: number
  timeoutCheckMs: number
  hashThreads: number
  hashQueue: number
  maxConnections: number
  maxConnectionsPerAddress: number
  bodyTimeoutMs: number
  maxRequestsPerSocket: number
  maxUnreadReplyBytes: number
  vapidSubject: string
  pushLoopback: boolean
}

export function resolveOptions(options: ServiceOptions = {}): ResolvedOptions {
  const passwordKey = options.passwordKey ?? defaults.passwordKey
  if (!/^\d{32}$/.test(passwordKey))
    throw new Error('The password key must be 32 decimal digits')
  const dbPath = options.dbPath ?? defaults.dbPath
  const vapidSubject = options.vapidSubject ?? defaults.vapidSubject
  if (!/^(?:mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject))
    throw new Error('The VAPID subject must be a mailto: or https: address')
  return {
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    databaseUrl: options.databaseUrl,
    uploadsDir: resolve(options.uploadsDir ?? defaults.uploadsDir),
    passwordKey,
    demoPassword: options.demoPassword ?? defaults.demoPassword,
    demoData: options.demoData ?? true,
    reset: options.reset ?? false,
    clientDir: resolve(options.clientDir ?? defaults.clientDir),
    logger: options.logger ?? false,
    logDestination: options.logDestination,
    now: options.now ?? Date.now,
    listLimit: options.listLimit ?? defaults.listLimit,
    feedLimit: options.feedLimit ?? defaults.feedLimit,
    maxUploadBytes: options.maxUploadBytes ?? defaults.maxUploadBytes,
    tokenTtlMs: options.tokenTtlMs ?? defaults.tokenTtlMs,
    signInLimit: options.signInLimit ?? defaults.signInLimit,
    uploadLimit: options.uploadLimit ?? defaults.uploadLimit,
    maxUnclaimedBytes: options.maxUnclaimedBytes ?? defaults.maxUnclaimedBytes,
    maxUserUnclaimedBytes: options.maxUserUnclaimedBytes ?? defaults.maxUserUnclaimedBytes,
    anonymousUploads: options.anonymousUploads ?? false,
    corsOrigins: options.corsOrigins ?? [],
    trustProxy: options.trustProxy ?? false,
    requestTimeoutMs: options.requestTimeoutMs ?? defaults.requestTimeoutMs,
    headersTimeoutMs: options.headersTimeoutMs ?? defaults.headersTimeoutMs,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? defaults.keepAliveTimeoutMs,
    connectionTimeoutMs: options.connectionTimeoutMs ?? defaults.connectionTimeoutMs,
    timeoutCheckMs: options.timeoutCheckMs ?? defaults.timeoutCheckMs,
    hashThreads: options.hashThreads ?? defaults.hashThreads,
    hashQueue: options.hashQueue ?? defaults.hashQueue,
    maxConnections: options.maxConnections ?? defaults.maxConnections,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? defaults.maxConnectionsPerAddress,
    bodyTimeoutMs: options.bodyTimeoutMs ?? defaults.bodyTimeoutMs,
    maxRequestsPerSocket: options.maxRequestsPerSocket ?? defaults.maxRequestsPerSocket,
    maxUnreadReplyBytes: options.maxUnreadReplyBytes ?? defaults.maxUnreadReplyBytes,
    vapidSubject,
    pushLoopback: options.pushLoopback ?? false,
  }
}

/** A whole positive number from an environment variable, or undefined when it is not set. */
function count(env: NodeJS.ProcessEnv, name: string, example: number): number | undefined {
  const text = env[name]
  if (!text)
    return undefined
  const value = Number(text)
  if (!Number.isInteger(value) || value <= 0)
    throw new SettingError(`${name} must be a whole number above 0, for example ${name}=${example}, not "${text}"`)
  return value
}

/** A port number from an environment variable, or the fallback when it is not set. */
export function portOf(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (!text)
    return fallback
  if (!/^\d+$/.test(text) || Number(text) > 65535)
    throw new SettingError(`${name} must be a port number from 0 to 65535, for example ${name}=${fallback}, not "${text}"`)
  return Number(text)
}

/** A fresh key to offer as an example: 32 random decimal digits. */
function exampleKey(): string {
  return Array.from({ length: 32 }, () => randomInt(10)).join('')
}

/** `VELMORA_TRUST_PROXY`: "true", or the proxies' addresses and subnets separated by commas. */
function trustProxyOf(text: string | undefined): boolean | string | undefined {
  if (!text)
    return undefined
  if (text === 'true' || text === 'false')
    return text === 'true'
  return text
}

/** Service options and port from the environment; the README's settings table lists each variable. */
export function optionsFromEnv(env: NodeJS.ProcessEnv, argv: string[]): { options: ServiceOptions, port: number, workers: number } {
  const port = portOf(env, 'PORT', defaults.port)
  // The key is a secret: the message names the setting, never the value given.
  if (env.VELMORA_PASSWORD_KEY && !/^\d{32}$/.test(env.VELMORA_PASSWORD_KEY))
    throw new SettingError(`VELMORA_PASSWORD_KEY must be 32 decimal digits, the same as the client's passwordKey, for example VELMORA_PASSWORD_KEY=${exampleKey()}`)
  const workers = count(env, 'VELMORA_WORKERS', 4) ?? 1
  if (workers > 1 && env.VELMORA_DB === ':memory:' && !env.VELMORA_DATABASE_URL)
    throw new SettingError('VELMORA_WORKERS above 1 needs a database that the worker processes share: a file in VELMORA_DB or VELMORA_DATABASE_URL, not VELMORA_DB=:memory:, which each process would hold alone')
  const tokenHours = count(env, 'VELMORA_TOKEN_HOURS', 168)
  const unclaimedMb = count(env, 'VELMORA_UNCLAIMED_MB', 256)
  const userUnclaimedMb = count(env, 'VELMORA_USER_UNCLAIMED_MB', 48)
  return {
    port,
    workers,
    options: {
      dbPath: env.VELMORA_DB || undefined,
      databaseUrl: databaseUrlOf(env.VELMORA_DATABASE_URL),
      uploadsDir: env.VELMORA_UPLOADS || undefined,
      passwordKey: env.VELMORA_PASSWORD_KEY || undefined,
      demoPassword: env.VELMORA_DEMO_PASSWORD || undefined,
      reset: argv.includes('--reset'),
      logger: env.VELMORA_LOG === '1',
      tokenTtlMs: tokenHours && tokenHours * 3600_000,
      signInLimit: count(env, 'VELMORA_SIGNIN_LIMIT', defaults.signInLimit),
      uploadLimit: count(env, 'VELMORA_UPLOAD_LIMIT', defaults.uploadLimit),
      maxUnclaimedBytes: unclaimedMb && unclaimedMb * 1024 * 1024,
      maxUserUnclaimedBytes: userUnclaimedMb && userUnclaimedMb * 1024 * 1024,
      anonymousUploads: env.VELMORA_ANONYMOUS_UPLOADS === '1',
      corsOrigins: env.VELMORA_CORS_ORIGINS ? env.VELMORA_CORS_ORIGINS.split(',').map(origin => origin.trim()).filter(Boolean) : undefined,
      trustProxy: trustProxyOf(env.VELMORA_TRUST_PROXY),
      maxConnections: count(env, 'VELMORA_MAX_CONNECTIONS', defaults.maxConnections),
      maxConnectionsPerAddress: count(env, 'VELMORA_MAX_CONNECTIONS_PER_ADDRESS', defaults.maxConnectionsPerAddress),
      vapidSubject: env.VELMORA_VAPID_SUBJECT || undefined,
      pushLoopback: env.VELMORA_PUSH_LOOPBACK === '1',
    },
  }
}

export { SettingError } from './settingError'

/**
 * The settings still at their shipped demo values: one line to say so at start, or, with
 * NODE_ENV=production, a refusal to start on them.
 */
export function demoDefaultsWarning(options: ServiceOptions, env: NodeJS.ProcessEnv): string | null {
  const left = [
    (options.passwordKey ?? defaults.passwordKey) === defaults.passwordKey ? 'VELMORA_PASSWORD_KEY' : null,
    (options.demoPassword ?? defaults.demoPassword) === defaults.demoPassword ? 'VELMORA_DEMO_PASSWORD' : null,
  ].filter(name => name !== null)
  if (left.length === 0)
    return null
  const names = left.join(' and ')
  if (env.NODE_ENV === 'production')
    throw new SettingError(`Refusing to start with NODE_ENV=production: ${names} ${left.length > 1 ? 'are' : 'is'} still the shipped demo value; set your own.`)
  return `Warning: ${names} ${left.length > 1 ? 'are' : 'is'} the shipped demo value, fit for a local demo only; set your own before real use.`
}
