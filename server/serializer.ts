import type { FastifyInstance } from 'fastify'
import fastJson from 'fast-json-stringify'

/**
 * Accepted replies are written by the serialiser compiled from their route's reply schema; a
 * refusal (any other `code`, `data` null) is not of that shape and is written as it stands.
 */
export function installSerializer(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema }) => {
    const stringify = fastJson(schema)
    return payload => (payload as { code?: unknown } | null)?.code === 200 ? stringify(payload) : JSON.stringify(payload)
  })
}
