/**
 * The load run's list and feed lines on SQLite and on PostgreSQL side by side, at the bench
 * database's size, then the same lines on two PostgreSQL instances against one: the same URLs and
 * the same connections in all, spread over both. PostgreSQL runs in a throw-away cluster of its own;
 * the bench database's rows are copied into the schema that the service's migrations made.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ORDERS, benchDatabase } from './data.ts'
import { copyIntoPostgres } from './copy.ts'
import { type Line, type Load, load, session, startService, stopService } from './load.ts'
import { startCluster } from '../scripts/postgres.ts'

/** A store the service runs on: its name, and what serve.ts is given for it. */
export interface BenchStore {
  name: string
  database: string
}

const CONNECTIONS = 50
/** One tab of each list, and the feed: the lines of the two-instance run. */
const SCALING_LINES = ['repair list, tab 0', 'team list, tab 1', 'worker list, tab 2', 'application list, tab 0', 'chargeBack list, tab 0', 'getmessages']
const GOAL_MEDIAN_RATIO = 2
const GOAL_SCALING = 1.7

const root = join(import.meta.dirname, '..')

/** Runs `npm start -- --migrate-only` against the database, as a deployment's migration step does. */
async function migrate(url: string): Promise<void> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), '--migrate-only'], {
    cwd: root, env: { ...process.env, VELMORA_DATABASE_URL: url }, stdio: ['ignore', 'ignore', 'inherit'],
  })
  const code = await new Promise<number | null>(resolve => child.once('exit', resolve))
  if (code !== 0)
    throw new Error(`--migrate-only ended with code ${code}`)
}

/** Every list and feed line of the load run on one store, the service in its own process. */
async function linesOn(store: BenchStore, uploads: string): Promise<Load[]> {
  const { child, base } = await startService(store.database, uploads, 1_000_000)
  try {
    const { writers, listsAndFeed } = await session(base)
    const results: Load[] = []
    for (const line of listsAndFeed)
      results.push(await load(base, line.name, line.next, writers, child.pid))
    return results
  }
  finally {
    await stopService(child)
  }
}

interface Scaling {
  name: string
  one: number
  two: number
  errors: number
}

/**
 * The scaling lines on one instance with every connection, then on two instances with half the
 * connections and half the writers each, at once; req/s of the two summed.
 */
async function scalingOn(store: BenchStore, uploads: string): Promise<Scaling[]> {
  const first = await startService(store.database, uploads, 1_000_000)
  const second = await startService(store.database, uploads, 1_000_000)
  try {
    const [a, b] = [await session(first.base), await session(second.base)]
    const pick = (lines: Line[]) => SCALING_LINES.map(name => lines.find(line => line.name === name)!)
    const [linesA, linesB] = [pick(a.listsAndFeed), pick(b.listsAndFeed)]
    const half = a.writers.length / 2
    const results: Scaling[] = []
    for (let i = 0; i < SCALING_LINES.length; i++) {
      const one = await load(first.base, linesA[i].name, linesA[i].next, a.writers, first.child.pid, CONNECTIONS)
      const two = await Promise.all([
        load(first.base, linesA[i].name, linesA[i].next, a.writers.slice(0, half), first.child.pid, CONNECTIONS / 2),
        load(second.base, linesB[i].name, linesB[i].next, b.writers.slice(half), second.child.pid, CONNECTIONS / 2),
      ])
      results.push({ name: SCALING_LINES[i], one: one.rps, two: two[0].rps + two[1].rps, errors: one.errors + two[0].errors + two[1].errors })
    }
    return results
  }
  finally {
    await Promise.all([stopService(first.child), stopService(second.child)])
  }
}

function printSideBySide(sqlite: Load[], postgres: Load[]): void {
  console.log(`\nStores side by side: ${ORDERS} work orders, ${CONNECTIONS} connections, writes beside the reads as in the load run; PG/SQLite is the ratio of req/s and of medians`)
  console.log(`${'line'.padEnd(26)} ${'SQLite req/s'.padStart(12)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  ${'PG req/s'.padStart(8)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  ${'PG/SQLite req/s'.padStart(15)} ${'p50'.padStart(6)} ${'errors'.padStart(6)}`)
  for (let i = 0; i < sqlite.length; i++) {
    const [s, p] = [sqlite[i], postgres[i]]
    const median = p.p50 / Math.max(s.p50, 1)
    const goal = s.name.includes('list') && median > GOAL_MEDIAN_RATIO ? `  (goal: PG median within ${GOAL_MEDIAN_RATIO} × SQLite's)` : ''
    console.log(`${s.name.padEnd(26)} ${s.rps.toFixed(0).padStart(12)} ${s.p50.toFixed(1).padStart(6)} ${s.p99.toFixed(1).padStart(6)}  ${p.rps.toFixed(0).padStart(8)} ${p.p50.toFixed(1).padStart(6)} ${p.p99.toFixed(1).padStart(6)}  ${(p.rps / s.rps).toFixed(2).padStart(15)} ${median.toFixed(2).padStart(6)} ${String(s.errors + p.errors).padStart(6)}${goal}`)
  }
}

function printScaling(results: Scaling[]): void {
  console.log(`\nTwo PostgreSQL instances, each in its own process: the same URLs and ${CONNECTIONS} connections in all, on one instance, then ${CONNECTIONS / 2} on each of two at once`)
  console.log(`${'line'.padEnd(26)} ${'1 instance req/s'.padStart(16)} ${'2 instances req/s'.padStart(17)} ${'×'.padStart(6)} ${'errors'.padStart(6)}`)
  for (const r of results) {
    const goal = r.two / r.one < GOAL_SCALING ? `  (goal: ${GOAL_SCALING} ×)` : ''
    console.log(`${r.name.padEnd(26)} ${r.one.toFixed(0).padStart(16)} ${r.two.toFixed(0).padStart(17)} ${(r.two / r.one).toFixed(2).padStart(6)} ${String(r.errors).padStart(6)}${goal}`)
  }
}

export async function main(): Promise<void> {
  const { dbPath, dir, done } = await benchDatabase()
  const cluster = await startCluster()
  try {
    // Both stores start from the seeded rows: the copy is taken before the SQLite lines write.
    await migrate(cluster.url)
    const copied = await copyIntoPostgres(dbPath, cluster.url)
    console.log(`\nPostgreSQL database: migrated by --migrate-only, then ${copied.rows} rows of ${copied.tables} tables copied from the bench database in ${(copied.ms / 1000).toFixed(0)} s`)
    const uploads = join(dir, 'uploads')
    const sqlite = await linesOn({ name: 'SQLite', database: dbPath }, uploads)
    const postgres: BenchStore = { name: 'PostgreSQL', database: cluster.url }
    printSideBySide(sqlite, await linesOn(postgres, uploads))
    printScaling(await scalingOn(postgres, uploads))
  }
  finally {
    cluster.stop()
    done()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await main()
