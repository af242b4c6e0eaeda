/*
 * Tests image uploads end to end against a running app: which files are taken, how they are stored
 * and served, who may claim them, and what the limits hold back. Most cases share one service and
 * one dispatcher token, so refusals are proved by comparing the uploads folder and a snapshot
 * before and after, not by expecting an empty store. Cases that need other settings, a moved clock
 * or a fresh budget start a service of their own and close it. The last case builds the app twice
 * on one folder to watch the clean-up at start.
 */
import { sql } from 'kysely'
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { UploadBudget } from '../data/files'
import { TOKEN_MESSAGE } from '../envelope'
import { type Harness, PNG_BYTES, multipart, startService, taskForm, upload } from '../test/harness'
import { referenceIds } from '../test/road'

/**
 * Shared by the tests that start no service of their own, so files and rows pile up from one test
 * to the next. New assertions on it should compare with a state taken just before.
 */
let h: Harness
let token: string

beforeAll(async () => {
  // The limit of 64 KiB is kept small so that the oversized case below passes it with a mere 80
  // KiB of padding.
  h = await startService({ demoData: false, maxUploadBytes: 64 * 1024 })
  token = (await h.as('dispatcher')).token!
})

afterAll(() => h.close())

/**
 * A null token leaves the parameter out of the URL, while an empty string sends "token=" with
 * nothing behind it; the session tests need both. Only an omitted argument falls back to the
 * dispatcher's token, because null does not trigger a default value.
 */
async function post(body: { payload: Buffer, headers: Record<string, string> }, query = 'type=4&by=img', as: string | null = token) {
  const response = await h.app.inject({ method: 'POST', url: `/api/uploadimage?${query}${as === null ? '' : `&token=${encodeURIComponent(as)}`}`, ...body })
  return { status: response.statusCode, reply: JSON.parse(response.body) }
}

/**
 * For calling receiveFile directly: with both ceilings at Infinity the budget cannot be the cause
 * of a refusal, so the test sees the size check alone.
 */
const unlimited = () => new UploadBudget(h.app.velmora.store, { perUser: Infinity, total: Infinity })

