/**
 * Service benchmark at the bench database's size: the median and 95th percentile of one request
 * at a time (fastify.inject) for every list and tab, keywords of each length, the feed and getinfo.
 */
import { sql } from 'kysely'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import { ORDERS, benchDatabase, seal } from './data.ts'

/**
 * Each line of the table costs WARM_UP + CALLS requests, so 320 with these values, and only the
 * last 300 are timed.
 */
const CALLS = 300
const WARM_UP = 20

interface Timing {
  name: string
  median: number
  p95: number
}

/**
 * Nearest-rank percentile: `sorted` must already be ascending, and the result is a measured value,
 * not an interpolation. With 300 times, p = 0.5 takes index 149 and p = 0.95 takes index 284.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]
}

/**
 * Sends the requests strictly one after another, so a time holds no waiting behind another call.
 * `urls` is called anew for each request, warm-up included, which lets a caller vary the keyword
 * or the id.
 */
async function measure(app: FastifyInstance, name: string, token: string, urls: () => string): Promise<Timing> {
  const headers = { authorization: `Bearer ${token}` }
  for (let i = 0; i < WARM_UP; i++)
    await app.inject({ url: urls(), headers })
  const times: number[] = []
  for (let i = 0; i < CALLS; i++) {
    // Built before the clock starts, so encoding a keyword or drawing a random id is not timed.
    const url = urls()
    const begin = performance.now()
    const response = await app.inject({ url, headers })
    times.push(performance.now() - begin)
    // The body is parsed after the time is taken. The check reads the `code` field of the body,
    // and a single other answer ends the whole run instead of counting a failed request as a fast
    // one.
    if (response.json().code !== 200)
      throw new Error(`${name}: ${url} answered ${response.body.slice(0, 200)}`)
  }
  // The comparator is needed because the default sort compares numbers as text, which would put
  // 10.2 before 9.1.
  times.sort((a, b) => a - b)
  return { name, median: percentile(times, 0.5), p95: percentile(times, 0.95) }
}

const T = '/api/servicing/task'
/**
 * Ready-made path segments, indexed by tab number; their count also decides how many tabs `main`
 * measures for a list.
 */
export const TABS = {
  repair: ['0/0/true', '1000/1002/false', '1005/1020/false', '1030/0/false', '1035/1045/false'],
  team: ['0/0/true', '1000/1008/false', '1010/0/false', '1011/1030/false', '1035/1045/false'],
  worker: ['0/0/true', '1000/1018/false', '1020/0/false', '1030/0/false', '1035/1045/false'],
  application: ['1005/0', '1010/1099', '1100/1105'],
  chargeBack: ['0/0/0/true', '1/2/0/false', '2/3/0/false'],
}
/** Keywords of three characters and more (the trigram index): titles, places, departments, names, and one that nothing holds. */
export const KEYWORDS = ['空调不制冷', '下水道', '门诊楼', '住院部', '王护士', '张护士长', '电梯困人']
/** Keywords of one or two characters, matched with LIKE. */
export const SHORT_KEYWORDS = ['漏水', '灯', '门锁', '困人']

/** Every list's path for a tab, keyword and district. */
export const listPath = {
  // Tab 0 of district 1 with the keyword text `undefined` gives
  // `/geettotaltasklist/1/undefined/0/0/true/0/0` after the task prefix. The tab number is used
  // twice: to pick the segments and as the last segment.
  repair: (district: number, keyword: string, tab: number) => `${T}/geettotaltasklist/${district}/${encodeURIComponent(keyword)}/${TABS.repair[tab]}/0/${tab}`,
  team: (district: number, keyword: string, tab: number) => `${T}/gettotalteamtasklist/${district}/${encodeURIComponent(keyword)}/${TABS.team[tab]}/0/${tab}`,
  worker: (district: number, keyword: string, tab: number) => `${T}/gettotalworkertasklist/${district}/${encodeURIComponent(keyword)}/${TABS.worker[tab]}/0/${tab}`,
  // Here, as for chargeBack, the tab only picks the segments and is not sent itself.
  application: (district: number, keyword: string, tab: number) => `/api/servicing/taskgoods/taskapplymaterialslist/${district}/${encodeURIComponent(keyword)}/${TABS.application[tab]}/false/0`,
  chargeBack: (district: number, keyword: string, tab: number) => `/api/servicing/tasksuspend/gettotaltasksuspendlist/${district}/${encodeURIComponent(keyword)}/${TABS.chargeBack[tab]}/0`,
}

