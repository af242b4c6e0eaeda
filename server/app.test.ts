/*
 * Builds the whole service with buildApp and sends it requests through inject, so routes, hooks
 * and headers are exercised without a listening port. All files live under one temporary folder,
 * made before the first test and removed after the last. Most tests use an in-memory database; the
 * restart test needs a file, because it closes one app and builds the next on the same data. Each
 * test closes the apps it built. Where the API wraps its result, the checks read the code in the
 * JSON body rather than the HTTP status.
 */
import { sql } from 'kysely'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../scripts/precompress'
import { buildApp } from './app'
import { PASSWORD, seal } from './test/harness'

let dir: string

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-app-'))
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Sends the password sealed and URL-encoded, since it travels in the query string and must arrive
 * unchanged whatever characters seal produces. It returns the parsed body without checking it, so
 * callers can also test a refused sign-in.
 */
async function signIn(app: Awaited<ReturnType<typeof buildApp>>, name: string, password = PASSWORD) {
  return (await app.inject({ method: 'POST', url: `/api/login?username=${name}&password=${encodeURIComponent(seal(password))}` })).json()
}

describe('the service', () => {
  it('keeps every accepted change across a restart of the database file', async () => {
    // The same options go to all three apps below, which is what makes them share one database
    // file. The client folder "none" is never created.
    const options = { dbPath: join(dir, 'keep.db'), uploadsDir: join(dir, 'uploads'), clientDir: join(dir, 'none') }
    const first = await buildApp(options)
    const login = await signIn(first, 'dispatcher')
    const headers = { authorization: `Bearer ${login.access_token}` }
    const created = (await first.inject({
      method: 'POST', url: '/api/servicing/task/insert', headers,
      payload: { Title: '重启前的报修', Category: '1', RepairEquipment: '灯', Urgency: '', Reporter: '甲', Phone: '1', OrgId: 3, LocationAddress: '门诊楼', TeamIds: '1', TaskDesc: '', HospitalDistrictId: 1, Images: [], AudioId: 0 },
    })).json()
    expect(created.code).toBe(200)
    expect((await first.inject({ method: 'PUT', url: `/api/servicing/task/distributed/${created.data.Id}/1/1`, headers })).json().code).toBe(200)
    // The first app has to release the file before the second opens it, so that what the second
    // reads comes from disk.
    await first.close()

    const second = await buildApp(options)
    // The token from the first app is used again without a new sign-in, so the session must have
    // survived the restart too.
    const again = (await second.inject({ url: `/api/servicing/task/getinfo/${created.data.Id}`, headers })).json()
    expect(again.data).toMatchObject({ Title: '重启前的报修', Status: 1005 })
    // Counted while the reported task is still there, so this is the number of seeded tasks plus
    // one.
    const count = (await second.velmora.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM tasks`))?.n
    await second.close()

    const reset = await buildApp({ ...options, reset: true })
    // After a reset only the seed's tasks remain, hence one fewer than before.
    expect((await reset.velmora.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM tasks`))?.n).toBe(count! - 1)
    // The old token is refused as well: the reset drops sessions along with the data.
    expect((await reset.inject({ url: `/api/servicing/task/getinfo/${created.data.Id}`, headers })).json().code).toBe(401)
    await reset.close()
  })

  it('seeds the demo password from the settings and checks the password key', async () => {
    const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(dir, 'u2'), clientDir: join(dir, 'none'), demoPassword: 'another-pass', demoData: false })
    // The harness's usual password must fail here, which shows that the setting replaces the
    // default instead of adding a second valid password.
    expect((await signIn(app, 'leader')).Status).toBe(false)
    expect((await signIn(app, 'leader', 'another-pass')).Status).toBe(true)
    await app.close()
    // "1234" has 4 digits where 32 are required; buildApp must reject instead of starting with a
    // bad key.
    await expect(buildApp({ dbPath: ':memory:', passwordKey: '1234' })).rejects.toThrow(/32 decimal digits/)
  })

  it('serves the built client at "/" beside the API', async () => {
    const client = join(dir, 'dist')
    mkdirSync(join(client, 'static'), { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velmora</title>')
    // Four bytes that open a JPEG are enough, as only the status of the reply is checked.
    writeFileSync(join(client, 'static', 'cover_1.jpg'), Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]))
    const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(dir, 'u3'), clientDir: client, demoData: false })
    const index = await app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toContain('text/html')
    expect(index.body).toContain('Velmora')
    expect((await app.inject({ url: '/static/cover_1.jpg' })).statusCode).toBe(200)
    // The check is on the body: whatever status comes back, the contents of a package.json must
    // not be in it.
    expect((await app.inject({ url: '/../package.json' })).body).not.toContain('"name"')
    await app.close()
  })

  it('sends the built client precompressed where it can, with the caching and the policy of each file', async () => {
    const client = join(dir, 'built')
    mkdirSync(join(client, 'assets'), { recursive: true })
    // About 3,200 repetitive characters, well over the 1,024 bytes below which precompress skips a
    // file and sure to shrink.
    const script = `console.log(${JSON.stringify('velmora '.repeat(400))})`
    // The 2,000 spaces lift the page over the same limit.
    writeFileSync(join(client, 'index.html'), `<!doctype html><title>Velmora</title><script src="./config.js"></script>${' '.repeat(2000)}`)
    writeFileSync(join(client, 'config.js'), `window.__VELMORA_CONFIG__ = { serviceBaseUrl: '${'https://maintenance.example.org/'.repeat(64)}' }`)
    writeFileSync(join(client, 'sw.js'), script)
    writeFileSync(join(client, 'assets', 'index-D4BxhGuh.js'), script)
    // Three files, index.html, sw.js and the script in assets, each get a .br and a .gz copy,
    // which makes 6. config.js is large enough but excluded by name.
    expect(precompress(client)).toBe(6)
    expect(existsSync(join(client, 'config.js.br'))).toBe(false)
    const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(dir, 'u5'), clientDir: client, demoData: false })
    const get = (url: string, encoding = 'br, gzip') => app.inject({ url, headers: { 'accept-encoding': encoding } })
    // The columns are the URL, the encodings the caller accepts, the encoding expected back and
    // the expected cache header. A file with a hash in its name may be kept for a year (31,536,000
    // seconds), while files with fixed names must be checked again on each use. The last row
    // accepts no encoding and expects the plain file.
    for (const [url, encoding, sent, cache] of [
      ['/', 'br, gzip', 'br', 'no-cache'],
      ['/config.js', 'br, gzip', 'br', 'no-cache'],
      ['/sw.js', 'gzip', 'gzip', 'no-cache'],
      ['/assets/index-D4BxhGuh.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
      ['/assets/index-D4BxhGuh.js', '', undefined, 'public, max-age=31536000, immutable'],
    ] as const) {
      const response = await get(url, encoding)
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['content-encoding'], url).toBe(sent)
      expect(response.headers['cache-control'], url).toBe(cache)
      // Expected on the uncompressed reply too, so that a shared cache never hands one caller's
      // encoding to another.
      expect(response.headers.vary, url).toBe('accept-encoding')
    }
    // inject does not decompress, so the raw bytes are unpacked here to prove that the copy
    // matches its source.
    expect(brotliDecompressSync((await get('/assets/index-D4BxhGuh.js')).rawPayload).toString()).toBe(script)
    // Not precompressed, so that an edited config.js goes out as it stands, compressed as it is sent.
    expect(brotliDecompressSync((await get('/config.js')).rawPayload).toString()).toContain(readFileSync(join(client, 'config.js'), 'utf8'))
    const headers = (await get('/')).headers
    expect(headers['content-security-policy']).toContain('script-src \'self\';')
    expect(headers['content-security-policy']).toContain('frame-ancestors \'none\'')
    expect(headers['content-security-policy']).not.toContain('unsafe-inline')
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' })
    await app.close()
  })

  // Both rows send the same origin; only the setting differs. With an empty list the header must
  // be missing, which the undefined in the last column stands for.
  it.each([
    ['no origin allowed by default', [], undefined],
    ['an origin of the setting', ['https://app.example.org'], 'https://app.example.org'],
  ])('answers a call from another origin with %s', async (_name, corsOrigins: string[], allowed) => {
    const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(dir, 'u6'), clientDir: join(dir, 'none'), demoData: false, corsOrigins })
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/system/role/gettotaluser', headers: { origin: 'https://app.example.org', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization' } })
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed)
    // This origin is in neither row's list, so it must get no header even when another origin is
    // allowed.
    const other = await app.inject({ method: 'OPTIONS', url: '/api/system/role/gettotaluser', headers: { origin: 'https://evil.example.com', 'access-control-request-method': 'PUT' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    await app.close()
  })

  it('describes every route in the OpenAPI document with a summary line', async () => {
    const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(dir, 'u4'), clientDir: join(dir, 'none'), demoData: false })
    const doc = (await app.inject({ url: '/api-docs/openapi.json' })).json()
    await app.close()
    const operations = Object.entries(doc.paths as Record<string, Record<string, { summary?: string }>>)
      .flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ path, method, summary: op.summary })))
    // Comparing with an empty list, not a count, makes a failure print the path and method of each
    // route that lacks a summary.
    expect(operations.filter(op => !op.summary)).toEqual([])
    const paths = Object.keys(doc.paths)
    for (const expected of [
      '/api/login', '/api/updatepwd', '/api/uploadimage', '/api/system/permission/userinfo', '/api/system/role/gettotaluser',
      '/api/servicing/task/geettotaltasklist/{HospitalDistrictId}/{Keyword}/{FirstCode}/{SecondCode}/{All}/{ObjectId}/{Tab}',
      '/api/servicing/task/getinfo/{Id}', '/api/servicing/task/startrepairtomobileterminal/{TaskId}/{TasKDetailId}/{HandlerId}/{TaskWorkId}/{address}',
      '/api/servicing/taskgoods/checkapplication/{applyId}/{isChecked}/{reason}', '/api/servicing/tasksuspend/tasksuspendcheck',
      '/api/common/images/list/{objectId}/{type}',
    ])
      expect(paths).toContain(expected)
    // A lower bound, so adding routes does not break the test while losing many does.
    expect(operations.length).toBeGreaterThanOrEqual(41)
    const teamList = doc.paths['/api/servicing/task/gettotalteamtasklist/{district}/{search}/{code1}/{code2}/{all}/{object}/{tab}'].get
    // The two code parameters of this route have two readings, and the document must tell them
    // apart. The pair 1000, 1008 matches just those two statuses, so 1005 is out; the pair 1011,
    // 1030 is a range, so 1015 is in.
    expect(teamList.description).toContain('"待接收" (1000, 1008): two codes: 1000 or 1008')
    expect(teamList.description).toContain('"已分配" (1011, 1030): a range: 1011 to 1030, both included')
  })
})
