/**
 * The service alone in its own process for the load runs: `tsx bench/serve.ts <database> <uploads>
 * <sign-in limit> [client folder]`, the database a SQLite file or a postgres:// address; prints its port.
 */
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { stopWithin } from '../server/lifecycle.ts'

const [database, uploadsDir, signInLimit, clientDir] = process.argv.slice(2)
const store = /^postgres(ql)?:\/\//.test(database) ? { databaseUrl: database } : { dbPath: database }
const app = await buildApp({ ...store, uploadsDir, clientDir: clientDir ?? join(uploadsDir, 'none'), signInLimit: Number(signInLimit), uploadLimit: 1_000_000 })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`)
process.once('SIGTERM', () => {
  stopWithin(app, 1000).then(() => process.exit(0), () => process.exit(1))
})
