/**
 * Load run on loopback against the service in its own process, at 10 000 work orders:
 * autocannon with 50 connections for 10 s on the repair, team and worker lists and getinfo,
 * then a signed-in user's getinfo while 32 clients flood the sign-in.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createInterface } from 'node:readline'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { buildApp } from '../server/app.ts'
import { fill, seal } from './server.ts'

const CONNECTIONS = 50
const SECONDS = 10
const FLOODERS = 32
const GOAL_RPS = 1500
const GOAL_P99_MS = 100
const GOAL_FLOOD_MEDIAN_MS = 10

/** The service in a process of its own on loopback, serving the client from `clientDir` when given. */
export async function startService(dbPath: string, uploads: string, signInLimit: number, clientDir?: string): Promise<{ child: ChildProcess, base: string }> {
  const args = [join(import.meta.dirname, 'serve.ts'), dbPath, uploads, String(signInLimit), ...(clientDir ? [clientDir] : [])]
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  for await (const line of lines) {
    const match = /^PORT (\d+)$/.exec(line)
    if (match)
      return { child, base: `http://127.0.0.1:${match[1]}` }
  }
  throw new Error('The service did not start')
}

export async function stopService(child: ChildProcess): Promise<void> {
  const exited = new Promise(resolve => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

async function signIn(base: string, name: string): Promise<string> {
  const reply = await (await fetch(`${base}/api/login?username=${name}&password=${encodeURIComponent(seal('velmora'))}`, { method: 'POST' })).json() as { access_token?: string, message: string }
  if (!reply.access_token)
    throw new Error(`Sign-in of ${name} failed: ${reply.message}`)
  return reply.access_token
}

interface Load {
  name: string
  rps: number
  p50: number
  p99: number
  errors: number
}

async function load(base: string, name: string, token: string, paths: () => string): Promise<Load> {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { authorization: `Bearer ${token}` },
    requests: [{ setupRequest: request => ({ ...request, path: paths() }) }],
  })
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/**
 * A signed-in user's getinfo, one call after another, while `FLOODERS` clients send sign-ins
 * with wrong passwords, each under a new user name, so that no slow-down spares a hash.
 */
async function underFlood(base: string, token: string, maxTask: number): Promise<{ median: number, flood: number }> {
  process.env.VELMORA_FLOOD_PASSWORD = encodeURIComponent(seal('wrong'))
  // The flooding clients run in worker threads, so that they do not hold up the measuring one.
  const flood = autocannon({
    url: base,
    method: 'POST',
    connections: FLOODERS,
    workers: 2,
    duration: 8,
    requests: [{ setupRequest: join(import.meta.dirname, 'flood-request.cjs') as unknown as autocannon.Request['setupRequest'] }],
  })
  await new Promise(resolve => setTimeout(resolve, 1000))
  const times: number[] = []
  const end = performance.now() + 5000
  while (performance.now() < end) {
    const begin = performance.now()
    await (await fetch(`${base}/api/servicing/task/getinfo/${1 + Math.floor(Math.random() * maxTask)}`, { headers: { authorization: `Bearer ${token}` } })).json()
    times.push(performance.now() - begin)
  }
  const result = await flood
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)], flood: result.requests.average }
}

export async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-load-'))
  const dbPath = join(dir, 'load.db')
  const uploads = join(dir, 'uploads')
  try {
    const seeding = await buildApp({ dbPath, uploadsDir: uploads, clientDir: join(dir, 'none'), demoData: false })
    fill(seeding)
    const maxTask = seeding.velmora.store.get<{ id: number }>(`SELECT MAX(id) AS id FROM tasks`)!.id
    await seeding.close()

    const { child, base } = await startService(dbPath, uploads, 1_000_000)
    const T = '/api/servicing/task'
    let n = 0
    const cycle = (list: string[]) => () => list[n++ % list.length]
    const results: Load[] = []
    try {
      const [dispatcher, leader, worker] = [await signIn(base, 'dispatcher'), await signIn(base, 'leader'), await signIn(base, 'worker')]
      results.push(await load(base, 'repair list (5 tabs)', dispatcher, cycle(['0/0/true/0/0', '1000/1002/false/0/1', '1005/1020/false/0/2', '1030/0/false/0/3', '1035/1045/false/0/4'].map(tab => `${T}/geettotaltasklist/1/undefined/${tab}`))))
      results.push(await load(base, 'team list (5 tabs)', leader, cycle(['0/0/true/0/0', '1000/1008/false/0/1', '1010/0/false/0/2', '1011/1030/false/0/3', '1035/1045/false/0/4'].map(tab => `${T}/gettotalteamtasklist/1/undefined/${tab}`))))
      results.push(await load(base, 'worker list (5 tabs)', worker, cycle(['0/0/true/0/0', '1000/1018/false/0/1', '1020/0/false/0/2', '1030/0/false/0/3', '1035/1045/false/0/4'].map(tab => `${T}/gettotalworkertasklist/1/undefined/${tab}`))))
      results.push(await load(base, 'getinfo (random work order)', dispatcher, () => `${T}/getinfo/${1 + Math.floor(Math.random() * maxTask)}`))
      console.log(`\nLoad run: ${CONNECTIONS} connections, ${SECONDS} s each, ${maxTask} work orders, service in its own process on loopback`)
      console.log(`${'endpoint'.padEnd(30)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`)
      for (const r of results) {
        const list = r.name.includes('list')
        const missed = list && (r.rps < GOAL_RPS || r.p99 >= GOAL_P99_MS) ? `  (goal: ${GOAL_RPS} req/s, p99 under ${GOAL_P99_MS} ms)` : ''
        console.log(`${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${String(r.errors).padStart(7)}${missed}`)
      }
      const hashing = await underFlood(base, dispatcher, maxTask)
      console.log(`\nSign-in flood, ${FLOODERS} clients, no attempt limit (every attempt hashes): getinfo median ${hashing.median.toFixed(1)} ms at ${hashing.flood.toFixed(0)} sign-ins/s${hashing.median < GOAL_FLOOD_MEDIAN_MS ? '' : `  (goal: under ${GOAL_FLOOD_MEDIAN_MS} ms)`}`)
    }
    finally {
      await stopService(child)
    }
    const limited = await startService(dbPath, uploads, 30)
    try {
      const token = await signIn(limited.base, 'dispatcher')
      const flooded = await underFlood(limited.base, token, maxTask)
      console.log(`Sign-in flood, ${FLOODERS} clients, default limits (30 attempts per name and address, 300 per address, each per minute): getinfo median ${flooded.median.toFixed(1)} ms at ${flooded.flood.toFixed(0)} refused sign-ins/s${flooded.median < GOAL_FLOOD_MEDIAN_MS ? '' : `  (goal: under ${GOAL_FLOOD_MEDIAN_MS} ms)`}`)
    }
    finally {
      await stopService(limited.child)
    }
  }
  finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await main()
