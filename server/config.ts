import { resolve } from 'node:path'

/** Everything the service can be started with; `buildApp` fills in the defaults. */
export interface ServiceOptions {
  /** SQLite database file, or ":memory:" for a throw-away database seeded like a new file. */
  dbPath?: string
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
  /** Clock in milliseconds since the epoch; tests move it. */
  now?: () => number
  /** At most this many items in one list reply (newest first); counts are never capped. */
  listLimit?: number
  /** Largest accepted upload in bytes. */
  maxUploadBytes?: number
  /** Lifetime of an access token in milliseconds. */
  tokenTtlMs?: number
}

export const defaults = {
  dbPath: 'data/velmora.db',
  uploadsDir: 'data/uploads',
  passwordKey: '73920481562039487120394857610293',
  demoPassword: 'velmora',
  clientDir: 'dist',
  listLimit: 200,
  maxUploadBytes: 10 * 1024 * 1024,
  tokenTtlMs: 7 * 24 * 3600 * 1000,
  port: 8080,
} as const

export interface ResolvedOptions {
  dbPath: string
  uploadsDir: string
  passwordKey: string
  demoPassword: string
  demoData: boolean
  reset: boolean
  clientDir: string
  logger: boolean
  now: () => number
  listLimit: number
  maxUploadBytes: number
  tokenTtlMs: number
}

export function resolveOptions(options: ServiceOptions = {}): ResolvedOptions {
  const passwordKey = options.passwordKey ?? defaults.passwordKey
  if (!/^\d{32}$/.test(passwordKey))
    throw new Error('The password key must be 32 decimal digits')
  const dbPath = options.dbPath ?? defaults.dbPath
  return {
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    uploadsDir: resolve(options.uploadsDir ?? defaults.uploadsDir),
    passwordKey,
    demoPassword: options.demoPassword ?? defaults.demoPassword,
    demoData: options.demoData ?? true,
    reset: options.reset ?? false,
    clientDir: resolve(options.clientDir ?? defaults.clientDir),
    logger: options.logger ?? false,
    now: options.now ?? Date.now,
    listLimit: options.listLimit ?? defaults.listLimit,
    maxUploadBytes: options.maxUploadBytes ?? defaults.maxUploadBytes,
    tokenTtlMs: options.tokenTtlMs ?? defaults.tokenTtlMs,
  }
}

/** Service options and port from the environment (PORT, VELMORA_DB, VELMORA_UPLOADS, VELMORA_PASSWORD_KEY, VELMORA_DEMO_PASSWORD). */
export function optionsFromEnv(env: NodeJS.ProcessEnv, argv: string[]): { options: ServiceOptions, port: number } {
  const port = env.PORT ? Number(env.PORT) : defaults.port
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  return {
    port,
    options: {
      dbPath: env.VELMORA_DB || undefined,
      uploadsDir: env.VELMORA_UPLOADS || undefined,
      passwordKey: env.VELMORA_PASSWORD_KEY || undefined,
      demoPassword: env.VELMORA_DEMO_PASSWORD || undefined,
      reset: argv.includes('--reset'),
      logger: env.VELMORA_LOG === '1',
    },
  }
}
