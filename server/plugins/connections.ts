import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Code } from '../envelope'
import { SECURITY_HEADERS } from '../http'

export interface ConnectionLimits {
  /** Open connections in all. */
  maxConnections: number
  /** Open connections from one client address; not counted behind a trusted proxy, whose address all would share. */
  maxConnectionsPerAddress: number
  countPerAddress: boolean
  /** Time a JSON (or other non-upload) body may take to arrive. */
  bodyTimeoutMs: number
  /** Time an upload's body may take. */
  uploadTimeoutMs: number
  /** Requests of one connection whose replies are not out yet (pipelined) beyond which it is closed. */
  maxPendingPerSocket: number
  /** Reply bytes a client has not read beyond which its connection is closed when the next reply is due. */
  maxUnreadReplyBytes: number
}

function bodyExpected(raw: IncomingMessage): boolean {
  const length = raw.headers['content-length']
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

/** Answers the request at once with the envelope and closes its connection, the body unread. */
function refuseAndClose(reply: FastifyReply, status: number, message: string): void {
  reply.hijack()
  const res = reply.raw
  if (!res.headersSent && !res.destroyed) {
    const body = JSON.stringify({ code: Code.BadInput, message, data: null })
    res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Connection': 'close' })
    res.end(body)
  }
  res.once('finish', () => reply.request.raw.socket.destroy())
  setTimeout(() => reply.request.raw.socket.destroy(), 1000).unref()
}

/**
 * Limits on what one client can hold: connections in all and per address, time for a body to
 * arrive, replies piled up on a connection that is not read. A refused request whose body is
 * still coming ends its connection instead of reading the rest.
 */
/** Refuses connections beyond the limit of one client address. */
function limitPerAddress(server: Server, max: number): void {
  const openFrom = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const open = (openFrom.get(address) ?? 0) + 1
    if (open > max) {
      socket.destroy()
      return
    }
    openFrom.set(address, open)
    socket.once('close', () => {
      const left = (openFrom.get(address) ?? 1) - 1
      if (left > 0)
        openFrom.set(address, left)
      else
        openFrom.delete(address)
    })
  })
}

/**
 * Pipelined requests are counted as the parser hands them over, before Fastify builds
 * anything for them, so that a connection that sends many and reads none costs little.
 */
function limitPipelined(server: Server, max: number): void {
  const pending = new WeakMap<Socket, number>()
  const handlers = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
  server.removeAllListeners('request')
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket
    const waiting = (pending.get(socket) ?? 0) + 1
    if (waiting > max) {
      socket.destroy()
      return
    }
    pending.set(socket, waiting)
    res.once('close', () => pending.set(socket, (pending.get(socket) ?? 1) - 1))
    for (const handler of handlers)
      handler.call(server, req, res)
  })
}

/** Requests made with `inject` have no socket of their own to limit. */
const real = (request: FastifyRequest) => request.raw.socket instanceof Socket

/**
 * Limits on what one client can hold: connections in all and per address, time for a body to
 * arrive, replies piled up on a connection that is not read. A refused request whose body is
 * still coming ends its connection instead of reading the rest.
 */
export const connections = fp<ConnectionLimits>(async (app, limits) => {
  const server = app.server
  server.maxConnections = limits.maxConnections
  if (limits.countPerAddress)
    limitPerAddress(server, limits.maxConnectionsPerAddress)
  limitPipelined(server, limits.maxPendingPerSocket)

  app.addHook('onRequest', async (request, reply) => {
    if (!real(request))
      return
    const raw = request.raw
    if (raw.complete || !bodyExpected(raw))
      return
    const upload = (raw.headers['content-type'] ?? '').startsWith('multipart/')
    const timer = setTimeout(() => {
      if (!raw.complete)
        refuseAndClose(reply, 408, '请求超时')
    }, upload ? limits.uploadTimeoutMs : limits.bodyTimeoutMs)
    timer.unref()
    raw.once('close', () => clearTimeout(timer))
  })

  app.addHook('onSend', async (request, reply) => {
    if (!real(request))
      return
    const socket = request.raw.socket
    if (socket.writableLength > limits.maxUnreadReplyBytes) {
      socket.destroy()
      return
    }
    if (!request.raw.complete)
      reply.header('connection', 'close')
  })

  app.addHook('onResponse', async (request) => {
    if (real(request) && !request.raw.complete)
      request.raw.socket.destroySoon()
  })
}, { name: 'connections', fastify: '5.x' })