/**
 * The three samples are a format signature followed by zero bytes, not pictures that can be
 * decoded. They pass only as long as the service goes by the leading bytes; full decoding would
 * need real images here.
 */
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(60)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(30)])
/**
 * The WEBP mark has to start at byte 8: four bytes of RIFF, then four for the length field, left
 * at zero here.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBP', 'latin1'), Buffer.alloc(20)])

describe('image upload', () => {
  it.each([
    ['PNG', PNG_BYTES, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s of a signed-in user under a random name and serves it under /uploads/', async (_kind, bytes, ext) => {
    // The file name climbs out of the folder and ends in .php, and the declared type is
    // text/plain, for each of the four formats. The expected extension can therefore come only
    // from the bytes.
    const { status, reply } = await post(multipart('Imges', '../../evil.php', bytes, 'text/plain'))
    expect(status).toBe(200)
    // The stored name must be 32 hex digits plus the extension found, which leaves no trace of the
    // name the client sent.
    expect(reply).toMatchObject({ code: 200, data: { Id: expect.any(Number), Src: expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${ext}$`)) } })
    expect(existsSync(join(h.uploads, reply.data.Src))).toBe(true)
    const served = await h.app.inject({ url: `/uploads/${reply.data.Src}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // nosniff keeps a browser from guessing another content type than the one the server declares
    // for the file.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // Each row breaks one rule and keeps the others: the first has a picture's name and type but
  // text as content, the second a wrong field name, the third a type code that is not accepted,
  // and the last a valid PNG start with 80 × 1024 bytes added, above the limit of 65,536.
  it.each([
    ['a text file named like a picture', multipart('Imges', 'photo.png', Buffer.from('<?php echo 1; ?>'), 'image/png'), 'type=4&by=img', 400],
    ['a file in another field', multipart('file', 'photo.png', PNG_BYTES), 'type=4&by=img', 400],
    ['an unknown image type code', multipart('Imges', 'photo.png', PNG_BYTES), 'type=9&by=img', 400],
    ['a file above the size limit', multipart('Imges', 'big.png', Buffer.concat([PNG_BYTES, Buffer.alloc(80 * 1024)])), 'type=4&by=img', 413],
  ])('refuses %s and stores nothing', async (_name, body, query, code) => {
    const files = readdirSync(h.uploads).length
    const before = await h.snapshot()
    const { status, reply } = await post(body, query)
    // A refusal still answers HTTP 200; the real outcome is the code inside the body. Checking the
    // HTTP status alone would take each of these refusals for a success.
    expect(status).toBe(200)
    expect(reply.code).toBe(code)
    expect(readdirSync(h.uploads).length).toBe(files)
    expect(await h.snapshot()).toBe(before)
  })

  it('refuses a request that is no multipart upload', async () => {
    // An object as payload is sent by inject as JSON, so the content type is wrong from the start
    // and the answer is 415 rather than the 400 for a faulty multipart body.
    const response = await h.app.inject({ method: 'POST', url: `/api/uploadimage?type=4&by=img&token=${token}`, payload: { a: 1 } })
    expect(response.json().code).toBe(415)
  })

  // The same climb is tried with plain dots, with encoded dots and with an encoded slash, since
  // each may be decoded at a different stage. The bare folder path is there to show that no
  // listing is served.
  it.each(['/uploads/../package.json', '/uploads/%2e%2e/package.json', '/uploads/..%2fpackage.json', '/uploads/'])('reads nothing outside the folder for %s', async (url) => {
    const response = await h.app.inject({ url })
    // "name" in quotes is a key of any package.json, so finding it in the reply would mean the
    // file had been read.
    expect(response.body).not.toContain('"name"')
    expect(response.json().code).not.toBe(200)
  })

  it('links uploaded photos to the work order that names them and lists them by type', async () => {
    const ids = await referenceIds(h)
    const first = await upload(h, 4, 'dispatcher')
    const second = await upload(h, 4, 'dispatcher')
    const dispatcher = await h.as('dispatcher')
    // The photos are named in reverse, second before first, so the check below proves that the
    // list does not follow the order of the request: it comes back as first, second.
    const reply = await dispatcher.post('/api/servicing/task/insert', taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Images: [second, first] }))
    expect(reply.code).toBe(200)
    const list = (await dispatcher.get(`/api/common/images/list/${reply.data.Id}/4`)).data
    expect(list.map((i: { Id: number }) => i.Id)).toEqual([first, second])
    expect(list[0].Src).toMatch(/^[0-9a-f]{32}\.png$/)
    // The same order asked for type 5 gives an empty list, which shows that the type filters the
    // photos and that finding none is no error.
    expect((await dispatcher.get(`/api/common/images/list/${reply.data.Id}/5`)).data).toEqual([])
    // The second report names a photo the first one has already claimed. A file belongs to one
    // work order at most, even when the same user sends both.
    const reuse = await dispatcher.post('/api/servicing/task/insert', taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Images: [first] }))
    expect(reuse).toMatchObject({ code: 400, message: `图片${first}已被使用` })
  })
})

describe('uploads under attack', () => {
  // Names are compared instead of a count, so a file replaced by another would be noticed too.
  // Sorting makes the comparison independent of the order in which the folder is read.
  const stored = () => readdirSync(h.uploads).sort()

  // Each function damages the finished payload, while the request headers stay those of a proper
  // multipart upload. The parser is therefore really started and has to cope with a body that ends
  // early or never begins.
  it.each([
    ['no closing boundary', (b: Buffer) => b.subarray(0, b.length - 20)],
    ['a part cut inside its headers', (b: Buffer) => b.subarray(0, 60)],
    ['a body that is no multipart at all', () => Buffer.from('just some bytes')],
  ])('answers a multipart body with %s with code 400, never HTTP 500, storing nothing', async (_name, cut) => {
    const files = stored()
    const before = await h.snapshot()
    const body = multipart('Imges', 'photo.png', Buffer.concat([PNG_BYTES, Buffer.alloc(2000)]))
    const { status, reply } = await post({ payload: cut(body.payload), headers: body.headers })
    expect(status).toBe(200)
    expect(reply).toMatchObject({ code: 400, data: null })
    expect(stored()).toEqual(files)
    expect(await h.snapshot()).toBe(before)
  })

  it('refuses a file cut at the size limit with code 413 and keeps nothing of it', async () => {
    const { receiveFile } = await import('../data/files')
    const files = stored()
    // Imitates the file stream of the multipart parser, which sets truncated when it stops at the
    // size limit. The bytes themselves are a valid, short PNG, so the flag is the only reason to
    // refuse.
    const cutShort = Object.assign(Readable.from([PNG_BYTES]), { truncated: true })
    // Called without the route, so the refusal shows up as a rejected promise with a code and not
    // as a reply envelope.
    await expect(receiveFile(h.app.velmora.store, h.uploads, { stream: cutShort, type: 4, tag: 'img', now: 0, userId: null, budget: unlimited() })).rejects.toMatchObject({ code: 413 })
    expect(stored()).toEqual(files)
  })

  it('limits the uploads per client address and minute', async () => {
    const limited = await startService({ demoData: false, uploadLimit: 2 })
    const { token } = await limited.as('dispatcher')
    const send = (from: string) => limited.app.inject({ method: 'POST', url: `/api/uploadimage?type=4&by=img&token=${encodeURIComponent(token!)}`, remoteAddress: from, ...multipart('Imges', 'p.png', PNG_BYTES) }).then(r => r.json())
    expect((await send('10.5.5.5')).code).toBe(200)
    expect((await send('10.5.5.5')).code).toBe(200)
    expect(await send('10.5.5.5')).toEqual({ code: 429, message: '请求过于频繁，请稍后再试', data: null })
    expect((await send('10.6.6.6')).code).toBe(200)
    await limited.close()
  })
})

describe('uploads belong to a session', () => {
  // Turns the helper's rejection into a value with code 0, so a refused upload can be compared
  // like a successful one and does not end the test.
  const sent = (service: Harness, by: string) => upload(service, 4, by).then(id => ({ code: 200, id }), (error: Error) => ({ code: 0, id: 0, message: error.message }))
  // Used with toMatchObject, which ignores the extra id field that a refused upload also carries.
  const full = { code: 0, message: 'Upload failed: 待关联的图片过多，请稍后再试' }

  it.each([
    ['no token', null],
    ['an unknown token', 'nope'],
    ['an empty token', ''],
  ])('refuses an upload with %s (code 401) and stores nothing', async (_name, as) => {
    const files = readdirSync(h.uploads).length
    const before = await h.snapshot()
    const { reply } = await post(multipart('Imges', 'p.png', PNG_BYTES), 'type=4&by=img', as)
    expect(reply).toEqual({ code: 401, message: TOKEN_MESSAGE, data: null })
    expect(readdirSync(h.uploads).length).toBe(files)
    expect(await h.snapshot()).toBe(before)
  })

  it('takes an upload without a token where the settings allow it, and anybody may claim that one', async () => {
    // Without a session the file has no uploader to compare with, which is why the dispatcher can
    // claim it below. This is the counterpart of the ownership test that follows.
    const open = await startService({ demoData: false, anonymousUploads: true })
    const reply = (await open.app.inject({ method: 'POST', url: '/api/uploadimage?type=4&by=img', ...multipart('Imges', 'p.png', PNG_BYTES) })).json()
    expect(reply.code).toBe(200)
    const ids = await referenceIds(open)
    expect((await (await open.as('dispatcher')).post('/api/servicing/task/insert', taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Images: [reply.data.Id] }))).code).toBe(200)
    await open.close()
  })

  it('lets only the uploader claim a file: another user\'s record is refused and the owner\'s still goes through', async () => {
    const ids = await referenceIds(h)
    const photo = await upload(h, 4, 'dispatcher')
    const before = await h.snapshot()
    const stolen = await (await h.as('outworker')).post('/api/servicing/task/workerinsert', taskForm({ OrgId: ids.orgId, Images: [photo] }))
    // The message says that the photo does not exist, not that it belongs to somebody else.
    expect(stolen).toMatchObject({ code: 400, message: `图片${photo}不存在` })
    expect(await h.snapshot()).toBe(before)
    // The owner's claim comes after the refused one on purpose: it goes through only if the
    // refusal left the file unclaimed.
    expect((await (await h.as('dispatcher')).post('/api/servicing/task/insert', taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Images: [photo] }))).code).toBe(200)
  })

  it('holds one user at his own budget while the others still upload, until he claims his files or they expire', async () => {
    // The budget is exactly two pictures. The dispatcher's first two fit and the third is refused,
    // while the worker's upload counts against his own budget. Claiming one file frees room for
    // one more, and the next is refused again.
    const capped = await startService({ demoData: false, maxUserUnclaimedBytes: PNG_BYTES.length * 2 })
    const ids = await referenceIds(capped)
    const first = await sent(capped, 'dispatcher')
    expect((await sent(capped, 'dispatcher')).code).toBe(200)
    expect(await sent(capped, 'dispatcher')).toMatchObject(full)
    expect((await sent(capped, 'worker')).code).toBe(200)
    const reply = await (await capped.as('dispatcher')).post('/api/servicing/task/insert', taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Images: [first.id] }))
    expect(reply.code).toBe(200)
    expect((await sent(capped, 'dispatcher')).code).toBe(200)
    expect(await sent(capped, 'dispatcher')).toMatchObject(full)
    // Moves the service's clock one millisecond past an hour, so nothing has to wait. The
    // dispatcher's two unclaimed files no longer count after that, and he can upload without
    // claiming them.
    capped.clock.now += 3600_000 + 1
    expect((await sent(capped, 'dispatcher')).code).toBe(200)
    await capped.close()
  })

  it('keeps the global ceiling as the last guard, and takes uploads again once files are claimed', async () => {
    // Here the ceiling covers all users together: one picture each from the dispatcher and the
    // worker fills it, so the leader is refused although he has uploaded nothing yet. Claiming the
    // dispatcher's file makes room for him.
    const capped = await startService({ demoData: false, maxUnclaimedBytes: PNG_BYTES.length * 2 })
    const first = await sent(capped, 'dispatcher')
    const second = await sent(capped, 'worker')
    expect([first.code, second.code]).toEqual([200, 200])
    expect(await sent(capped, 'leader')).toMatchObject(full)
    const ids = await referenceIds(capped)
    const reply = await (await capped.as('dispatcher')).post('/api/servicing/task/insert', taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Images: [first.id] }))
    expect(reply.code).toBe(200)
    expect((await sent(capped, 'leader')).code).toBe(200)
    await capped.close()
  })

  it('counts the bytes as they arrive: parallel uploads never leave more unclaimed than the budget', async () => {
    const photo = Buffer.concat([PNG_BYTES, Buffer.alloc(200 * 1024)])
    // Room for two photos and 1,000 bytes more, far less than a third photo of over 200 KiB. If
    // the six requests checked the budget only at their start, all of them would see it empty.
    const capped = await startService({ demoData: false, maxUserUnclaimedBytes: photo.length * 2 + 1000 })
    const { token } = await capped.as('dispatcher')
    const replies = await Promise.all(Array.from({ length: 6 }, () => capped.app.inject({
      method: 'POST', url: `/api/uploadimage?type=4&by=img&token=${encodeURIComponent(token!)}`, ...multipart('Imges', 'p.png', photo),
    }).then(r => r.json().code)))
    // At most two, not exactly two: the test leaves open how many of the parallel uploads get
    // through and fixes only the upper bound. The others must all end with 429, not with some
    // other error.
    expect(replies.filter(code => code === 200).length).toBeLessThanOrEqual(2)
    expect(replies.filter(code => code !== 200).every(code => code === 429)).toBe(true)
    // A file without task_id is one that no work order has claimed. COALESCE turns the sum over no
    // rows from null into 0, so the comparison also holds if every upload was refused.
    const unclaimed = (await capped.app.velmora.store.get<{ total: number }>(sql`SELECT COALESCE(SUM(size), 0) AS total FROM files WHERE task_id IS NULL`))!.total
    expect(unclaimed).toBeLessThanOrEqual(photo.length * 2 + 1000)
    // Refused uploads must clear away their partly written .part files as well, or the disk would
    // fill although the rows stay within the budget.
    expect(readdirSync(capped.uploads).filter(name => name.endsWith('.part'))).toEqual([])
    await capped.close()
  })
})

describe('files without a row', () => {
  it('are removed when the service starts, unless they are younger than an hour', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-orphans-'))
    const uploads = join(dir, 'uploads')
    const options = { dbPath: join(dir, 'v.db'), uploadsDir: uploads, clientDir: join(dir, 'none'), demoData: false }
    // The first start and close only prepare the database and the uploads folder, so that files
    // without a row can be put there before the second start.
    await (await buildApp(options)).close()
    // Despite the name this lies two hours back, 2 × 3600_000 ms, well beyond the age limit of one
    // hour, so a slow run cannot tip the result.
    const hourAgo = new Date(Date.now() - 2 * 3600_000)
    // 32 characters and an extension have the shape of a stored name, and the .part file below
    // that of an unfinished upload. notes.txt has neither shape.
    const orphan = 'a'.repeat(32) + '.png'
    const receiving = 'b'.repeat(32) + '.part'
    const young = 'c'.repeat(32) + '.jpg'
    const other = 'notes.txt'
    for (const name of [orphan, receiving, young, other]) {
      writeFileSync(join(uploads, name), PNG_BYTES)
      // Only the young file keeps its current modification time. notes.txt is made old as well, so
      // that its survival cannot be put down to its age.
      if (name !== young)
        utimesSync(join(uploads, name), hourAgo, hourAgo)
    }
    const app = await buildApp(options)
    // The old picture and the old .part file are gone. The young one stays because its row might
    // still be on the way, and notes.txt stays although it is old, so age alone does not get a
    // file removed.
    expect(readdirSync(uploads).sort()).toEqual([young, other].sort())
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
