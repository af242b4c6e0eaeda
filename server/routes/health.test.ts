/*
 * Checks the health route from outside: its status, body and cache header, and what it writes to
 * the log. Each test starts a service of its own, breaks the uploads folder or the database under
 * it, and in most cases repairs it to see the route recover. The hook after each test closes that
 * service.
 */
import { chmodSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { type Harness, startService } from '../test/harness'

let h: Harness | null = null

// Clearing the variable keeps a later test that fails before its service starts from closing the
// previous one again.
afterEach(async () => {
  await h?.close()
  h = null
})

async function health(harness: Harness) {
  const response = await harness.app.inject({ url: '/healthz' })
  return { status: response.statusCode, body: response.json(), cache: response.headers['cache-control'] }
}

/**
 * getuid does not exist on every platform, hence the optional call. It is read at load time
 * because the case table below is built then.
 */
const asRoot = process.getuid?.() === 0

describe('/healthz', () => {
  it('answers 200 without a token, leaves no probe file behind and is in the API document', async () => {
    h = await startService({ demoData: false })
    expect(await health(h)).toEqual({ status: 200, body: { status: 'ok', database: 'ok', uploads: 'ok' }, cache: 'no-store' })
    // The probe file's name starts with .healthz, so a leftover from the check just made would be
    // listed here.
    expect(readdirSync(h.uploads).filter(name => name.startsWith('.healthz'))).toEqual([])
    const document = (await h.app.inject({ url: '/api-docs/openapi.json' })).json()
    expect(Object.keys(document.paths['/healthz'].get.responses).sort()).toEqual(['200', '503'])
  })

  it.each([
    { name: 'removed', spoil: (dir: string) => rmSync(dir, { recursive: true }), restore: (dir: string) => mkdirSync(dir) },
    { name: 'a file in its place', spoil: (dir: string) => { rmSync(dir, { recursive: true }); writeFileSync(dir, '') }, restore: (dir: string) => { rmSync(dir); mkdirSync(dir) } },
    // Root writes into a read-only folder all the same.
    ...asRoot ? [] : [{ name: 'read-only', spoil: (dir: string) => chmodSync(dir, 0o555), restore: (dir: string) => chmodSync(dir, 0o755) }],
  ])('answers 503 naming the uploads when the folder is $name, and 200 once it is back', async ({ spoil, restore }) => {
    h = await startService({ demoData: false })
    spoil(h.uploads)
    // The database still reads ok: the two checks run independently, and one failure does not hide
    // the other's result.
    expect(await health(h)).toMatchObject({ status: 503, body: { status: 'unavailable', database: 'ok', uploads: 'failed' } })
    restore(h.uploads)
    expect((await health(h)).status).toBe(200)
  })

  it('answers 503 naming the database when it is closed, or when it does not answer in time', async () => {
    h = await startService({ demoData: false })
    const { store } = h.app.velmora
    // Bound to the store so that it still works when put back after the stub below.
    const get = store.get.bind(store)
    // A server that accepted the connection and went silent.
    store.get = () => new Promise(() => {})
    // The stub never settles, so this reply comes only after the route's own limit of 2000 ms.
    expect(await health(h)).toMatchObject({ status: 503, body: { status: 'unavailable', database: 'failed', uploads: 'ok' } })
    store.get = get
    expect((await health(h)).status).toBe(200)
    // A closed store makes the query fail outright, the second way to the same reply. It comes
    // last because the store is not opened again.
    await store.close()
    expect(await health(h)).toMatchObject({ status: 503, body: { status: 'unavailable', database: 'failed', uploads: 'ok' } })
  })

  it('logs nothing at info for a passing check, and a warning with the cause for a failing one', async () => {
    const lines: { level: number, msg: string, req?: { url: string } }[] = []
    h = await startService({ demoData: false, logger: true, logDestination: { write: line => void lines.push(JSON.parse(line)) } })
    // Drops the lines written while the service started, leaving only those of the checks.
    lines.length = 0
    await health(h)
    await health(h)
    expect(lines).toEqual([])
    rmSync(h.uploads, { recursive: true })
    await health(h)
    // Level 40 is a warning in the logger's numbering. A single line also shows that the 503
    // brings no request log of its own.
    expect(lines.map(line => [line.level, line.msg])).toEqual([[40, 'health check: the uploads folder is not writable']])
    mkdirSync(h.uploads)
  })
})
