/**
 * Load run on loopback against the service in its own process, at the bench database's size:
 * autocannon with 50 connections on every list and tab, keywords, the feed and getinfo, each
 * rotating over districts, users and keywords, asking for compressed replies, while another client
 * sends one write (an action or a sign-in) for every 10 replies; a bare Fastify route in a process
 * of its own is measured in the same run as the yardstick. Then a signed-in user's getinfo while
 * 32 clients flood the sign-in.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { get } from 'node:http'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createInterface } from 'node:readline'
import { pathToFileURL } from 'node:url'
import { brotliDecompressSync } from 'node:zlib'
import autocannon from 'autocannon'
import { defaults } from '../server/config.ts'
import { childrenOf, cpuMsOf } from '../server/test/processes.ts'
import { ORDERS, benchDatabase, seal } from './data.ts'
import { KEYWORDS, SHORT_KEYWORDS, TABS, listPath } from './server.ts'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const FLOODERS = 32
const GOAL_RPS = 1500
const GOAL_P99_MS = 50
const GOAL_FEED_BYTES = 20 * 1024
const GOAL_FLOOD_MEDIAN_MS = 10
/** Replies per write, and the clients that write, per serving process. */
const READS_PER_WRITE = 10
const WRITERS_PER_WORKER = 16
/**
 * The worker processes of the second load run: VELMORA_WORKERS of a service on a machine of
 * several cores, leaving cores to the load run's own clients (six from ten cores up).
 */
const WORKERS = Number(process.env.BENCH_WORKERS) || Math.max(2, Math.min(6, availableParallelism() - 4))

async function startProcess(script: string, args: string[]): Promise<{ child: ChildProcess, base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  for await (const line of lines) {
    const match = /^PORT (\d+)$/.exec(line)
    if (match)
      return { child, base: `http://127.0.0.1:${match[1]}` }
  }
  throw new Error(`${script} did not start`)
}

/**
 * The service in a process of its own on loopback, on a SQLite file or a postgres:// address,
 * serving the client from `clientDir` when given.
 */
export const startService = (database: string, uploads: string, signInLimit: number, { workers = 1, clientDir }: { workers?: number, clientDir?: string } = {}) =>
  startProcess(join(import.meta.dirname, '../server/test/serve.ts'), [database, uploads, String(signInLimit), String(workers), ...(clientDir ? [clientDir] : [])])

export async function stopService(child: ChildProcess): Promise<void> {
  const exited = new Promise(resolve => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

export async function signIn(base: string, name: string): Promise<string> {
  const reply = await (await fetch(`${base}/api/login?username=${name}&password=${encodeURIComponent(seal('velmora'))}`, { method: 'POST' })).json() as { access_token?: string, message: string }
  if (!reply.access_token)
    throw new Error(`Sign-in of ${name} failed: ${reply.message}`)
  return reply.access_token
}

export interface Load {
  name: string
  rps: number
  p50: number
  p99: number
  bytes: number
  writes: number
  errors: number
  /** The serving process's CPU time per reply, threads included, in ms; null where /proc is absent. */
  cpu: number | null
}

/** The CPU time (user and system, all threads) of a process and its children in ms, from /proc; null where it is absent. */
function cpuTime(pid: number | undefined): number | null {
  try {
    return cpuMsOf(pid!) + childrenOf(pid!).reduce((sum, child) => sum + child.cpuMs, 0)
  }
  catch {
    return null
  }
}

/** One request of a load line: its path and the token of the user it is sent as. */
export type Request = () => { path: string, token: string }

/**
 * A load line, with writers beside it, each keeping one write in flight whenever fewer than one
 * in `READS_PER_WRITE` replies has been matched by a write.
 */
export async function load(base: string, name: string, next: Request, writers: Writer[], pid: number | undefined, connections = CONNECTIONS): Promise<Load> {
  let replies = 0
  const cpuBefore = cpuTime(pid)
  let running = true
  let instance!: autocannon.Instance
  const finished = new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon({
    url: base,
    connections,
    duration: SECONDS,
    // As a browser does on the service's "Connection: close": a new connection after the requests one may carry.
    reconnectRate: defaults.maxRequestsPerSocket,
    headers: { 'accept-encoding': 'br, gzip' },
    requests: [{
      setupRequest: (request) => {
        const { path, token } = next()
        return { ...request, path, headers: { ...request.headers, authorization: `Bearer ${token}` } }
      },
    }],
    }, (error, result) => error ? reject(error) : resolve(result))
  })
  instance.on('response', () => {
    replies++
  })
  const written = () => writers.reduce((sum, writer) => sum + writer.done, 0)
  const failed = () => writers.reduce((sum, writer) => sum + writer.failed, 0)
  const before = written()
  const failedBefore = failed()
  const writing = writers.map(async (writer) => {
    while (running) {
      if ((written() - before) * READS_PER_WRITE < replies)
        await writer.write()
      else
        await new Promise(resolve => setTimeout(resolve, 1))
    }
  })
  const result = await finished
  running = false
  await Promise.all(writing)
  const cpuAfter = cpuTime(pid)
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.throughput.total / Math.max(1, result.requests.total),
    writes: written() - before,
    errors: result.errors + result.non2xx + failed() - failedBefore,
    cpu: cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / Math.max(1, result.requests.total + written() - before),
  }
}

