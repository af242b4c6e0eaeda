/**
 * Attack run on loopback against the service in its own process (default settings, 10 000 work
 * orders, the built client): another user's getinfo and index.html, one after the other, while
 * (1) 32 clients flood the sign-in from 250 addresses, each under its per-address limit, every
 * attempt under a new name so that each one asks for a hash; (2) 5 000 connections send a body
 * of one byte every 2 s; (3) 1 000 connections pipeline 100 requests each without reading.
 * Client addresses are taken from 127.0.0.0/8. Every phase is bounded in time and count.
 */
import { sql } from 'kysely'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { type Socket, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/app.ts'
import { startService, stopService } from './load.ts'
import { fill, seal } from './data.ts'

const PHASE_MS = 8000
const FLOODERS = 32
const FLOOD_ADDRESSES = 250
const SLOW_BODIES = 5000
const PIPELINERS = 1000
const PIPELINED = 100
/** Connections opened from one address, under the service's per-address cap. */
const PER_ADDRESS = 125
const GOAL_FLOOD_MS = 10
const GOAL_ATTACK_MS = 50
const GOAL_RSS_MB = 500

function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return match ? Number(match[1]) / 1024 : 0
}

/** One request on a connection of its own from `localAddress`; resolves to status and body. */
function send(port: number, options: { method?: string, path: string, localAddress?: string, headers?: Record<string, string> }): Promise<{ status: number, body: string }> {
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, localAddress: options.localAddress, headers: options.headers, agent: false }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      res.on('error', () => resolve({ status: 0, body }))
    })
    req.on('error', () => resolve({ status: 0, body: '' }))
    req.setTimeout(15_000, () => req.destroy())
    req.end()
  })
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN

interface Medians {
  getinfo: number
  index: number
  failed: number
}

/** Another user's getinfo and index.html, alternately, from an address of their own, until `until`. */
async function userMedians(port: number, token: string, maxTask: number, until: number): Promise<Medians> {
  const getinfo: number[] = []
  const index: number[] = []
  let failed = 0
  while (performance.now() < until) {
    for (const [times, path, headers] of [
      [getinfo, `/api/servicing/task/getinfo/${1 + Math.floor(Math.random() * maxTask)}`, { authorization: `Bearer ${token}` }],
      [index, '/index.html', {}],
    ] as const) {
      const begin = performance.now()
      const reply = await send(port, { path, headers, localAddress: '127.0.0.2' })
      if (reply.status !== 200)
        failed++
      times.push(performance.now() - begin)
    }
  }
  return { getinfo: median(getinfo), index: median(index), failed }
}

async function signInAs(port: number, name: string, localAddress: string): Promise<{ token: string, ms: number }> {
  const begin = performance.now()
  const reply = await send(port, { method: 'POST', path: `/api/login?username=${name}&password=${encodeURIComponent(seal('velmora'))}`, localAddress })
  const ms = performance.now() - begin
  const token = (JSON.parse(reply.body || '{}') as { access_token?: string }).access_token
  if (!token)
    throw new Error(`Sign-in of ${name} failed: ${reply.body}`)
  return { token, ms }
}

/** The sign-in flood, with another user's sign-ins beside it; answers the flood's counts. */
async function signInFlood(port: number, until: number): Promise<{ sent: number, refusedAtOnce: number, otherSignIn: number }> {
  const wrong = encodeURIComponent(seal('wrong'))
  let sent = 0
  let refusedAtOnce = 0
  let next = 0
  const flooder = async () => {
    while (performance.now() < until) {
      const address = `127.0.1.${1 + (next++ % FLOOD_ADDRESSES)}`
      const reply = await send(port, { method: 'POST', path: `/api/login?username=flood${Math.random().toString(36).slice(2)}&password=${wrong}`, localAddress: address })
      sent++
      if (reply.body.includes('"code":429'))
        refusedAtOnce++
    }
  }
  const other = async () => {
    const times: number[] = []
    await new Promise(resolve => setTimeout(resolve, 1000))
    for (let i = 0; i < 5 && performance.now() < until; i++) {
      times.push((await signInAs(port, 'leader', '127.0.0.3')).ms)
      await new Promise(resolve => setTimeout(resolve, 1000))
    }
    return median(times)
  }
  const [otherSignIn] = await Promise.all([other(), ...Array.from({ length: FLOODERS }, flooder)])
  return { sent, refusedAtOnce, otherSignIn }
}

/** Opens `count` connections, `PER_ADDRESS` from each address, and hands each to `use`. */
function openMany(port: number, count: number, subnet: string, use: (socket: Socket) => void): Socket[] {
  return Array.from({ length: count }, (_, i) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: `${subnet}.${1 + Math.floor(i / PER_ADDRESS)}` })
    socket.on('error', () => {})
    socket.on('connect', () => use(socket))
    return socket
  })
}

