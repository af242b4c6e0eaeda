import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import { buildApp } from '../app'
import type { ServiceOptions } from '../config'
import { snapshot } from '../db'
import { freshDatabase } from './postgres'
import { png } from '../seed/media'
import { checkReplies } from './replies'
import { seal } from './seal'

export { KEY, seal } from './seal'
export const PASSWORD = 'velmora'

/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field in the assertions */
export interface Reply {
  code: number
  message: string
  data: any
  [key: string]: any
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Requests of one signed-in user (or of nobody), answering the parsed envelope. */
export class Client {
  constructor(private readonly app: FastifyInstance, readonly token: string | null, readonly userId: number = 0) {}

  async send(method: 'GET' | 'PUT' | 'POST', url: string, body?: unknown): Promise<Reply> {
    const headers: Record<string, string> = this.token ? { authorization: `Bearer ${this.token}` } : {}
    const response = await this.app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body as object }) })
    return response.json()
  }

  get(url: string) {
    return this.send('GET', url)
  }

  put(url: string, body?: unknown) {
    return this.send('PUT', url, body)
  }

  post(url: string, body?: unknown) {
    return this.send('POST', url, body)
  }
}

export interface Harness {
  app: FastifyInstance
  uploads: string
  /** The service's clock; tests move it on. */
  clock: { now: number }
  as: (username: string) => Promise<Client>
  nobody: Client
  /** Every table's rows, to prove that a refused request changed nothing. */
  snapshot: () => Promise<string>
  close: () => Promise<void>
}

/**
 * Starts a service on a new database: SQLite in memory, or in the PostgreSQL project a fresh
 * copy of the migrated template, dropped on close.
 */
export async function startService(options: ServiceOptions = {}): Promise<Harness> {
  const uploads = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  const clock = { now: new Date(2025, 2, 3, 9, 0, 0).getTime() }
  const postgres = inject('postgres')
  const database = postgres && !options.databaseUrl ? await freshDatabase(postgres) : null
  const app = await buildApp({
    dbPath: ':memory:', databaseUrl: database?.url, uploadsDir: uploads, clientDir: join(uploads, 'no-client'), now: () => clock.now,
    signInLimit: 10_000, uploadLimit: 10_000, ...options,
  })
  const replyProblems = checkReplies(app)
  const clients = new Map<string, Client>()
  return {
    app,
    uploads,
    clock,
    nobody: new Client(app, null),
    async as(username: string) {
      const cached = clients.get(username)
      if (cached)
        return cached
      const reply = (await app.inject({ method: 'POST', url: `/api/login?username=${username}&password=${encodeURIComponent(seal(PASSWORD))}` })).json()
      if (reply.Status !== true)
        throw new Error(`Sign-in of ${username} failed: ${reply.message}`)
      const user = (await app.inject({ url: `/api/system/permission/userinfo?token=${encodeURIComponent(reply.access_token)}`, headers: { authorization: `Bearer ${reply.access_token}` } })).json()
      const client = new Client(app, reply.access_token, user.data.UserId)
      clients.set(username, client)
      return client
    },
    snapshot: async () => snapshot(app.velmora.store),
    async close() {
      await app.close()
      await database?.drop()
      rmSync(uploads, { recursive: true, force: true })
      if (replyProblems.length > 0)
        throw new Error(`Replies that differ from their route's reply schema:\n${[...new Set(replyProblems)].join('\n')}`)
    },
  }
}

/** A small valid PNG for uploads. */
export const PNG_BYTES = png(4, 4, () => [200, 40, 40])

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, bytes: Buffer, type = 'image/png'): { payload: Buffer, headers: Record<string, string> } {
  const boundary = `----velmora${randomBytes(6).toString('hex')}`
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads an image as the signed-in user `by`, the only one who may then claim it. */
export async function upload(harness: Harness, type: number, by: string, bytes: Buffer = PNG_BYTES): Promise<number> {
  const body = multipart('Imges', 'photo.png', bytes)
  const { token } = await harness.as(by)
  const reply = (await harness.app.inject({ method: 'POST', url: `/api/uploadimage?type=${type}&by=img&token=${encodeURIComponent(token!)}`, ...body })).json()
  if (reply.code !== 200)
    throw new Error(`Upload failed: ${reply.message}`)
  return reply.data.Id
}

export interface Message {
  Type: number
  ObjectId: number
  StatusDesc: string
}

/** The user's feed in district 1 as (Type, ObjectId, StatusDesc), oldest group order kept. */
export async function feedOf(client: Client, district: number | string = 1): Promise<Message[]> {
  const reply = await client.get(`/api/servicing/task/getmessages/${district}`)
  if (reply.code !== 200)
    throw new Error(`Feed failed: ${reply.message}`)
  return (reply.data as { messagesList: Message[] }[]).flatMap(group => group.messagesList.map(m => ({ Type: m.Type, ObjectId: m.ObjectId, StatusDesc: m.StatusDesc })))
}

/** A repair request form as the client sends it. */
export function taskForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Title: '手术室无影灯不亮',
    Category: '1',
    RepairEquipment: '无影灯',
    Urgency: '2',
    Reporter: '测试护士',
    Phone: '13700009999',
    OrgId: 0,
    LocationAddress: '门诊楼3楼',
    TeamIds: '1',
    TaskDesc: '开机后无反应',
    HospitalDistrictId: 1,
    Images: [],
    AudioId: 0,
    ...overrides,
  }
}
