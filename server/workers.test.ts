/*
 * Runs serve.ts as a real primary process with two workers on a new SQLite file and tests it from
 * outside. Setup learns the port from the primary's output, requests go over HTTP, and the workers
 * are found and watched through /proc. The tests share that one primary and depend on their order:
 * the second kills a worker and waits for its replacement, and the last one shuts the primary
 * down, so nothing that needs the service can follow it.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD, seal } from './test/harness'
import { childrenOf } from './test/processes'

const WORKERS = 2
const T = '/api/servicing/task'
let dir: string
let primary: ChildProcess
let base: string

/** The worker processes of the primary `pid` (its other children are the TypeScript loader's). */
const workersOf = (pid: number) => childrenOf(pid).filter(child => child.command.includes('serve.ts')).map(child => child.pid)

/**
 * Polls every 50 ms and throws once `ms` has passed; the condition is tested before the deadline,
 * so success on the final poll still counts.
 */
async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end)
      throw new Error('timed out')
    await new Promise(resolve => setTimeout(resolve, 50))
  }
}

/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field */
/** One request on a connection of its own, so that the primary hands each to the next worker. */
async function call(method: string, path: string, token?: string, body?: unknown): Promise<{ status: number, json: any }> {
  const response = await fetch(`${base}${path}`, {
    method,
    signal: AbortSignal.timeout(10_000),
    headers: { 'connection': 'close', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: response.status, json: await response.json() }
}
/* eslint-enable @typescript-eslint/no-explicit-any */

const signIn = async (name: string) => (await call('POST', `/api/login?username=${name}&password=${encodeURIComponent(seal(PASSWORD))}`)).json.access_token as string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-workers-'))
  // The arguments are database, uploads folder, sign-in limit and worker count. Only stdout is
  // piped, because the port is read from it; errors show up in the test run's own output.
  primary = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'test', 'serve.ts'), join(dir, 'velmora.db'), join(dir, 'uploads'), '1000', String(WORKERS)], { stdio: ['ignore', 'pipe', 'inherit'] })
  for await (const line of createInterface({ input: primary.stdout! })) {
    const port = /^PORT (\d+)$/.exec(line)?.[1]
    if (port) {
      base = `http://127.0.0.1:${port}`
      break
    }
  }
}, 60_000)

afterAll(async () => {
  // The exit code is already 0 when the last test has stopped the primary; waiting for another
  // exit event would then hang.
  if (primary.exitCode === null) {
    primary.kill('SIGTERM')
    await new Promise(resolve => primary.once('exit', resolve))
  }
  rmSync(dir, { recursive: true, force: true })
})

describe('several worker processes on one SQLite file', () => {
  it('seeds the new database once, and lets one of 20 identical distributions spread over the workers through', async () => {
    expect(workersOf(primary.pid!)).toHaveLength(WORKERS)
    const token = await signIn('dispatcher')
    const team = (await call('GET', `${T}/getlistbycategory/1/1`, token)).json.data.find((t: { Name: string }) => t.Name === '综合维修一班').Id
    const tree = (await call('GET', '/api/system/organization/letterlistplus/false/1', token)).json.data
    const task = (await call('POST', `${T}/insert`, token, {
      Title: '配电室异响', Category: '1', RepairEquipment: '配电柜', Urgency: '2', Reporter: '王护士', Phone: '13700000000', OrgId: tree[0].children[0].children[0].id,
      LocationAddress: '行政楼', TeamIds: String(team), TaskDesc: '', HospitalDistrictId: 1, Images: [], AudioId: 0,
    })).json.data.Id
    // All 20 requests are started together, each on its own connection, so both workers compete to
    // change the same row.
    const replies = await Promise.all(Array.from({ length: 20 }, async () => call('PUT', `${T}/distributed/${task}/${team}/1`, token)))
    // Losing the race must be an ordinary refusal, not a server error: one reply has code 200 and
    // the other 19 have some other code.
    expect(replies.filter(r => r.status >= 500)).toEqual([])
    expect(replies.filter(r => r.json.code === 200)).toHaveLength(1)
    const record = (await call('GET', `${T}/getinfo/${task}`, token)).json.data
    expect(record.Status).toBe(1005)
  })

  it('replaces a worker that dies, and answers meanwhile', async () => {
    const [victim] = workersOf(primary.pid!)
    process.kill(victim, 'SIGKILL')
    // Gone from the process table once the primary has seen it exit; until then it may hand it a connection.
    await until(() => !existsSync(`/proc/${victim}`))
    // Signing in and reading the feed use separate connections, so the token has to work in
    // whichever worker answers.
    const token = await signIn('leader')
    expect((await call('GET', `${T}/getmessages/1`, token)).json.code).toBe(200)
    // The victim's pid is left out of the count, so reaching 2 means that the survivor has been
    // joined by a new process.
    await until(() => workersOf(primary.pid!).filter(pid => pid !== victim).length === WORKERS)
    const replies = await Promise.all(Array.from({ length: 6 }, async () => call('GET', `${T}/getmessages/1`, token)))
    expect(replies.map(r => r.json.code)).toEqual(Array(6).fill(200))
  }, 30_000)

  it('stops every worker on SIGTERM, then exits 0', async () => {
    // Listed before the signal, because the workers can no longer be found by their parent once
    // the primary is gone.
    const workers = workersOf(primary.pid!)
    // Listening starts before the kill so that the exit event cannot be missed.
    const exited = new Promise(resolve => primary.once('exit', resolve))
    primary.kill('SIGTERM')
    // serve.ts exits with 0 only when its stop() resolves; a failed stop gives 1.
    expect(await exited).toBe(0)
    expect(workers.filter(pid => existsSync(`/proc/${pid}`))).toEqual([])
  })
})
