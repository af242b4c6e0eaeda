import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Replies up to this size (every API reply) are compressed in one call on the event loop: a
 * compression stream per reply costs more CPU in setup and hand-offs than the compression itself.
 */
const SYNC_LIMIT = 256 * 1024

/**
 * Brotli or gzip, as the client accepts, for replies above the threshold. Brotli runs at quality
 * 4: a 200-row list reply of 61 KB compresses in about 0.13 ms to 3.6 KB (quality 5: 0.19 ms, 3.1 KB).
 */
export const compression = fp(async (app: FastifyInstance) => {
  // Every reply may come compressed or not, the built client's precompressed files included.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Vary', 'accept-encoding')
    return payload
  })
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    syncThreshold: SYNC_LIMIT,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
})
