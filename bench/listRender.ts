/**
 * Drawing a long list in Debian's Chromium at a phone's viewport under 4 × CPU throttling (DevTools
 * protocol): the repair list with 240 new work orders reported through the service (its tabs hold
 * the newest 200). Opened signed in at its address, the first load gives the screen's layout shift
 * (CLS); then a tap on the tab "新建" gives the longest task (PerformanceObserver "longtask"), the
 * frames from the reply to the first rows (counted from the end of the response on the network and
 * from when the page had read its body) and the time until all rows stand. Needs a build.
 * LIST_RENDER_TRACE=file.json writes Chromium's performance trace of the tap there; BENCH_DIST
 * serves another build.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import { seal } from '../server/test/seal.ts'
import { findChromium } from '../tests/e2e/chromium.ts'

const root = join(import.meta.dirname, '..')
/** The build to serve: BENCH_DIST names another one (a copy of an earlier build, to compare). */
const dist = process.env.BENCH_DIST ?? join(root, 'dist')
const ORDERS = 240
const ROWS = 200
const THROTTLING = 4
const GOAL_LONGEST_MS = 50
const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora'
const TASK = '/api/servicing/task'

/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field */
async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string, payload?: unknown): Promise<any> {
  const reply = (await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload: payload as object })).json()
  if (reply.code !== 200)
    throw new Error(`${method} ${url}: ${reply.message}`)
  return reply.data
}

