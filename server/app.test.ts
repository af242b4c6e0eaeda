import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { PASSWORD, seal } from './test/harness'

let dir: string

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-app-'))
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function signIn(app: Awaited<ReturnType<typeof buildApp>>, name: string, password = PASSWORD) {
  return (await app.inject({ method: 'POST', url: `/api/login?username=${name}&password=${encodeURIComponent(seal(password))}` })).json()
}

describe('the service', () => {
  it('keeps every accepted change across a restart of the database file', async () => {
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
    await first.close()

    const second = await buildApp(options)
    const again = (await second.inject({ url: `/api/servicing/task/getinfo/${created.data.Id}`, headers })).json()
    expect(again.data).toMatchObject({ Title: '重启前的报修', Status: 1005 })
    const count = second.velmora.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM tasks`)?.n
    await second.close()

    const reset = await buildApp({ ...options, reset: true })
    expect(reset.velmora.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM tasks`)?.n).toBe(count! - 1)
    expect((await reset.inject({ url: `/api/servicing/task/getinfo/${created.data.Id}`, headers })).json().code).toBe(401)
    await reset.close()
  })

  it('seeds the demo password from the settings and checks the password key', async () => {
    const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(dir, 'u2'), clientDir: join(dir, 'none'), demoPassword: 'another-pass', demoData: false })
    expect((await signIn(app, 'leader')).Status).toBe(false)
    expect((await signIn(app, 'leader', 'another-pass')).Status).toBe(true)
    await app.close()
    await expect(buildApp({ dbPath: ':memory:', passwordKey: '1234' })).rejects.toThrow(/32 decimal digits/)
  })

  it('serves the built client at "/" beside the API', async () => {
    const client = join(dir, 'dist')
    mkdirSync(join(client, 'static'), { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velmora</title>')
    writeFileSync(join(client, 'static', 'cover_1.jpg'), Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]))
    const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(dir, 'u3'), clientDir: client, demoData: false })
    const index = await app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toContain('text/html')
    expect(index.body).toContain('Velmora')
    expect((await app.inject({ url: '/static/cover_1.jpg' })).statusCode).toBe(200)
    expect((await app.inject({ url: '/../package.json' })).body).not.toContain('"name"')
    await app.close()
  })

  it('describes every route in the OpenAPI document with a summary line', async () => {
    const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(dir, 'u4'), clientDir: join(dir, 'none'), demoData: false })
    const doc = (await app.inject({ url: '/api-docs/openapi.json' })).json()
    await app.close()
    const operations = Object.entries(doc.paths as Record<string, Record<string, { summary?: string }>>)
      .flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ path, method, summary: op.summary })))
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
    expect(operations.length).toBeGreaterThanOrEqual(41)
    const teamList = doc.paths['/api/servicing/task/gettotalteamtasklist/{district}/{search}/{code1}/{code2}/{all}/{object}/{tab}'].get
    expect(teamList.description).toContain('"待接收" (1000, 1008): two codes: 1000 or 1008')
    expect(teamList.description).toContain('"已分配" (1011, 1030): a range: 1011 to 1030, both included')
  })
})
