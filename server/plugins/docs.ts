/*
 * Serves the OpenAPI document as JSON, gzipped for clients that accept it. The swagger plugin
 * gathers the routes as they are registered, so this plugin has to come before the routes it
 * should describe. The document is put together on the first request and kept for the life of the
 * app, so later requests only choose between two ready buffers.
 */
import { gzipSync } from 'node:zlib'
import swagger from '@fastify/swagger'
import fp from 'fastify-plugin'

const DESCRIPTION = 'Every reply is the envelope {code, message, data}; code 200 means accepted. Refusals and bad input answer HTTP 200 with another code: 400 bad input, 401 token missing or unknown ("用户Token错误，请重新登录"), 403 not allowed for this user, 404 unknown record, 409 the record\'s status does not allow the action, 413 too large, 415 unsupported content type, 429 too many attempts (sign-ins or uploads from one address, repeated failed sign-ins, uploads waiting to be claimed).'

/** The OpenAPI document of every route registered after it, served at /api-docs/openapi.json. */
export const docs = fp(async (app) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Velmora reference service', description: DESCRIPTION, version: '1.0.0' },
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
    },
  })
  // Built once and kept gzipped: every reply shares the same bytes, however many are asked for.
  let apiDocs: { json: Buffer, gzip: Buffer } | null = null
  // Hidden, so that the document does not list its own route.
  app.get('/api-docs/openapi.json', { schema: { hide: true } }, async (request, reply) => {
    // Nothing is awaited between this check and the assignment, so requests arriving together
    // cannot build it twice.
    if (!apiDocs) {
      const json = Buffer.from(JSON.stringify(app.swagger()))
      apiDocs = { json, gzip: gzipSync(json) }
    }
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding')
    if (gzip)
      reply.header('content-encoding', 'gzip')
    return reply.send(gzip ? apiDocs.gzip : apiDocs.json)
  })
}, { name: 'velmora-docs' })