/** Reports `ORDERS` work orders in district 1 as the dispatcher, as the repair form does. */
async function report(app: FastifyInstance): Promise<void> {
  const signedIn = (await app.inject({ method: 'POST', url: `/api/login?username=dispatcher&password=${encodeURIComponent(seal(PASSWORD, process.env.VELMORA_PASSWORD_KEY))}` })).json()
  const token = signedIn.access_token as string
  const tree = await call(app, 'GET', '/api/system/organization/letterlistplus/false/1', token)
  const [team] = await call(app, 'GET', `${TASK}/getlistbycategory/1/1`, token) as { Id: number }[]
  for (let i = 0; i < ORDERS; i++) {
    await call(app, 'POST', `${TASK}/insert`, token, {
      Title: `病房${i % 40 + 1}床头灯不亮，需要更换灯管并检查线路 ${i}`, Category: '1', RepairEquipment: '照明', Urgency: String(1 + i % 3),
      Reporter: `护士站${i % 9}`, Phone: '13700000000', OrgId: tree[0].children[0].children[0].id, LocationAddress: '住院部三楼',
      TeamIds: String(team.Id), TaskDesc: '', HospitalDistrictId: 1, Images: [], AudioId: 0,
    })
  }
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface ListRender {
  cls: number
  longest: number
  /** Each task over 50 ms: its length, and when it began after the tap and after the page read the reply. */
  longTasks: { ms: number, afterTap: number, afterRead: number }[]
  /** Frames drawn after the reply before the first rows stood. */
  firstRowsFrames: number
  /** The tap's click (Event Timing): its handlers, and from the tap until the next paint, in ms; null when it took under 16 ms. */
  click: { handlers: number, toPaint: number } | null
  /** The same from when the page had read the reply's body. */
  firstRowsFramesAfterRead: number
  firstRows: number
  allRowsMs: number
}

export async function measureListRender(): Promise<ListRender> {
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('no build found: run npm run build first')
  const uploads = mkdtempSync(join(tmpdir(), 'velmora-list-render-'))
  const app = await buildApp({ dbPath: ':memory:', uploadsDir: uploads, clientDir: dist })
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    await report(app)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // tsx names the functions of this file with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = fn => fn')
    const page = await context.newPage()
    await page.goto(origin)
    await page.getByPlaceholder('请输入用户名').fill('dispatcher')
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)

    // A fresh start at the list's address: its first load, counts arriving, and its layout shifts.
    await page.addInitScript(() => {
      const shifts: number[] = []
      Object.assign(window, { benchShifts: shifts })
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries() as (PerformanceEntry & { value: number, hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput)
            shifts.push(entry.value)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
    await page.goto(`${origin}?list#/pages/works/repair/index`)
    const list = page.locator('.page-frame:visible')
    await list.getByRole('tab', { name: /^全部\d+$/ }).waitFor()
    await page.waitForFunction(rows => document.querySelectorAll('.page-frame:not([style*="display: none"]) .rows:not([hidden]) li.row').length >= rows, ROWS)
    await page.waitForTimeout(1000)
    const cls = await page.evaluate(() => (window as unknown as { benchShifts: number[] }).benchShifts.reduce((sum, value) => sum + value, 0))

    // A tap where the tab stands, found first, so that no script of the test tool runs in the page meanwhile.
    const box = (await list.getByRole('tab', { name: /^新建\d+$/ }).boundingBox())!
    // The tracer's start holds the page for a few hundred ms (the profiler starting): it begins
    // before the long tasks are watched, and the tap waits for it to pass.
    if (process.env.LIST_RENDER_TRACE) {
      await browser.startTracing(page, { path: process.env.LIST_RENDER_TRACE, screenshots: false })
      await page.waitForTimeout(1000)
    }
    await page.evaluate(() => {
      const state = { long: [] as { at: number, ms: number }[], frames: [] as { at: number, rows: number }[], watching: true, read: Number.NaN, tap: Number.NaN, click: null as { handlers: number, toPaint: number } | null }
      addEventListener('pointerdown', (event) => { state.tap = event.timeStamp }, { capture: true, once: true })
      Object.assign(window, { benchTap: state })
      // when the page has read the reply's body: the frames before it are the browser's, not the screen's
      const fetched = window.fetch
      window.fetch = async (...args) => {
        const response = await fetched(...args)
        if (String(args[0]).includes('geettotaltasklist')) {
          const text = response.text.bind(response)
          response.text = async () => {
            const body = await text()
            state.read = performance.now()
            return body
          }
        }
        return response
      }
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) {
          state.long.push({ at: entry.startTime, ms: entry.duration })
        }
      }).observe({ type: 'longtask' })
      // what the tap's task cost below the long-task threshold: its click's handlers and the frame it waited for
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries() as PerformanceEventTiming[]) {
          if (entry.name === 'click' && !state.click)
            state.click = { handlers: entry.processingEnd - entry.processingStart, toPaint: entry.duration }
        }
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
      const frame = () => {
        state.frames.push({ at: performance.now(), rows: document.querySelectorAll('.page-frame:not([style*="display: none"]) .rows:not([hidden]) li.row').length })
        if (state.watching)
          requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForFunction(() => {
      const { frames } = (window as unknown as { benchTap: { frames: { rows: number }[] } }).benchTap
      return frames.some(frame => frame.rows === 0)
    })
    await page.waitForFunction(rows => document.querySelectorAll('.page-frame:not([style*="display: none"]) .rows:not([hidden]) li.row').length >= rows, ROWS, { timeout: 30_000 })
    await page.waitForTimeout(1500)
    if (process.env.LIST_RENDER_TRACE)
      await browser.stopTracing()
    const tap = await page.evaluate(() => {
      const state = (window as unknown as { benchTap: { long: { at: number, ms: number }[], frames: { at: number, rows: number }[], watching: boolean, read: number, tap: number, click: { handlers: number, toPaint: number } | null } }).benchTap
      state.watching = false
      const reply = performance.getEntriesByType('resource').filter(entry => entry.name.includes('geettotaltasklist')).at(-1) as PerformanceResourceTiming
      const emptied = state.frames.findIndex(frame => frame.rows === 0)
      const after = state.frames.slice(emptied).filter(frame => frame.at >= reply.responseEnd)
      const first = after.findIndex(frame => frame.rows > 0)
      const afterRead = state.frames.slice(emptied).filter(frame => frame.at >= state.read)
      const all = after.find(frame => frame.rows >= 200)
      return {
        long: state.long.map(task => ({ ms: task.ms, afterTap: task.at - state.tap, afterRead: task.at - state.read })),
        click: state.click,
        firstRowsFrames: first,
        firstRowsFramesAfterRead: afterRead.findIndex(frame => frame.rows > 0),
        firstRows: after[first]?.rows ?? 0,
        allRowsMs: (all?.at ?? NaN) - reply.responseEnd,
      }
    })
    await context.close()
    return { cls, longest: Math.max(0, ...tap.long.map(task => task.ms)), longTasks: tap.long, firstRowsFrames: tap.firstRowsFrames, click: tap.click, firstRowsFramesAfterRead: tap.firstRowsFramesAfterRead, firstRows: tap.firstRows, allRowsMs: tap.allRowsMs }
  }
  finally {
    await browser.close()
    await app.close()
    rmSync(uploads, { recursive: true, force: true })
  }
}

export async function main(): Promise<boolean> {
  const measured = await measureListRender()
  const ok = measured.longest <= GOAL_LONGEST_MS && measured.cls === 0
  console.log(`A ${ROWS}-row tab of the repair list, Chromium at a phone's viewport:`)
  console.log(`  first load: CLS ${measured.cls.toFixed(3)} (goal 0) ${measured.cls === 0 ? 'ok' : 'OVER'}`)
  console.log(`  tab tap under ${THROTTLING} × CPU throttling: longest task ${Math.round(measured.longest)} ms (goal ≤ ${GOAL_LONGEST_MS} ms) ${measured.longest <= GOAL_LONGEST_MS ? 'ok' : 'OVER'}, ${measured.longTasks.length} tasks over 50 ms`)
  for (const task of measured.longTasks)
    console.log(`    ${Math.round(task.ms)} ms, begun ${Math.round(task.afterTap)} ms after the tap, ${Math.round(task.afterRead)} ms after the page read the reply`)
  console.log(measured.click
    ? `    the click: handlers ${Math.round(measured.click.handlers)} ms, next paint ${Math.round(measured.click.toPaint)} ms after the tap`
    : '    the click: under 16 ms to the next paint')
  console.log(`    first ${measured.firstRows} rows in frame ${measured.firstRowsFrames + 1} after the reply (frame ${measured.firstRowsFramesAfterRead + 1} after the page read it), all ${ROWS} rows ${Math.round(measured.allRowsMs)} ms after it`)
  return ok
}

if (process.argv[1] === import.meta.filename)
  await main()
