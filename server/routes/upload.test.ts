import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { type Harness, PNG_BYTES, multipart, startService, taskForm, upload } from '../test/harness'
import { referenceIds } from '../test/road'

let h: Harness

beforeAll(async () => {
  h = await startService({ demoData: false, maxUploadBytes: 64 * 1024 })
})

afterAll(() => h.close())

async function post(body: { payload: Buffer, headers: Record<string, string> }, query = 'type=4&by=img') {
  const response = await h.app.inject({ method: 'POST', url: `/api/uploadimage?${query}`, ...body })
  return { status: response.statusCode, reply: JSON.parse(response.body) }
}

const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(60)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(30)])
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBP', 'latin1'), Buffer.alloc(20)])

describe('image upload', () => {
  it.each([
    ['PNG', PNG_BYTES, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s without a token under a random name and serves it under /uploads/', async (_kind, bytes, ext) => {
    const { status, reply } = await post(multipart('Imges', '../../evil.php', bytes, 'text/plain'))
    expect(status).toBe(200)
    expect(reply).toMatchObject({ code: 200, data: { Id: expect.any(Number), Src: expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${ext}$`)) } })
    expect(existsSync(join(h.uploads, reply.data.Src))).toBe(true)
    const served = await h.app.inject({ url: `/uploads/${reply.data.Src}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a text file named like a picture', multipart('Imges', 'photo.png', Buffer.from('<?php echo 1; ?>'), 'image/png'), 'type=4&by=img', 400],
    ['a file in another field', multipart('file', 'photo.png', PNG_BYTES), 'type=4&by=img', 400],
    ['an unknown image type code', multipart('Imges', 'photo.png', PNG_BYTES), 'type=9&by=img', 400],
    ['a file above the size limit', multipart('Imges', 'big.png', Buffer.concat([PNG_BYTES, Buffer.alloc(80 * 1024)])), 'type=4&by=img', 413],
  ])('refuses %s and stores nothing', async (_name, body, query, code) => {
    const files = readdirSync(h.uploads).length
    const before = h.snapshot()
    const { status, reply } = await post(body, query)
    expect(status).toBe(200)
    expect(reply.code).toBe(code)
    expect(readdirSync(h.uploads).length).toBe(files)
    expect(h.snapshot()).toBe(before)
  })

  it('refuses a request that is no multipart upload', async () => {
    const response = await h.app.inject({ method: 'POST', url: '/api/uploadimage?type=4&by=img', payload: { a: 1 } })
    expect(response.json().code).toBe(415)
  })

  it.each(['/uploads/../package.json', '/uploads/%2e%2e/package.json', '/uploads/..%2fpackage.json', '/uploads/'])('reads nothing outside the folder for %s', async (url) => {
    const response = await h.app.inject({ url })
    expect(response.body).not.toContain('"name"')
    expect(response.json().code).not.toBe(200)
  })

  it('links uploaded photos to the work order that names them and lists them by type', async () => {
    const ids = await referenceIds(h)
    const first = await upload(h, 4)
    const second = await upload(h, 4)
    const dispatcher = await h.as('dispatcher')
    const reply = await dispatcher.post('/api/servicing/task/insert', taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Images: [second, first] }))
    expect(reply.code).toBe(200)
    const list = (await dispatcher.get(`/api/common/images/list/${reply.data.Id}/4`)).data
    expect(list.map((i: { Id: number }) => i.Id)).toEqual([first, second])
    expect(list[0].Src).toMatch(/^[0-9a-f]{32}\.png$/)
    expect((await dispatcher.get(`/api/common/images/list/${reply.data.Id}/5`)).data).toEqual([])
    const reuse = await dispatcher.post('/api/servicing/task/insert', taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Images: [first] }))
    expect(reuse).toMatchObject({ code: 400, message: `图片${first}已被使用` })
  })
})

