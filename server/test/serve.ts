/**
 * The service alone in a process of its own, for the load runs and the worker tests:
 * `tsx server/test/serve.ts <database> <uploads> <sign-in limit> <workers> [client folder]`, the
 * database a SQLite file or a postgres:// address, served from one process or, as `npm start`
 * does with VELMORA_WORKERS, from that many worker processes on one port; prints its port.
 */
import { join } from 'node:path'
import { buildApp, prepareDatabase } from '../app'
import type { ServiceOptions } from '../config'
import { stopWithin } from '../lifecycle'
import { isWorker, serveAsWorker, startWorkers, type Workers } from '../workers'

const [database, uploadsDir, signInLimit, workers, clientDir] = process.argv.slice(2)
const count = Number(workers)
const store = /^postgres(ql)?:\/\//.test(database) ? { databaseUrl: database } : { dbPath: database }
const options: ServiceOptions = { ...store, uploadsDir, clientDir: clientDir ?? join(uploadsDir, 'none'), signInLimit: Number(signInLimit), uploadLimit: 1_000_000 }
const where = { port: 0, host: '127.0.0.1', portSetting: 'PORT', command: 'serve.ts' }
const GRACE_MS = 1000

async function serveHere(): Promise<Workers> {
  const app = await buildApp(options)
  await app.listen(where)
  const address = app.server.address()
  return { port: typeof address === 'object' && address ? address.port : 0, stop: () => stopWithin(app, GRACE_MS) }
}

if (isWorker) {
  await serveAsWorker(() => buildApp(options), where, GRACE_MS)
}
else {
  let serving: Workers
  if (count > 1) {
    await prepareDatabase(options)
    serving = await startWorkers(count)
  }
  else {
    serving = await serveHere()
  }
  console.log(`PORT ${serving.port}`)
  process.once('SIGTERM', () => {
    serving.stop().then(() => process.exit(0), () => process.exit(1))
  })
}
