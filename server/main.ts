import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { ensureClientBuild } from './client-build'
import { defaults, optionsFromEnv } from './config'
import { ACCOUNTS } from './seed/reference'

const root = fileURLToPath(new URL('..', import.meta.url))

/** `npm start`: builds the client when needed, then serves client, API and files on one origin. */
async function main(): Promise<void> {
  const { options, port } = optionsFromEnv(process.env, process.argv.slice(2))
  await ensureClientBuild(root)
  const app = await buildApp({
    ...options,
    dbPath: options.dbPath ?? join(root, defaults.dbPath),
    uploadsDir: options.uploadsDir ?? join(root, defaults.uploadsDir),
    clientDir: join(root, 'dist'),
  })
  await app.listen({ port, host: process.env.HOST || 'localhost' })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  console.log(`Velmora listening on http://localhost:${actualPort}`)
  const password = options.demoPassword ? 'the value of VELMORA_DEMO_PASSWORD' : `"${defaults.demoPassword}"`
  console.log(`Demo accounts (password ${password}, set when the database was seeded):`)
  for (const account of ACCOUNTS.filter(a => a.role))
    console.log(`  ${account.username.padEnd(12)} ${account.realName}  ${account.role}`)
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
