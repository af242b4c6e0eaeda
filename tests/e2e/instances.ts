import { type ChildProcess, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startCluster } from '../../scripts/postgres.ts'
import { freePort } from '../../server/test/port'
import { type Proxy, startProxy } from './proxy'

/** Where the instances keep their data: one SQLite file they share, or a PostgreSQL database. */
export type SharedStore = { kind: 'sqlite' } | { kind: 'postgres', url: string }

export interface Instances {
  proxy: Proxy
  /** The proxy's address, the one address the browser and the journeys' requests use. */
  url: string
  stop: () => Promise<void>
}

const root = join(import.meta.dirname, '..', '..')

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  }
  finally {
    await client.end()
  }
}

/**
 * A new, empty PostgreSQL database: on the server VELMORA_TEST_DATABASE_URL names, or in a
 * throw-away cluster of its own; `drop` removes it (and that cluster).
 */
export async function postgresDatabase(): Promise<{ url: string, drop: () => Promise<void> }> {
  const cluster = process.env.VELMORA_TEST_DATABASE_URL ? null : await startCluster()
  const server = process.env.VELMORA_TEST_DATABASE_URL ?? cluster!.url
  const name = `velmora_e2e_${randomBytes(6).toString('hex')}`
  await onServer(server, `CREATE DATABASE ${name}`)
  const address = new URL(server)
  address.pathname = `/${name}`
  return {
    url: address.toString(),
    drop: async () => {
      try {
        await onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      }
      finally {
        cluster?.stop()
      }
    },
  }
}
const STARTUP_MS = 120_000

/** Waits for an instance's health route to answer 200; fails at once when the process ends. */
async function healthy(child: ChildProcess, port: number, output: () => string): Promise<void> {
  const deadline = Date.now() + STARTUP_MS
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`An instance ended with code ${child.exitCode} before it served:\n${output()}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).status === 200)
        return
    }
    catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 200))
  }
  throw new Error(`An instance did not answer /healthz within ${STARTUP_MS / 1000} s:\n${output()}`)
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve()
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  return exited
}

/**
 * `count` service processes (`npm start`'s entry) on one store and one uploads folder, behind a
 * round-robin proxy on `proxyPort`. The first one creates and seeds the store; the others start
 * once it serves, as a rolling deployment does.
 */
export async function startInstances(count: number, store: SharedStore, proxyPort = 0): Promise<Instances> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-instances-'))
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    VELMORA_UPLOADS: join(dir, 'uploads'),
    VELMORA_SIGNIN_LIMIT: '100000',
    VELMORA_UPLOAD_LIMIT: '100000',
    ...store.kind === 'sqlite' ? { VELMORA_DB: join(dir, 'velmora.db') } : { VELMORA_DATABASE_URL: store.url },
  }
  const children: ChildProcess[] = []
  let proxy: Proxy | undefined
  const stop = async () => {
    await proxy?.close()
    await Promise.all(children.map(stopProcess))
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const ports: number[] = []
    for (let i = 0; i < count; i++) {
      const port = await freePort()
      const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, env: { ...env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] })
      children.push(child)
      let output = ''
      const keep = (chunk: Buffer) => {
        output = (output + chunk.toString()).slice(-4000)
      }
      child.stdout!.on('data', keep)
      child.stderr!.on('data', keep)
      await healthy(child, port, () => output)
      ports.push(port)
    }
    proxy = await startProxy(ports.map(port => ({ host: '127.0.0.1', port })), proxyPort)
    return { proxy, url: `http://127.0.0.1:${proxy.port}/`, stop }
  }
  catch (error) {
    await stop()
    throw error
  }
}
