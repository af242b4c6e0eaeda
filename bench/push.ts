/**
 * Push benchmark: on 10 000 work orders, with the team leader's phone and tablet, the dispatcher's
 * phone and five more users' devices bound, the dispatcher reports and distributes work orders over
 * HTTP, one by one and then in bursts; the time from sending a distribution to its message reaching
 * the push endpoint (a local stand-in for the browser vendor's push service).
 */
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app.ts'
import { startPushEndpoint } from '../server/test/pushEndpoint.ts'
import { fill, seal } from './data.ts'

/**
 * 100 distributions one by one and 5 × 20 = 100 in bursts, so both report lines rest on the same
 * number of delays.
 */
const SEQUENTIAL = 100
const BURSTS = 5
const BURST_SIZE = 20

/**
 * Expects ascending order. For 100 values, p = 0.95 picks index 95, the 96th smallest; the
 * Math.min keeps p = 1 on the last value.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

export async function main(): Promise<void> {
  const uploads = mkdtempSync(join(tmpdir(), 'velmora-bench-push-'))
  const push = await startPushEndpoint()
  const app = await buildApp({ dbPath: ':memory:', uploadsDir: uploads, clientDir: join(uploads, 'none'), demoData: false, pushLoopback: true })
  try {
    await fill(app, 10_000)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    // Success is judged by the code in the reply's body, not by the HTTP status. Throwing ends the
    // run, so a refused request cannot leave a wait for a message that was not sent.
    const send = async (method: string, path: string, token: string, body?: unknown) => {
      const response = await fetch(base + path, { method, headers: { 'Authorization': `Bearer ${token}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
      const reply = await response.json() as { code: number, message: string, data: { Id?: number } | null }
      if (reply.code !== 200)
        throw new Error(`${method} ${path}: ${reply.message}`)
      return reply
    }
    // Signing in yields the token, but binding a device also needs the user's id, so a second
    // request asks for it.
    const signIn = async (name: string) => {
      const reply = await (await fetch(`${base}/api/login?username=${name}&password=${encodeURIComponent(seal('velmora'))}`, { method: 'POST' })).json() as { access_token: string }
      const user = await (await fetch(`${base}/api/system/permission/userinfo?token=${encodeURIComponent(reply.access_token)}`, { headers: { Authorization: `Bearer ${reply.access_token}` } })).json() as { data: { UserId: number } }
      return { token: reply.access_token, userId: user.data.UserId }
    }
    // Signs in anew for each device and returns the account, which is how the dispatcher's token
    // for the later requests is obtained.
    const bind = async (name: string, device: string) => {
      const account = await signIn(name)
      await send('PUT', `/api/system/user/updatecid/${account.userId}/${push.device(device).clientId}`, account.token)
      return account
    }
    await bind('leader', 'leader-phone')
    await bind('leader', 'leader-tablet')
    const dispatcher = await bind('dispatcher', 'dispatcher-phone')
    for (const name of ['worker', 'outworker', 'matreviewer', 'cbreviewer', 'admin'])
      await bind(name, `${name}-phone`)
    const store = app.velmora.store
    const team = (await store.get<{ id: number }>(sql`SELECT id FROM teams WHERE name = '综合维修一班'`))!.id
    // Picks a department of district 1 that has a parent and is no parent itself. The inner IS NOT
    // NULL is needed because NOT IN is never true against a list containing NULL, so no row would
    // be found.
    const org = (await store.get<{ id: number }>(sql`SELECT id FROM departments WHERE district_id = 1 AND parent_id IS NOT NULL AND id NOT IN (SELECT parent_id FROM departments WHERE parent_id IS NOT NULL) ORDER BY id LIMIT 1`))!.id
    const report = async (i: number) => (await send('POST', '/api/servicing/task/insert', dispatcher.token, {
      Title: `推送基准 ${i}`, Category: '1', RepairEquipment: '设备', Urgency: '2', Reporter: '护士站', Phone: '13700000000', OrgId: org,
      LocationAddress: '门诊楼', TeamIds: String(team), TaskDesc: '基准', HospitalDistrictId: 1, Images: [], AudioId: 0,
    })).data!.Id!
    const delays: number[] = []
    // Calls must follow one another. With 7 messages already at the phone, it waits for 8 and
    // takes arrivals[7]; two calls at once would start from the same count and read the same
    // arrival.
    const distribute = async (task: number) => {
      const before = push.to('leader-phone').length
      const sent = performance.now()
      await send('PUT', `/api/servicing/task/distributed/${task}/${team}/1`, dispatcher.token)
      const arrivals = await push.reached('leader-phone', before + 1)
      delays.push(arrivals[before].at - sent)
    }
    for (let i = 0; i < SEQUENTIAL; i++)
      await distribute(await report(i))
    // Sorts a copy, since delays is emptied next and reused for the bursts. The comparator is
    // needed because the default sort compares numbers as text.
    const sequential = [...delays].sort((a, b) => a - b)
    delays.length = 0
    for (let b = 0; b < BURSTS; b++) {
      // The whole burst is reported before the clock starts, so just the distributions are timed.
      // Numbers start at 1000 to keep titles apart from the first 100: burst 2, entry 3 is 1043.
      const tasks = await Promise.all(Array.from({ length: BURST_SIZE }, (_, i) => report(1000 + b * BURST_SIZE + i)))
      const before = push.to('leader-phone').length
      // One starting time serves the whole burst, so a message that waits behind others shows that
      // wait in its delay. Arrivals are not matched to their work orders.
      const sent = performance.now()
      await Promise.all(tasks.map(task => send('PUT', `/api/servicing/task/distributed/${task}/${team}/1`, dispatcher.token)))
      const arrivals = await push.reached('leader-phone', before + BURST_SIZE)
      delays.push(...arrivals.slice(before).map(a => a.at - sent))
    }
    // So far just the phone's messages were waited for; the tablet's count is read after this.
    await app.velmora.push.idle()
    const burst = [...delays].sort((a, b) => a - b)
    const line = (name: string, sorted: number[]) => console.log(
      `${name.padEnd(44)} median ${percentile(sorted, 0.5).toFixed(1).padStart(6)} ms  p95 ${percentile(sorted, 0.95).toFixed(1).padStart(6)} ms  max ${sorted.at(-1)!.toFixed(1).padStart(6)} ms`)
    console.log(`Push benchmark: 10 000 work orders, 8 devices of 7 users bound; distribution sent -> message at the push endpoint (loopback)`)
    line(`${SEQUENTIAL} distributions one by one`, sequential)
    line(`${BURSTS} bursts of ${BURST_SIZE} distributions at once`, burst)
    console.log(`messages at the leader's phone: ${push.to('leader-phone').length}, tablet: ${push.to('leader-tablet').length} (one per distribution)`)
  }
  finally {
    // The app closes before the endpoint it sends to, and the uploads folder goes last.
    await app.close()
    await push.close()
    rmSync(uploads, { recursive: true, force: true })
  }
}

// argv[1] is tested first because pathToFileURL throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await main()
