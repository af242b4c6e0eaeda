/**
 * Lighthouse 12 (mobile preset, simulated throttling) on the sign-in route, and signed in as the
 * dispatcher on the home and repair list routes, of the built app served by the reference service
 * on the bench database (a hospital's years of work orders), in Debian's Chromium. Prints the
 * performance, accessibility and best-practices scores with LCP, TBT and CLS. Needs a build.
 * Each route is measured LIGHTHOUSE_RUNS times (3) and the median run is shown.
 * LIGHTHOUSE_REPORTS=folder also writes each full report there as JSON.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LaunchedChrome } from 'chrome-launcher'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import type { Browser } from 'puppeteer-core'
import puppeteer from 'puppeteer-core'
import { buildApp } from '../server/app.ts'
import { findChromium } from '../tests/e2e/chromium.ts'
import { ORDERS, benchDatabase } from './data.ts'

const root = join(import.meta.dirname, '..')
/** The build to serve: BENCH_DIST names another one (a copy of an earlier build, to compare). */
const dist = process.env.BENCH_DIST ?? join(root, 'dist')
const GOALS = { performance: 98, accessibility: 100, 'best-practices': 100 } as const
type Category = keyof typeof GOALS

interface Measured {
  route: string
  scores: Record<Category, number>
  lcp: number
  tbt: number
  cls: number
  /** Audits that cost points, by category. */
  failing: Record<Category, string[]>
}

const categories = Object.keys(GOALS) as Category[]

class LighthouseRunError extends Error {}
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3

async function measure(route: string, url: string, port: number, keepStorage: boolean): Promise<Measured> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
    disableStorageReset: keepStorage,
  })
  if (!result)
    throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (process.env.LIGHTHOUSE_REPORTS)
    writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${route.split(' ')[0]}.json`), JSON.stringify(lhr))
  if (lhr.runtimeError)
    throw new LighthouseRunError(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`)
  const score = (category: Category) => Math.round((lhr.categories[category]?.score ?? 0) * 100)
  const failing = Object.fromEntries(categories.map(category => [category, (lhr.categories[category]?.auditRefs ?? [])
    .filter(ref => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map(ref => `${ref.id} (${lhr.audits[ref.id]?.displayValue || lhr.audits[ref.id]?.score})`)])) as Record<Category, string[]>
  return {
    route,
    scores: { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') },
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    failing,
  }
}

/** Signs in through the form, so that the next start signs in by itself and lands on the home route. */
async function signIn(browser: Browser, origin: string): Promise<void> {
  const page = await browser.newPage()
  await page.goto(origin, { waitUntil: 'networkidle0' })
  await page.type('input[name=userName]', 'dispatcher')
  await page.type('input[name=password]', process.env.VELMORA_DEMO_PASSWORD ?? 'velmora')
  await page.click('.submit')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), { timeout: 30_000 })
  await page.close()
}

/**
 * Drops the service worker, its caches and the HTTP cache but keeps the session, so the home route
 * is measured loading from the network. Done from a file of the origin that is not the app.
 */
async function forgetDownloads(browser: Browser, origin: string): Promise<void> {
  const page = await browser.newPage()
  await page.goto(new URL('manifest.webmanifest', origin).href)
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister()
    for (const key of await caches.keys())
      await caches.delete(key)
  })
  await page.close()
}

/** A run; Lighthouse now and then fails to record its trace (NO_NAVSTART), and such a run is made again, twice at most. */
async function attempt(run: () => Promise<Measured>, attempts = 3): Promise<Measured> {
  try {
    return await run()
  }
  catch (error) {
    if (attempts <= 1 || !(error instanceof LighthouseRunError))
      throw error
    return attempt(run, attempts - 1)
  }
}

/** The run with the median performance score of several. */
async function median(runs: number, run: () => Promise<Measured>): Promise<Measured & { all: number[] }> {
  const results: Measured[] = []
  for (let i = 0; i < runs; i++)
    results.push(await attempt(run))
  results.sort((a, b) => a.scores.performance - b.scores.performance)
  return { ...results[Math.floor(results.length / 2)], all: results.map(result => result.scores.performance) }
}

function print(results: (Measured & { all: number[] })[]): boolean {
  let met = true
  console.log(`Lighthouse 12 (mobile, simulated throttling), the median of ${RUNS} runs, ${ORDERS} work orders, signed in as the dispatcher after the sign-in route:`)
  for (const { route, scores, lcp, tbt, cls, failing, all } of results) {
    const line = categories.map((category) => {
      const ok = scores[category] >= GOALS[category]
      met &&= ok
      return `${category} ${scores[category]}${ok ? '' : ` (goal ${GOALS[category]})`}`
    }).join(', ')
    console.log(`  ${route}: ${line}`)
    console.log(`    LCP ${(lcp / 1000).toFixed(2)} s, TBT ${Math.round(tbt)} ms, CLS ${cls.toFixed(3)}; performance of every run: ${all.join(', ')}`)
    for (const category of categories) {
      if (failing[category].length)
        console.log(`    ${category} audits below full marks: ${failing[category].join(', ')}`)
    }
  }
  return met
}

export async function main(): Promise<boolean> {
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('no build found: run npm run build first')
  const uploads = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
  const { dbPath, done } = await benchDatabase()
  const app = await buildApp({ dbPath, uploadsDir: uploads, clientDir: dist })
  let chrome: LaunchedChrome | undefined
  try {
    await app.listen({ port: 0, host: 'localhost' })
    const address = app.server.address()
    const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`
    chrome = await launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    const port = chrome.port
    const results = [await median(RUNS, () => measure('sign-in (/pages/public/login)', origin, port, false))]
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
    await signIn(browser, origin)
    for (const route of ['/pages/index/index', '/pages/works/repair/index']) {
      results.push(await median(RUNS, async () => {
        await forgetDownloads(browser, origin)
        return measure(`${route === '/pages/index/index' ? 'home' : 'repair list'} (${route})`, `${origin}#${route}`, port, true)
      }))
    }
    await browser.disconnect()
    return print(results)
  }
  finally {
    chrome?.kill()
    await app.close()
    rmSync(uploads, { recursive: true, force: true })
    done()
  }
}

if (process.argv[1] === import.meta.filename)
  await main()
