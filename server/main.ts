import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, prepareDatabase } from './app'
import { ensureClientBuild } from './client-build'
import { defaults, demoDefaultsWarning, optionsFromEnv } from './config'
import { listenOrExplain, startupProblem, stopWithin } from './lifecycle'
import { ACCOUNTS } from './seed/reference'
import { SCHEMA_VERSION } from './stores/schemaFiles'

const root = fileURLToPath(new URL('..', import.meta.url))

/** `npm start`: builds the client when needed, then serves client, API and files on one origin. */
async function main(): Promise<void> {
  const { options, port } = optionsFromEnv(process.env, process.argv.slice(2))
  const warning = demoDefaultsWarning(options, process.env)
  const dbPath = options.dbPath ?? join(root, defaults.dbPath)
  const uploadsDir = options.uploadsDir ?? join(root, defaults.uploadsDir)
  if (process.argv.includes('--migrate-only')) {
    await prepareDatabase({ ...options, dbPath, uploadsDir })
    console.log(`Migrated ${options.databaseUrl ? 'the PostgreSQL database' : `the database ${dbPath}`} to schema ${SCHEMA_VERSION} (seeded when it was new).`)
    return
  }
  await ensureClientBuild(root)
  const app = await buildApp({ ...options, dbPath, uploadsDir, clientDir: join(root, 'dist') })
  if (options.reset)
    console.log(`Reset: ${dbPath === ':memory:' ? 'the database is a throw-away one' : `removed the database ${dbPath}`} and the uploaded files in ${uploadsDir}, and seeded the demo accounts and work orders afresh.`)
  const problem = await listenOrExplain(app, { port, host: process.env.HOST || 'localhost', portSetting: 'PORT', command: 'npm start' })
  if (problem) {
    console.error(problem)
    await app.close()
    process.exit(1)
  }
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  console.log(`Velmora listening on http://localhost:${actualPort}`)
  const password = options.demoPassword ? 'the value of VELMORA_DEMO_PASSWORD' : `"${defaults.demoPassword}"`
  console.log(`Demo accounts (password ${password}, set when the database was seeded):`)
  for (const account of ACCOUNTS.filter(a => a.role))
    console.log(`  ${account.username.padEnd(12)} ${account.realName}  ${account.role}`)
  if (warning)
    console.warn(warning)
  const stop = () => {
    stopWithin(app, defaults.shutdownGraceMs).then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error) => {
  console.error(startupProblem(error) ?? error)
  process.exit(1)
})
