/**
 * The worst long task of every route when every list in the service's replies holds 2 000
 * entries, at a phone's viewport under 4× CPU throttling; then how soon the bar's back arrow
 * answers while a start is pending.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { chromium, request } from '@playwright/test'
import { buildApp } from '../server/app.ts'
import { Route } from '../src/config/routes.ts'
import { openings } from '../src/test/openers.ts'
import { findChromium } from '../tests/e2e/chromium.ts'
import { acceptedShare } from '../tests/e2e/serviceApi.ts'

const ENTRIES = 2000
/**
 * Both goals are in milliseconds and inclusive: exactly 200 for the worst route and 100 for the
 * back arrow still make main return true.
 */
const LONG_TASK_GOAL = 200
const BACK_GOAL = 100
const password = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora'

/** The outermost lists of a reply, each grown to 2 000 entries by repeating its own. */
function widened(value: unknown, inList = false): unknown {
  // inList is true for everything below a list, so a nested list keeps its length; growing two
  // levels would ask for 2000 × 2000 entries. With three items, index 1999 takes items[1999 % 3],
  // the second one. An empty list has nothing to repeat and stays empty.
  if (Array.isArray(value)) {
    const items = value.map(item => widened(item, true))
    return inList || !items.length ? items : Array.from({ length: ENTRIES }, (_, index) => items[index % items.length])
  }
  // null is of type 'object' too, hence the first test. Passing inList on keeps a list nested even
  // when an object stands between it and the outer list.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, widened(item, inList)]))
  return value
}

async function signIn(page: Page, origin: string, userName: string) {
  await page.goto(origin)
  await page.fill('input[name=userName]', userName)
  await page.fill('input[name=password]', password)
  await page.click('.submit')
  // The click does not wait for the sign-in to finish, so a caller could navigate too early
  // without this.
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 30_000 })
}

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** Keeps every long task of the page, from its start, as [start, duration]. */
const RECORD_LONG_TASKS = `window.__tasks = []
new PerformanceObserver(list => { for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })`

/** The longest task that ended after the route's first service reply (the start of the app before it is not the reply's). */
const LONGEST_AFTER_REPLY = `(() => {
  const replies = performance.getEntriesByType('resource').filter(e => e.name.includes('/api/') && !e.name.includes('/api/login'))
  const from = Math.min(...replies.map(e => e.responseEnd))
  return window.__tasks.filter(([start, duration]) => start + duration > from).reduce((longest, [, duration]) => Math.max(longest, duration), 0)
})()`

/**
 * Needs a signed-in page whose context runs RECORD_LONG_TASKS, because the results are read from
 * window.__tasks.
 */
async function worstLongTasks(page: Page, origin: string): Promise<[string, number][]> {
  await page.route(/\/api\/(?!login)/, async (route) => {
    const response = await route.fetch()
    // A body that is not JSON passes unchanged, as response.json() would throw on it.
    if (!(response.headers()['content-type'] ?? '').includes('json'))
      return route.fulfill({ response })
    await route.fulfill({ response, json: widened(await response.json()) })
  })
  const results: [string, number][] = []
  let round = 0
  for (const opening of openings.filter(o => !o.public)) {
    // The changing query makes each goto load a new document. If only the hash differed, the
    // browser would keep the document, and tasks and replies of earlier routes would be counted
    // again.
    await page.goto(`${origin}?bench=${round++}#${opening.url}`)
    await page.locator(`.page-frame[data-route="${opening.route.path}"]`).waitFor()
    await page.waitForLoadState('networkidle')
    // A quiet network does not mean the grown lists are drawn, so long tasks after the last reply
    // get time to be recorded.
    await page.waitForTimeout(3000)
    // Without a matching reply Math.min() gives Infinity, no task passes the filter and the route
    // is entered with 0.
    results.push([opening.route.path, await page.evaluate(LONGEST_AFTER_REPLY) as number])
  }
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  return results
}

