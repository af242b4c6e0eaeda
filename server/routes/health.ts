import { randomUUID } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { sql } from 'kysely'
import { Type } from 'typebox'
import type { RoutePlugin } from './context'

const check = Type.Union([Type.Literal('ok'), Type.Literal('failed')])
const health = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
  database: check,
  uploads: check,
}, { additionalProperties: false })

type Check = 'ok' | 'failed'

/** A check that has not answered by then has failed: a database server that cannot be reached may keep a connection waiting for minutes. */
const CHECK_TIMEOUT_MS = 2000

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Writes and removes a probe file of its own, so that checks of several instances never meet. */
async function uploadsWritable(uploadsDir: string): Promise<void> {
  const probe = join(uploadsDir, `.healthz-${randomUUID()}`)
  await writeFile(probe, '', { flag: 'wx' })
  await unlink(probe)
}

/**
 * `/healthz` for a load balancer: 200 when the database answers and the uploads folder takes a
 * file, 503 naming what failed. The reply says no more than that; the cause goes to the log.
 */
const healthRoute: RoutePlugin = async (app, ctx) => {
  const { store } = ctx.service
  const { uploadsDir } = ctx.settings

  app.get('/healthz', {
    // A load balancer asks every few seconds: only a failure is worth a log line.
    logLevel: 'warn',
    schema: {
      tags: ['health'],
      summary: 'Whether this instance can serve: its database answers and its uploads folder is writable',
      description: 'No token needed. 200 when both checks pass; 503 with the check that failed otherwise.',
      response: { 200: health, 503: health },
    },
  }, async (request, reply) => {
    let database: Check = 'ok'
    let uploads: Check = 'ok'
    try {
      await within(store.get(sql`SELECT 1 AS ok`), CHECK_TIMEOUT_MS)
    }
    catch (error) {
      database = 'failed'
      request.log.warn({ err: error }, 'health check: the database does not answer')
    }
    try {
      await within(uploadsWritable(uploadsDir), CHECK_TIMEOUT_MS)
    }
    catch (error) {
      uploads = 'failed'
      request.log.warn({ err: error }, 'health check: the uploads folder is not writable')
    }
    const healthy = database === 'ok' && uploads === 'ok'
    return reply.code(healthy ? 200 : 503).header('cache-control', 'no-store').send({ status: healthy ? 'ok' : 'unavailable', database, uploads })
  })
}

export default healthRoute