describe('uploads under attack', () => {
  const stored = () => readdirSync(h.uploads).sort()

  it.each([
    ['no closing boundary', (b: Buffer) => b.subarray(0, b.length - 20)],
    ['a part cut inside its headers', (b: Buffer) => b.subarray(0, 60)],
    ['a body that is no multipart at all', () => Buffer.from('just some bytes')],
  ])('answers a multipart body with %s with code 400, never HTTP 500, storing nothing', async (_name, cut) => {
    const files = stored()
    const before = h.snapshot()
    const body = multipart('Imges', 'photo.png', Buffer.concat([PNG_BYTES, Buffer.alloc(2000)]))
    const { status, reply } = await post({ payload: cut(body.payload), headers: body.headers })
    expect(status).toBe(200)
    expect(reply).toMatchObject({ code: 400, data: null })
    expect(stored()).toEqual(files)
    expect(h.snapshot()).toBe(before)
  })

  it('refuses a file cut at the size limit with code 413 and keeps nothing of it', async () => {
    const { receiveFile } = await import('../domain/files')
    const files = stored()
    const cutShort = Object.assign(Readable.from([PNG_BYTES]), { truncated: true })
    await expect(receiveFile(h.app.velmora.store, h.uploads, { stream: cutShort, type: 4, tag: 'img', now: 0 })).rejects.toMatchObject({ code: 413 })
    expect(stored()).toEqual(files)
  })

  it('limits the uploads per client address and minute', async () => {
    const limited = await startService({ demoData: false, uploadLimit: 2 })
    const send = (from: string) => limited.app.inject({ method: 'POST', url: '/api/uploadimage?type=4&by=img', remoteAddress: from, ...multipart('Imges', 'p.png', PNG_BYTES) }).then(r => r.json())
    expect((await send('10.5.5.5')).code).toBe(200)
    expect((await send('10.5.5.5')).code).toBe(200)
    expect(await send('10.5.5.5')).toEqual({ code: 429, message: '请求过于频繁，请稍后再试', data: null })
    expect((await send('10.6.6.6')).code).toBe(200)
    await limited.close()
  })

  it('waits once the bytes no record has claimed reach their cap, and takes uploads again once they are claimed', async () => {
    const capped = await startService({ demoData: false, maxUnclaimedBytes: PNG_BYTES.length * 2 })
    const send = () => upload(capped, 4).then(id => ({ code: 200, id }), (error: Error) => ({ code: 0, id: 0, message: error.message }))
    const first = await send()
    const second = await send()
    expect([first.code, second.code]).toEqual([200, 200])
    expect(await send()).toMatchObject({ code: 0, message: 'Upload failed: 待关联的图片过多，请稍后再试' })
    const ids = await referenceIds(capped)
    const reply = await (await capped.as('dispatcher')).post('/api/servicing/task/insert', taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Images: [first.id, second.id] }))
    expect(reply.code).toBe(200)
    expect((await send()).code).toBe(200)
    await capped.close()
  })
})

describe('files without a row', () => {
  it('are removed when the service starts, unless they are younger than an hour', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-orphans-'))
    const uploads = join(dir, 'uploads')
    const options = { dbPath: join(dir, 'v.db'), uploadsDir: uploads, clientDir: join(dir, 'none'), demoData: false }
    await (await buildApp(options)).close()
    const hourAgo = new Date(Date.now() - 2 * 3600_000)
    const orphan = 'a'.repeat(32) + '.png'
    const receiving = 'b'.repeat(32) + '.part'
    const young = 'c'.repeat(32) + '.jpg'
    const other = 'notes.txt'
    for (const name of [orphan, receiving, young, other]) {
      writeFileSync(join(uploads, name), PNG_BYTES)
      if (name !== young)
        utimesSync(join(uploads, name), hourAgo, hourAgo)
    }
    const app = await buildApp(options)
    expect(readdirSync(uploads).sort()).toEqual([young, other].sort())
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