export async function main(): Promise<void> {
  const { dbPath, dir, done } = await benchDatabase()
  const app = await buildApp({ dbPath, uploadsDir: join(dir, 'uploads'), clientDir: join(dir, 'none') })
  try {
    const tokens: Record<string, string> = {}
    // Each role signs in once, before any timing, and its token serves all of its lines.
    for (const name of ['dispatcher', 'leader', 'worker', 'matreviewer', 'cbreviewer'])
      tokens[name] = (await app.inject({ method: 'POST', url: `/api/login?username=${name}&password=${encodeURIComponent(seal('velmora'))}` })).json().access_token
    let n = 0
    // The counter sits outside the returned function because the callers build a new function for
    // each URL; a counter inside would give the first keyword every time. It also runs on between
    // lines: the team list's long keywords start at n = 640, and 640 % 7 = 3 picks the fourth.
    const cycle = <V>(list: V[]) => () => list[n++ % list.length]
    const maxTask = (await app.velmora.store.get<{ id: number }>(sql`SELECT MAX(id) AS id FROM tasks`))!.id
    const results: Timing[] = []
    const lists = [['repair', 'dispatcher'], ['team', 'leader'], ['worker', 'worker'], ['application', 'matreviewer'], ['chargeBack', 'cbreviewer']] as const
    for (const [list, user] of lists) {
      for (let tab = 0; tab < TABS[list].length; tab++)
        results.push(await measure(app, `${list} tab ${tab}`, tokens[user], () => listPath[list](1, 'undefined', tab)))
    }
    // The first three entries are repair, team and worker, so keywords are measured on those lists
    // alone, on tab 0.
    for (const [list, user] of lists.slice(0, 3)) {
      results.push(await measure(app, `${list} keyword, 3+ characters`, tokens[user], () => listPath[list](1, cycle(KEYWORDS)(), 0)))
      results.push(await measure(app, `${list} keyword, 1-2 characters`, tokens[user], () => listPath[list](1, cycle(SHORT_KEYWORDS)(), 0)))
    }
    results.push(await measure(app, 'getmessages (dispatcher)', tokens.dispatcher, () => `${T}/getmessages/1`))
    results.push(await measure(app, 'getmessages (worker)', tokens.worker, () => `${T}/getmessages/1`))
    // Draws an id from 1 to maxTask inclusive. An id in that range that does not answer with code
    // 200 would stop the run.
    results.push(await measure(app, 'getinfo (random work order)', tokens.dispatcher, () => `${T}/getinfo/${1 + Math.floor(Math.random() * maxTask)}`))
    // Printing waits until every line is measured, so a failed run shows no partial table.
    console.log(`\nService benchmark: ${ORDERS} work orders, ${CALLS} calls per line, one at a time (fastify.inject), no result cache`)
    console.log(`${'endpoint'.padEnd(36)} ${'median ms'.padStart(10)} ${'p95 ms'.padStart(8)}`)
    for (const r of results)
      console.log(`${r.name.padEnd(36)} ${r.median.toFixed(2).padStart(10)} ${r.p95.toFixed(2).padStart(8)}${r.name.startsWith('getmessages') && r.median >= 5 ? '  (goal: median under 5 ms)' : ''}`)
  }
  finally {
    // Runs after a failed measurement too, and the app has finished closing before `done` is
    // called.
    await app.close()
    done()
  }
}

// Lets another module import the tabs, keywords and paths without starting the benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await main()
