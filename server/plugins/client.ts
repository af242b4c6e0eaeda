import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

/** Assets whose names carry a hash of their content, as Vite writes them. */
const HASHED_ASSET = /^assets\/.+-[\w-]{8}\.\w+(?:\.(?:br|gz))?$/

/** Hashed assets never change under their name; everything else is checked again on each use. */
export function cacheControlOf(path: string): string {
  return HASHED_ASSET.test(path.split(sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The built client at the site root, with its precompressed copies. */
export const client = fp<{ clientDir: string }>(async (app, { clientDir }) => {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlOf(relative(clientDir, path)))
    },
  })
}, { name: 'velmora-client' })
