/*
 * Starts the service from the environment and the command line, and keeps it up until a signal
 * stops it. A worker process only serves, a migrate-only run ends once the database is ready, and
 * other runs build the client and then serve from this process or from workers. Both ways of
 * serving give back the port and a stop function, which the messages and the signal handlers use
 * without knowing which way was taken. Failures that reach the end of the file are printed and end
 * the process with code 1.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, prepareDatabase } from './app'
import { ensureClientBuild } from './client-build'
import { defaults, demoDefaultsWarning, optionsFromEnv, type ServiceOptions } from './config'
import { type Listening, listenOrExplain, startupProblem, stopWithin } from './lifecycle'
import { ACCOUNTS } from './seed/reference'
import { SCHEMA_VERSION } from './stores/schemaFiles'
import { isWorker, serveAsWorker, startWorkers, type Workers } from './workers'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * `npm start`: builds the client when needed, then serves client, API and files on one origin,
 * from one process or from `VELMORA_WORKERS` worker processes on the same port.
 */
async function main(): Promise<void> {
  const { options, port, workers } = optionsFromEnv(process.env, process.argv.slice(2))
  // Only the default is joined to the root, so it does not depend on the directory the command
  // runs in; a path from the options is used as it stands.
  const dbPath = options.dbPath ?? join(root, defaults.dbPath)
  const uploadsDir = options.uploadsDir ?? join(root, defaults.uploadsDir)
  const settings = { ...options, dbPath, uploadsDir }
  const where = { port, host: process.env.HOST || 'localhost', portSetting: 'PORT', command: 'npm start' }
  if (isWorker) {
    // The primary has reset the database when asked, once.
    await serveAsWorker(() => buildApp({ ...settings, reset: false, clientDir: join(root, 'dist') }), where)
    return
  }
  const warning = demoDefaultsWarning(options, process.env)
  if (process.argv.includes('--migrate-only')) {
    await prepareDatabase(settings)
    console.log(`Migrated ${options.databaseUrl ? 'the PostgreSQL database' : `the database ${dbPath}`} to schema ${SCHEMA_VERSION} (seeded when it was new).`)
    return
  }
  await ensureClientBuild(root)
  const serving = workers > 1 ? await serveFromWorkers(workers, settings) : await serveHere(settings, where)
  if (options.reset)
    console.log(`Reset: ${dbPath === ':memory:' ? 'the database is a throw-away one' : `removed the database ${dbPath}`} and the uploaded files in ${uploadsDir}, and seeded the demo accounts and work orders afresh.`)
  console.log(`Velmora listening on http://localhost:${serving.port}${workers > 1 ? ` (${workers} worker processes)` : ''}`)
  const password = options.demoPassword ? 'the value of VELMORA_DEMO_PASSWORD' : `"${defaults.demoPassword}"`
  console.log(`Demo accounts (password ${password}, set when the database was seeded):`)
  for (const account of ACCOUNTS.filter(a => a.role))
    console.log(`  ${account.username.padEnd(12)} ${account.realName}  ${account.role}`)
  if (warning)
    console.warn(warning)
  const stop = () => {
    serving.stop().then(() => process.exit(0), () => process.exit(1))
  }
  // A handler registered with once is gone after its first signal, so repeating the same signal
  // falls back to Node's default and ends the process without waiting for the stop, unless
  // something else listens.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

/** The service in this process. */
async function serveHere(options: ServiceOptions, where: Listening): Promise<Workers> {
  const app = await buildApp({ ...options, clientDir: join(root, 'dist') })
  const problem = await listenOrExplain(app, where)
  if (problem) {
    console.error(problem)
    await app.close()
    process.exit(1)
  }
  // The port is read back from the socket because port 0 lets the system choose one; address() may
  // also be null or a string, and then the configured port is reported.
  const address = app.server.address()
  return { port: typeof address === 'object' && address ? address.port : where.port, stop: () => stopWithin(app, defaults.shutdownGraceMs) }
}

/** The database migrated (and reset or seeded) here, once, then the workers. */
async function serveFromWorkers(count: number, options: ServiceOptions): Promise<Workers> {
  // Outside the try, so that a database that cannot be opened reaches the handler of main, where
  // startupProblem can name the setting to change.
  await prepareDatabase(options)
  try {
    return await startWorkers(count)
  }
  catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
}

main().catch((error) => {
  console.error(startupProblem(error) ?? error)
  process.exit(1)
})