/** From a tap on the back arrow over "正在提交" until the start screen has gone, in ms. */
async function backDuringStart(page: Page, origin: string): Promise<number> {
  const api = await request.newContext({ baseURL: origin })
  // The time in the title lets the search and the row filter below find this run's work order.
  const title = `基准 ${Date.now()}`
  await acceptedShare(api, title, false, { RepairEquipment: '水泵', Urgency: '', Reporter: '护士站', Phone: '13700000000', LocationAddress: '门诊楼', TaskDesc: '异响' })
  await api.dispose()
  await signIn(page, origin, 'worker')
  // The handler neither answers the request nor settles its promise, so the start stays pending
  // throughout the measurement.
  await page.route(/startrepairtomobileterminal/, () => new Promise(() => {}))
  // A locator is resolved anew at each use, so this one follows whichever frame is visible as the
  // steps move between screens.
  const frame = page.locator('.page-frame:visible')
  await page.locator('.tab-bar').getByText('应用', { exact: true }).click()
  await frame.locator('.menu').getByText('工人', { exact: true }).click()
  await frame.getByRole('tab', { name: /^已接收\d*$/ }).click()
  await frame.getByPlaceholder('搜索').fill(title)
  await frame.getByPlaceholder('搜索').press('Enter')
  await frame.getByRole('listitem').filter({ hasText: title }).getByRole('button', { name: '开始', exact: true }).click()
  await frame.locator('.address-text').filter({ hasText: /\S/ }).waitFor()
  await frame.getByRole('button', { name: '开始', exact: true }).click()
  await page.locator('.van-toast', { hasText: '正在提交' }).waitFor()
  // Clicking and timing inside the page keeps Playwright's round trips out of the figure. The
  // check runs once right after the click, then once per animation frame, so the result is only as
  // fine as a frame.
  return await page.evaluate(`new Promise(resolve => {
    const started = performance.now()
    const check = () => document.querySelector('.page-frame[data-route="${Route.start.path}"]') ? requestAnimationFrame(check) : resolve(performance.now() - started)
    document.querySelector('.nav-back').click()
    check()
  })`) as number
}

export async function main(): Promise<boolean> {
  const uploads = mkdtempSync(join(tmpdir(), 'velmora-longtasks-'))
  const app = await buildApp({ dbPath: ':memory:', uploadsDir: uploads, clientDir: join(import.meta.dirname, '..', 'dist') })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    await app.listen({ port: 0, host: 'localhost' })
    const address = app.server.address()
    const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`
    // Playwright's routing does not see requests that a service worker handles, so workers are
    // blocked to let worstLongTasks rewrite the replies.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 }, serviceWorkers: 'block' })
    // Added before the first navigation, it runs in each new document ahead of the page's scripts,
    // so window.__tasks starts empty for every route.
    await context.addInitScript(RECORD_LONG_TASKS)
    const page = await context.newPage()
    await signIn(page, origin, 'admin')
    await throttled(page)
    const tasks = await worstLongTasks(page, origin)
    const worst = tasks.reduce((a, b) => (b[1] > a[1] ? b : a))
    console.log(`Worst long task per route, every list of a reply ${ENTRIES} entries, 4× CPU throttling, 390×844 (goal ≤ ${LONG_TASK_GOAL} ms):`)
    // The comparison uses the unrounded time: 200.4 prints as 200 ms and is still marked as over.
    for (const [path, ms] of tasks)
      console.log(`  ${path.padEnd(44)} ${Math.round(ms)} ms${ms > LONG_TASK_GOAL ? '  over' : ''}`)
    console.log(`  worst: ${worst[0]} ${Math.round(worst[1])} ms`)
    // A new context shares no storage with the admin's, so the worker starts at the sign-in form.
    const workerPage = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 }, serviceWorkers: 'block' })).newPage()
    await throttled(workerPage)
    const back = await backDuringStart(workerPage, origin)
    console.log(`Back arrow over a pending start, 4× CPU throttling: ${Math.round(back)} ms (goal ≤ ${BACK_GOAL} ms)`)
    return worst[1] <= LONG_TASK_GOAL && back <= BACK_GOAL
  }
  finally {
    await browser.close()
    await app.close()
    rmSync(uploads, { recursive: true, force: true })
  }
}

if (process.argv[1] === import.meta.filename)
  await main()
