/**
 * What a first visit of the sign-in route costs on the wire: the built app served by the reference
 * service behind a loopback proxy that counts every byte the service sends, opened in Debian's
 * Chromium with an empty profile at a phone's viewport, until the service worker is active and
 * nothing has come for two seconds (its precache and the files it keeps are in the figure).
 * Needs a build (npm run build).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createConnection, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { buildApp } from '../server/app.ts'
import { findChromium } from '../tests/e2e/chromium.ts'

const root = join(import.meta.dirname, '..')
const GOAL_BYTES = 250 * 1024
const QUIET_MS = 2000

interface Counter { server: Server, port: number, received: () => number, requests: () => number }

/** A TCP proxy to `target` that counts the bytes coming back from it and the requests going to it. */
async function countingProxy(target: number): Promise<Counter> {
  let received = 0
  let requests = 0
  const server = createServer((client) => {
    const upstream = createConnection({ port: target, host: '127.0.0.1' })
    client.on('data', (chunk: Buffer) => {
      requests += chunk.toString('latin1').match(/^(?:GET|HEAD|POST|PUT) /gm)?.length ?? 0
    })
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length
    })
    client.pipe(upstream).pipe(client)
    const close = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', close)
    upstream.on('error', close)
    client.on('close', close)
    upstream.on('close', close)
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  return { server, port: typeof address === 'object' && address ? address.port : 0, received: () => received, requests: () => requests }
}

async function quiet(counter: Counter): Promise<void> {
  let last = counter.received()
  for (;;) {
    await new Promise(resolve => setTimeout(resolve, QUIET_MS))
    if (counter.received() === last)
      return
    last = counter.received()
  }
}

export async function measureFirstVisit(): Promise<{ bytes: number, requests: number }> {
  if (!existsSync(join(root, 'dist', 'index.html')))
    throw new Error('no build found: run npm run build first')
  const uploads = mkdtempSync(join(tmpdir(), 'velmora-first-visit-'))
  const app = await buildApp({ dbPath: ':memory:', uploadsDir: uploads, clientDir: join(root, 'dist') })
  const browser = await chromium.launch({ executablePath: findChromium() })
  let counter: Counter | undefined
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    counter = await countingProxy(typeof address === 'object' && address ? address.port : 0)
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true })
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${counter.port}/`)
    await page.evaluate(async () => { await navigator.serviceWorker.ready })
    await quiet(counter)
    const measured = { bytes: counter.received(), requests: counter.requests() }
    await context.close()
    return measured
  }
  finally {
    await browser.close()
    counter?.server.close()
    await app.close()
    rmSync(uploads, { recursive: true, force: true })
  }
}

export async function main(): Promise<boolean> {
  const { bytes, requests } = await measureFirstVisit()
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const ok = bytes <= GOAL_BYTES
  console.log('First visit of the sign-in route with the service worker, on the wire (headers included):')
  console.log(`  ${kb(bytes)} in ${requests} requests (goal ≤ ${kb(GOAL_BYTES)}) ${ok ? 'ok' : 'OVER'}`)
  return ok
}

if (process.argv[1] === import.meta.filename)
  await main()
