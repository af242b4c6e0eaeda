import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Store } from './db'
import type { User } from './data/users'
import { userByToken } from './domain/system'
import { Code, ServiceError, TOKEN_MESSAGE } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, on every route that carries the bearer requirement. */
    readonly user: User
    /** The bearer token of that user's request. */
    readonly token: string
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string')
    return null
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : null
}

export interface AuthenticationOptions {
  store: Store
  now: () => number
}

/**
 * Every route whose schema names the bearer requirement answers code 401 unless the request
 * carries a valid token; otherwise the request is decorated with the signed-in user.
 */
export const authentication = fp<AuthenticationOptions>(async (app, { store, now }) => {
  const sessions = new WeakMap<FastifyRequest, { user: User, token: string }>()
  const session = (request: FastifyRequest) => {
    const found = sessions.get(request)
    if (!found)
      throw new ServiceError(Code.Unauthorized, TOKEN_MESSAGE)
    return found
  }
  app.decorateRequest('user', { getter() { return session(this).user } })
  app.decorateRequest('token', { getter() { return session(this).token } })
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.schema?.security)
      return
    const token = bearerToken(request)
    const user = token ? await userByToken(store, token, now()) : undefined
    if (!token || !user)
      return reply.code(200).send({ code: Code.Unauthorized, message: TOKEN_MESSAGE, data: null })
    sessions.set(request, { user, token })
  })
}, { name: 'authentication', fastify: '5.x' })