/** Connections that send a large body one byte every 2 s; answers how many the service has closed by the end. */
async function slowBodies(port: number, until: number): Promise<{ closed: number }> {
  let closed = 0
  const timers: NodeJS.Timeout[] = []
  const sockets = openMany(port, SLOW_BODIES, '127.0.2', (socket) => {
    socket.write('POST /api/servicing/task/insert HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{')
    timers.push(setInterval(() => socket.writable && socket.write(' '), 2000))
  })
  for (const socket of sockets)
    socket.on('close', () => closed++)
  await new Promise(resolve => setTimeout(resolve, Math.max(0, until - performance.now())))
  timers.forEach(clearInterval)
  sockets.forEach(socket => socket.destroy())
  return { closed }
}

/** Connections that pipeline requests for the API document and never read; answers the service's largest RSS. */
async function pipelining(port: number, pid: number, until: number): Promise<{ rss: number }> {
  const burst = 'GET /api-docs/openapi.json HTTP/1.1\r\nHost: localhost\r\nAccept-Encoding: gzip\r\n\r\n'.repeat(PIPELINED)
  const sockets = openMany(port, PIPELINERS, '127.0.3', (socket) => {
    socket.pause()
    socket.write(burst)
  })
  let rss = rssMb(pid)
  while (performance.now() < until) {
    await new Promise(resolve => setTimeout(resolve, 200))
    rss = Math.max(rss, rssMb(pid))
  }
  sockets.forEach(socket => socket.destroy())
  return { rss }
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`
const goal = (ms: number, limit: number) => ms < limit ? '' : `  (goal: under ${limit} ms)`

export async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-attack-'))
  const dbPath = join(dir, 'attack.db')
  const uploads = join(dir, 'uploads')
  const clientDir = join(import.meta.dirname, '..', 'dist')
  try {
    const seeding = await buildApp({ dbPath, uploadsDir: uploads, clientDir, demoData: false })
    await fill(seeding, 10_000)
    const maxTask = (await seeding.velmora.store.get<{ id: number }>(sql`SELECT MAX(id) AS id FROM tasks`))!.id
    await seeding.close()
    console.log(`\nAttack run on loopback, ${maxTask} work orders, each attack against a new service process with default limits`)
    /** Runs one attack against a service of its own, with another user's requests beside it. */
    const phase = async <T>(attack: (port: number, pid: number, until: number) => Promise<T>): Promise<{ result: T, user: Medians, rssBefore: number }> => {
      const { child, base } = await startService(dbPath, uploads, 30, { clientDir })
      const port = Number(new URL(base).port)
      try {
        const { token } = await signInAs(port, 'dispatcher', '127.0.0.2')
        await userMedians(port, token, maxTask, performance.now() + 1000)
        const rssBefore = rssMb(child.pid!)
        const until = performance.now() + PHASE_MS
        const [result, user] = await Promise.all([attack(port, child.pid!, until), userMedians(port, token, maxTask, until)])
        return { result, user, rssBefore }
      }
      finally {
        await stopService(child)
      }
    }
    const quiet = await phase(async () => null)
    console.log(`quiet:          getinfo median ${fmt(quiet.user.getinfo)}, index.html ${fmt(quiet.user.index)}, service RSS ${quiet.rssBefore.toFixed(0)} MB`)
    const flood = await phase(port => signInFlood(port, performance.now() + PHASE_MS))
    console.log(`sign-in flood:  getinfo median ${fmt(flood.user.getinfo)}${goal(flood.user.getinfo, GOAL_FLOOD_MS)}, index.html ${fmt(flood.user.index)}${goal(flood.user.index, GOAL_FLOOD_MS)}, another user's sign-in ${fmt(flood.result.otherSignIn)}; ${FLOODERS} clients from ${FLOOD_ADDRESSES} addresses sent ${flood.result.sent} sign-ins, ${flood.result.refusedAtOnce} refused at once (code 429); ${flood.user.failed} of the user's requests failed`)
    const slow = await phase((port, _pid, until) => slowBodies(port, until))
    console.log(`slow bodies:    getinfo median ${fmt(slow.user.getinfo)}${goal(slow.user.getinfo, GOAL_ATTACK_MS)}, index.html ${fmt(slow.user.index)}${goal(slow.user.index, GOAL_ATTACK_MS)}; ${slow.result.closed} of ${SLOW_BODIES} connections closed by the service within ${PHASE_MS / 1000} s; ${slow.user.failed} of the user's requests failed`)
    const piped = await phase(pipelining)
    console.log(`pipelining:     getinfo median ${fmt(piped.user.getinfo)}${goal(piped.user.getinfo, GOAL_ATTACK_MS)}, index.html ${fmt(piped.user.index)}${goal(piped.user.index, GOAL_ATTACK_MS)}; ${PIPELINERS} connections × ${PIPELINED} unread requests, service RSS at most ${piped.result.rss.toFixed(0)} MB (${piped.rssBefore.toFixed(0)} MB before)${piped.result.rss < GOAL_RSS_MB ? '' : `  (goal: under ${GOAL_RSS_MB} MB)`}; ${piped.user.failed} of the user's requests failed`)
  }
  finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await main()