/**
 * The writes real use makes, in turn: a dispatcher reports a fault, distributes it, recalls it,
 * distributes it again and force-closes it; the writer's user signs in.
 */
export class Writer {
  done = 0
  /** Writes that met no reply (a connection that failed); the next write reports a new fault. */
  failed = 0
  private step = 0
  private task = 0

  constructor(private readonly base: string, private readonly token: string, private readonly team: number, private readonly org: number, private readonly signInAs: string) {}

  private async send(method: string, path: string, body?: unknown): Promise<{ code: number, data: { Id?: number } | null, message: string }> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: { authorization: `Bearer ${this.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return response.json() as Promise<{ code: number, data: { Id?: number } | null, message: string }>
  }

  async write(): Promise<void> {
    try {
      await this.next()
    }
    catch (error) {
      if (error instanceof TypeError && error.message === 'fetch failed') {
        this.failed++
        this.step = 0
        return
      }
      throw error
    }
  }

  private async next(): Promise<void> {
    const T = '/api/servicing/task'
    const step = this.step++ % 6
    let reply
    if (step === 0) {
      reply = await this.send('POST', `${T}/insert`, {
        Title: '配电室异响', Category: '1', RepairEquipment: '配电柜', Urgency: '2', Reporter: '王护士', Phone: '13700000000', OrgId: this.org,
        LocationAddress: '行政楼', TeamIds: String(this.team), TaskDesc: '', HospitalDistrictId: 1, Images: [], AudioId: 0,
      })
      this.task = reply.data?.Id ?? 0
    }
    else if (step === 1 || step === 3) {
      reply = await this.send('PUT', `${T}/distributed/${this.task}/${this.team}/1`)
    }
    else if (step === 2) {
      reply = await this.send('PUT', `${T}/teamrollback/${this.task}`)
    }
    else if (step === 4) {
      reply = await this.send('PUT', `${T}/closetask/${this.task}`)
    }
    else {
      reply = await (await fetch(`${this.base}/api/login?username=${this.signInAs}&password=${encodeURIComponent(seal('velmora'))}`, { method: 'POST' })).json() as { code: number, message: string }
    }
    if (reply.code !== 200)
      throw new Error(`A write was refused: ${reply.message}`)
    this.done++
  }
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
    reconnectRate: defaults.maxRequestsPerSocket,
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

/** The body of a GET as brotli sends it, and its size once read. */
function wireBytes(url: string, token: string): Promise<{ wire: number, plain: number }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'authorization': `Bearer ${token}`, 'accept-encoding': 'br' } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', chunk => chunks.push(chunk))
      response.on('end', () => {
        const body = Buffer.concat(chunks)
        resolve({ wire: body.length, plain: (response.headers['content-encoding'] === 'br' ? brotliDecompressSync(body) : body).length })
      })
    }).on('error', reject)
  })
}

/** Rotates over every combination of the values given, one request after another. */
export function rotate<V>(values: V[]): () => V {
  let n = 0
  return () => values[n++ % values.length]
}

/** A load line: its name and the request it sends next. */
export interface Line {
  name: string
  next: Request
}

/** The signed-in users of a load run on one instance, its writers and its lines. */
export interface Session {
  tokens: Record<string, string>
  writers: Writer[]
  /** Every list's tabs, then the feed: the lines run on every store. */
  listsAndFeed: Line[]
  keywords: Line[]
  getinfo: Line
}

const USERS = ['dispatcher', 'admin', 'leader', 'worker', 'zhangjg', 'zhengwei', 'outworker', 'matreviewer', 'cbreviewer']

/** Signs in every user of the load run on the instance at `base`, with `writerCount` writers beside the lines. */
export async function session(base: string, writerCount = WRITERS_PER_WORKER): Promise<Session> {
  const tokens: Record<string, string> = {}
  for (const name of USERS)
    tokens[name] = await signIn(base, name)
  const as = (users: string[], districts: number[], paths: (district: number) => string[]) =>
    rotate(users.flatMap(user => districts.flatMap(district => paths(district).map(path => ({ path, token: tokens[user] })))))
  const lookUp = async <T>(path: string) => ((await (await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${tokens.dispatcher}` } })).json()) as { data: T }).data
  const team = (await lookUp<{ Id: number, Name: string }[]>('/api/servicing/task/getlistbycategory/1/1')).find(t => t.Name === '综合维修一班')!.Id
  const tree = await lookUp<{ id: number, children?: { id: number, children?: { id: number }[] }[] }[]>('/api/system/organization/letterlistplus/false/1')
  // Each writer signs in as a user of its own: attempts of one name from one address under way at once count against it.
  const writers = Array.from({ length: writerCount }, (_, i) => new Writer(base, tokens.dispatcher, team, tree[0].children![0].children![0].id, USERS[i % USERS.length]))
  const readers = { repair: ['dispatcher', 'admin'], team: ['leader', 'admin'], worker: ['worker', 'zhangjg', 'zhengwei'], application: ['matreviewer', 'outworker'], chargeBack: ['cbreviewer', 'worker'] } as const
  const listsAndFeed: Line[] = []
  for (const list of Object.keys(readers) as (keyof typeof readers)[]) {
    for (let tab = 0; tab < TABS[list].length; tab++)
      listsAndFeed.push({ name: `${list} list, tab ${tab}`, next: as([...readers[list]], [1, 2], district => [listPath[list](district, 'undefined', tab)]) })
  }
  listsAndFeed.push({ name: 'getmessages', next: as(['dispatcher', 'leader', 'worker', 'admin', 'outworker', 'matreviewer'], [1, 2], district => [`/api/servicing/task/getmessages/${district}`]) })
  const keywords = ([['3+ characters', KEYWORDS], ['1-2 characters', SHORT_KEYWORDS]] as const).map(([label, words]) => ({
    name: `keywords, ${label}`,
    next: rotate((['repair', 'team', 'worker'] as const).flatMap(list => words.flatMap(keyword => [0, 4].map(tab => ({ path: listPath[list](1, keyword, tab), token: tokens[readers[list][0]] }))))),
  }))
  const getinfo = { name: 'getinfo (random work order)', next: () => ({ path: `/api/servicing/task/getinfo/${1 + Math.floor(Math.random() * ORDERS)}`, token: tokens.dispatcher }) }
  return { tokens, writers, listsAndFeed, keywords, getinfo }
}

