import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import { createWriteStream, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Store } from '../db'
import { Code, ServiceError, refuse } from '../envelope'
import type { Writing } from './rows'

/** Image type codes: fault photos, completion photos, pick-up signature, statement signature. */
export const IMAGE_TYPES = [4, 5, 53, 54] as const

/** Audio files are kept beside the images; only the seed writes them. */
export const AUDIO_TYPE = 90

const SIGNATURES: { mime: string, ext: string, test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: b => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])) },
  { mime: 'image/jpeg', ext: 'jpg', test: b => b.length > 3 && b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF },
  { mime: 'image/gif', ext: 'gif', test: b => b.length > 6 && ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: b => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The kind of image the bytes hold, judged by their signature, or null when they are no image. */
export function sniffImage(bytes: Buffer): { mime: string, ext: string } | null {
  const found = SIGNATURES.find(signature => signature.test(bytes))
  return found ? { mime: found.mime, ext: found.ext } : null
}

/** Names the service gives stored files, and the name of a file still being received. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp|wav)$/
const RECEIVING_NAME = /^[0-9a-f]{32}\.part$/

/** Bytes enough to tell the image kinds apart. */
const SNIFF_BYTES = 16

export interface Upload {
  /** The file's bytes as they arrive; `truncated` once they went past the size limit. */
  stream: Readable & { truncated?: boolean }
  type: number
  tag: string
  now: number
  /** The signed-in uploader, the only one who may claim the file; null for an anonymous upload. */
  userId: number | null
  /** Meters the bytes as they arrive; throws to cut the upload off. */
  budget: UploadBudget
}

/** A signed-in user's unclaimed uploads go after this time. */
export const OWNED_UPLOAD_TTL_MS = 3600_000
/** Anonymous uploads, where they are allowed, go after a day. */
export const ANONYMOUS_UPLOAD_TTL_MS = 86_400_000

/** Bytes of a user's uploads that no record claimed and that have not expired yet. */
export async function unclaimedBytesOf(store: Store, userId: number, now: number): Promise<number> {
  return (await store.get<{ total: number }>(sql`SELECT COALESCE(SUM(f.size), 0) AS total FROM files f JOIN upload_owners o ON o.file_id = f.id
     WHERE o.user_id = ${userId} AND f.task_id IS NULL AND f.created_at >= ${now - OWNED_UPLOAD_TTL_MS}`))?.total ?? 0
}

export const UNCLAIMED_MESSAGE = '待关联的图片过多，请稍后再试'

/**
 * Unclaimed bytes per user and in all, counted as they arrive: what is stored and not yet
 * claimed plus what is still being received. An upload that would pass either limit is cut off.
 */
export class UploadBudget {
  private receiving = 0
  private readonly receivingOf = new Map<number, number>()

  constructor(private readonly store: Store, private readonly limits: { perUser: number, total: number }) {}

  /** Throws code 429 when `bytes` more of the user's upload would pass a limit. */
  async check(userId: number | null, bytes: number, now: number): Promise<void> {
    if (await unclaimedBytes(this.store) + this.receiving + bytes > this.limits.total)
      throw new ServiceError(Code.TooMany, UNCLAIMED_MESSAGE)
    if (userId !== null && await unclaimedBytesOf(this.store, userId, now) + (this.receivingOf.get(userId) ?? 0) + bytes > this.limits.perUser)
      throw new ServiceError(Code.TooMany, UNCLAIMED_MESSAGE)
  }

  /** Counts `bytes` more of the user's upload, or throws code 429 leaving the count as it was. */
  async take(userId: number | null, bytes: number, now: number): Promise<void> {
    // Counted before the check, so that uploads checked side by side each see the others' bytes.
    this.receiving += bytes
    if (userId !== null)
      this.receivingOf.set(userId, (this.receivingOf.get(userId) ?? 0) + bytes)
    try {
      await this.check(userId, 0, now)
    }
    catch (error) {
      this.release(userId, bytes)
      throw error
    }
  }

  /** Ends the count of an upload's `bytes`, stored or dropped. */
  release(userId: number | null, bytes: number): void {
    this.receiving -= bytes
    if (userId === null)
      return
    const left = (this.receivingOf.get(userId) ?? 0) - bytes
    if (left > 0)
      this.receivingOf.set(userId, left)
    else
      this.receivingOf.delete(userId)
  }
}

/**
 * Streams an upload to disk under a random name, judges it by its first bytes and records it.
 * A file cut at the size limit (code 413) or by the budget (429), one that is no image (400) and
 * one whose bytes stop short leave nothing behind.
 */
export async function receiveFile(store: Store, uploadsDir: string, upload: Upload): Promise<{ id: number, name: string }> {
  const base = randomBytes(16).toString('hex')
  const receiving = join(uploadsDir, `${base}.part`)
  let head = Buffer.alloc(0)
  let size = 0
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      upload.budget.take(upload.userId, chunk.length, upload.now).then(() => {
        if (head.length < SNIFF_BYTES)
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)])
        size += chunk.length
        done(null, chunk)
      }, (error: unknown) => done(error as Error))
    },
  })
  // The parser destroys the stream of a body that stops short, possibly before it is handed over.
  if (upload.stream.destroyed)
    throw refuse.input('上传内容不完整或格式不正确')
  const out = createWriteStream(receiving, { flags: 'wx' })
  try {
    await pipeline(upload.stream, measure, out)
    if (upload.stream.truncated)
      throw new ServiceError(Code.TooLarge, '图片过大')
    const kind = sniffImage(head)
    if (!kind)
      throw refuse.input('只能上传图片（PNG、JPEG、GIF、WebP）')
    const name = `${base}.${kind.ext}`
    renameSync(receiving, join(uploadsDir, name))
    try {
      const id = await store.transaction(async (tx) => {
        const id = await tx.insert(sql`INSERT INTO files (type, uploader_tag, stored_name, mime, size, task_id, created_at) VALUES (${upload.type}, ${upload.tag}, ${name}, ${kind.mime}, ${size}, NULL, ${upload.now}) RETURNING id`)
        if (upload.userId !== null)
          await tx.run(sql`INSERT INTO upload_owners (file_id, user_id) VALUES (${id}, ${upload.userId})`)
        return id
      })
      return { id, name }
    }
    catch (error) {
      rmSync(join(uploadsDir, name), { force: true })
      throw error
    }
  }
  finally {
    upload.budget.release(upload.userId, size)
    // A stream cut off early may still be opening its file; it is removed once it has closed.
    if (!out.closed)
      await new Promise<void>(resolve => out.once('close', () => resolve()))
    rmSync(receiving, { force: true })
  }
}

