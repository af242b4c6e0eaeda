/*
 * Starts the service and the Vite dev server in one process for local development. The service
 * must be listening before Vite is loaded; if it cannot listen, the problem is printed, the app is
 * closed and the process ends with code 1. SIGINT or SIGTERM closes both together.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { defaults, optionsFromEnv, portOf } from './config'
import { listenOrExplain, startupProblem, stopWithin } from './lifecycle'

const root = fileURLToPath(new URL('..', import.meta.url))

/** `npm run dev`: the service on VELMORA_API_PORT (8080) and the Vite dev server on PORT (5173), proxying /api and /uploads. */
async function main(): Promise<void> {
  // PORT belongs to Vite here, so it is blanked before the service's options are read.
  const { options } = optionsFromEnv({ ...process.env, PORT: undefined }, process.argv.slice(2))
  const apiPort = portOf(process.env, 'VELMORA_API_PORT', defaults.port)
  const devPort = portOf(process.env, 'PORT', 5173)
  // Written back before Vite starts, so code loaded later in this process sees the resolved port,
  // default included.
  process.env.VELMORA_API_PORT = String(apiPort)
  const app = await buildApp({
    ...options,
    dbPath: options.dbPath ?? join(root, defaults.dbPath),
    uploadsDir: options.uploadsDir ?? join(root, defaults.uploadsDir),
    clientDir: join(root, 'dist'),
  })
  const problem = await listenOrExplain(app, { port: apiPort, host: 'localhost', portSetting: 'VELMORA_API_PORT', command: 'npm run dev' })
  if (problem) {
    console.error(problem)
    await app.close()
    process.exit(1)
  }
  console.log(`Velmora service listening on http://localhost:${apiPort}`)
  const { createServer } = await import('vite')
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: { port: devPort, host: process.env.HOST || 'localhost' },
  })
  await vite.listen()
  vite.printUrls()
  const stop = () => {
    Promise.all([vite.close(), stopWithin(app, defaults.shutdownGraceMs)]).then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error) => {
  console.error(startupProblem(error) ?? error)
  process.exit(1)
})