/** The lines of one load run on a service of `workers` processes, with its feed sizes and the unlimited sign-in flood. */
async function loadRun(dbPath: string, uploads: string, workers: number, bare: Load): Promise<void> {
  const { child, base } = await startService(dbPath, uploads, 1_000_000, { workers })
  try {
    const { tokens, writers, listsAndFeed, keywords, getinfo } = await session(base, WRITERS_PER_WORKER * workers)
    const results = [bare]
    for (const line of [...listsAndFeed.slice(0, -1), ...keywords, ...listsAndFeed.slice(-1), getinfo])
      results.push(await load(base, line.name, line.next, writers, child.pid))
    const feedBytes = await Promise.all(['dispatcher', 'worker', 'admin'].map(name => wireBytes(`${base}/api/servicing/task/getmessages/1`, tokens[name])))
    const serving = workers > 1 ? `the service in ${workers} worker processes on one port` : 'the service in one process'
    console.log(`\nLoad run, ${serving}: ${CONNECTIONS} connections, ${SECONDS} s a line, ${ORDERS} work orders, brotli asked for, one write (report, distribute, recall, distribute, force-close, sign-in in turn) from ${writers.length} other clients per ${READS_PER_WRITE} replies; service and bare route each in its own process on loopback`)
    console.log(`${'line'.padEnd(30)} ${'req/s'.padStart(7)} ${'× bare'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'B/reply'.padStart(8)} ${'writes'.padStart(7)} ${'errors'.padStart(6)} ${'CPU ms'.padStart(7)}`)
    for (const r of results) {
      const goal = r.name.includes('list') && (r.rps < GOAL_RPS || r.p99 >= GOAL_P99_MS) ? `  (goal: ${GOAL_RPS} req/s, p99 under ${GOAL_P99_MS} ms)` : ''
      console.log(`${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} ${(r.rps / bare.rps).toFixed(3).padStart(7)} ${r.p50.toFixed(1).padStart(7)} ${r.p99.toFixed(1).padStart(7)} ${r.bytes.toFixed(0).padStart(8)} ${String(r.writes).padStart(7)} ${String(r.errors).padStart(6)} ${(r.cpu === null ? '-' : r.cpu.toFixed(2)).padStart(7)}${goal}`)
    }
    const largest = Math.max(...feedBytes.map(b => b.wire))
    console.log(`Feed reply of the dispatcher, a worker and admin: ${feedBytes.map(b => `${b.wire} bytes on the wire (brotli), ${b.plain} read`).join('; ')}${largest < GOAL_FEED_BYTES ? '' : `  (goal: under ${GOAL_FEED_BYTES} bytes)`}`)
    const hashing = await underFlood(base, tokens.dispatcher, ORDERS)
    console.log(`Sign-in flood, ${FLOODERS} clients, no attempt limit (every attempt hashes): getinfo median ${hashing.median.toFixed(1)} ms at ${hashing.flood.toFixed(0)} sign-ins/s${hashing.median < GOAL_FLOOD_MEDIAN_MS ? '' : `  (goal: under ${GOAL_FLOOD_MEDIAN_MS} ms)`}`)
  }
  finally {
    await stopService(child)
  }
}