/** Bytes of uploads that no record has claimed yet. */
export async function unclaimedBytes(store: Store): Promise<number> {
  return (await store.get<{ total: number }>(sql`SELECT COALESCE(SUM(size), 0) AS total FROM files WHERE task_id IS NULL`))?.total ?? 0
}

/**
 * Removes files of the folder that have no row, older than `minAgeMs` (a crash between the
 * write and the row leaves one; a younger one may still be on its way into another process's
 * database). Returns how many went.
 */
export async function removeOrphans(store: Store, uploadsDir: string, now: number, minAgeMs: number): Promise<number> {
  let removed = 0
  for (const name of readdirSync(uploadsDir)) {
    if (!STORED_NAME.test(name) && !RECEIVING_NAME.test(name))
      continue
    const path = join(uploadsDir, name)
    if (now - statSync(path).mtimeMs < minAgeMs)
      continue
    if (!RECEIVING_NAME.test(name) && await store.get(sql`SELECT 1 AS one FROM files WHERE stored_name = ${name}`))
      continue
    rmSync(path, { force: true })
    removed++
  }
  return removed
}

/** Writes a file under a random name and records it; returns its id and stored name. */
export async function storeFile(store: Store, uploadsDir: string, file: { bytes: Buffer, type: number, tag: string, mime: string, ext: string, now: number, taskId?: number | null }): Promise<{ id: number, name: string }> {
  const name = `${randomBytes(16).toString('hex')}.${file.ext}`
  writeFileSync(join(uploadsDir, name), file.bytes, { flag: 'wx' })
  const id = await store.insert(sql`INSERT INTO files (type, uploader_tag, stored_name, mime, size, task_id, created_at) VALUES (${file.type}, ${file.tag}, ${name}, ${file.mime}, ${file.bytes.length}, ${file.taskId ?? null}, ${file.now}) RETURNING id`)
  return { id, name }
}

/**
 * Checks that every id is a file of the type that no record has claimed yet, uploaded by the user
 * (or anonymously); another user's upload answers like a missing one.
 */
export async function checkUnclaimed(store: Store, ids: readonly number[], type: number, max: number, userId: number): Promise<number[]> {
  const unique = [...new Set(ids)]
  if (unique.length > max)
    throw refuse.input(`最多上传${max}张图片`)
  for (const id of unique) {
    const file = await store.get<{ type: number, task_id: number | null, owner: number | null }>(sql`SELECT f.type, f.task_id, o.user_id AS owner FROM files f LEFT JOIN upload_owners o ON o.file_id = f.id WHERE f.id = ${id}`)
    if (!file || file.type !== type || (file.owner !== null && file.owner !== userId))
      throw refuse.input(`图片${id}不存在`)
    if (file.task_id !== null)
      throw refuse.input(`图片${id}已被使用`)
  }
  return unique
}

export async function claimFiles(unit: Writing, ids: readonly number[], taskId: number): Promise<void> {
  for (const id of ids)
    await unit.store.run(sql`UPDATE files SET task_id = ${taskId} WHERE id = ${id} AND task_id IS NULL`)
}

export async function imagesOf(store: Store, taskId: number, type: number): Promise<{ Id: number, Src: string }[]> {
  return (await store.all<{ id: number, stored_name: string }>(sql`SELECT id, stored_name FROM files WHERE task_id = ${taskId} AND type = ${type} ORDER BY id`)).map(row => ({ Id: row.id, Src: row.stored_name }))
}

/** Removes unclaimed uploads past their time (a user's after an hour, anonymous ones after a day), rows and files. */
export async function removeStaleUploads(store: Store, uploadsDir: string, now: number): Promise<void> {
  const stale = await store.all<{ id: number, stored_name: string }>(sql`SELECT f.id, f.stored_name FROM files f LEFT JOIN upload_owners o ON o.file_id = f.id
     WHERE f.task_id IS NULL AND f.created_at < CASE WHEN o.user_id IS NULL THEN CAST(${now - ANONYMOUS_UPLOAD_TTL_MS} AS BIGINT) ELSE CAST(${now - OWNED_UPLOAD_TTL_MS} AS BIGINT) END`)
  for (const file of stale) {
    if (STORED_NAME.test(file.stored_name))
      rmSync(join(uploadsDir, file.stored_name), { force: true })
    await store.run(sql`DELETE FROM files WHERE id = ${file.id} AND task_id IS NULL`)
  }
}

/** Removes every stored file of the folder, as a reset of the database does. */
export function clearStoredFiles(uploadsDir: string): void {
  for (const name of readdirSync(uploadsDir)) {
    if (STORED_NAME.test(name))
      rmSync(join(uploadsDir, name), { force: true })
  }
}
