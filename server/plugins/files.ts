import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import type { Store } from '../db'
import { removeOrphans, removeStaleUploads } from '../data/files'

export interface FilesOptions {
  store: Store
  uploadsDir: string
  /** False for a database in memory, whose folder another process's database may share. */
  removeOrphans: boolean
  now: () => number
}

const CLEAN_EVERY_MS = 300_000
/** Files without a row younger than this may still be on their way into another process's database. */
const ORPHAN_AGE_MS = 3600_000

/** The uploads folder at /uploads/, sandboxed, and the cleaner of uploads that no record claimed in their time. */
export const files = fp<FilesOptions>(async (app, options) => {
  const { store, uploadsDir, now } = options
  if (options.removeOrphans)
    await removeOrphans(store, uploadsDir, Date.now(), ORPHAN_AGE_MS)
  await removeStaleUploads(store, uploadsDir, now())
  const cleaner = setInterval(() => {
    removeStaleUploads(store, uploadsDir, now()).catch((error: unknown) => app.log.error({ err: error }, 'removing stale uploads failed'))
  }, CLEAN_EVERY_MS)
  cleaner.unref()
  app.addHook('onClose', async () => clearInterval(cleaner))
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    dotfiles: 'deny',
    index: false,
    setHeaders: (res) => {
      res.setHeader('Content-Security-Policy', 'default-src \'none\'; sandbox')
    },
  })
}, { name: 'velmora-files' })