export async function main(): Promise<void> {
  const { dbPath, dir, done } = await benchDatabase()
  try {
    const bare = await startProcess(join(import.meta.dirname, 'bare.ts'), [])
    let bareLoad: Load
    try {
      bareLoad = await load(bare.base, 'bare Fastify route', () => ({ path: '/bare', token: '' }), [], bare.child.pid)
    }
    finally {
      await stopService(bare.child)
    }
    // The database as the first run left it, written to for minutes: the second run starts on a fresh copy.
    await loadRun(dbPath, join(dir, 'uploads'), 1, bareLoad)
    const second = await benchDatabase()
    try {
      await loadRun(second.dbPath, join(second.dir, 'uploads'), WORKERS, bareLoad)
    }
    finally {
      second.done()
    }
    // A fresh copy: the flood's failed sign-ins are stored, and would count against the limits here.
    const fresh = await benchDatabase()
    const limited = await startService(fresh.dbPath, join(fresh.dir, 'uploads'), 30)
    try {
      const token = await signIn(limited.base, 'dispatcher')
      const flooded = await underFlood(limited.base, token, ORDERS)
      console.log(`Sign-in flood, ${FLOODERS} clients, default limits (30 attempts per name and address, 300 per address, each per minute): getinfo median ${flooded.median.toFixed(1)} ms at ${flooded.flood.toFixed(0)} refused sign-ins/s${flooded.median < GOAL_FLOOD_MEDIAN_MS ? '' : `  (goal: under ${GOAL_FLOOD_MEDIAN_MS} ms)`}`)
    }
    finally {
      await stopService(limited.child)
      fresh.done()
    }
  }
  finally {
    done()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await main()
