/*
 * Registers two POST routes, sign-in and password change, that share one pool of hashing threads.
 * A sign-in is counted before it is handled, once against its address and once against its address
 * and user name together; only then does signIn get the sealed password. Refusals from the name
 * count are written straight into the reply, since the sign-in answer has fields of its own. The
 * password change runs for a user who is already signed in and is refused unless the token in its
 * query is the one the request was made with.
 */
import { Type } from 'typebox'
import { textLimits } from '../../src/config/limits'
import type { FastifyRequest } from 'fastify'
import { BUSY_MESSAGE, changePassword, signIn } from '../domain/system'
import { countHit } from '../data/rateLimits'
import { HashPool, KeyedQueue } from '../passwords/pool'
import { Code, ServiceError, TOKEN_MESSAGE, ok } from '../envelope'
import { fields, route, text } from '../schemas'
import type { RoutePlugin } from './context'

const TAG = 'login'

/**
 * The sign-in route has its own reply shape because clients read Status and access_token beside
 * the usual code, message and data. access_token is optional, as a refusal leaves it out, and data
 * is null in both outcomes.
 */
const signInReply = Type.Object({
  code: Type.Integer({ description: '200 signed in; otherwise the refusal' }),
  message: Type.String(),
  Status: Type.Boolean({ description: 'true when signed in' }),
  access_token: Type.Optional(Type.String({ description: 'the bearer token, when signed in' })),
  data: Type.Null(),
})

/** Attempts from one address in all, as a multiple of the attempts for one name from there. */
const ADDRESS_FACTOR = 10
const SIGN_IN_WINDOW_MS = 60_000

/**
 * Runs in onRequest, before the query has been checked against the schema, so username may be
 * missing or, when the parameter is repeated, a list. Both give '', so such attempts from one
 * address share a single counter. Trimming makes " anna " and "anna" count as one name.
 */
function nameOf(request: FastifyRequest): string {
  const { username } = request.query as { username?: unknown }
  return typeof username === 'string' ? username.trim() : ''
}

/** Sign-in and password change. */
const loginRoutes: RoutePlugin = async (app, ctx) => {
  const { store } = ctx.service
  const { settings } = ctx
  // Created once when the routes are registered, not per request: the thread and queue limits only
  // hold if both handlers use the same pool. The attempts queue goes to signIn alone;
  // changePassword gets just the pool.
  const hashing = { pool: new HashPool(settings.hashThreads, settings.hashQueue), attempts: new KeyedQueue() }
  /**
   * Each attempt hashes a password: attempts are limited before anything is read, per user name
   * and address, and per address for all names together, so that one client behind a shared
   * address cannot hold up everybody else's sign-in there.
   */
  const signInLimit = { max: settings.signInLimit, timeWindow: SIGN_IN_WINDOW_MS }

  app.post('/api/login', {
    schema: {
      ...route(TAG, {
        open: true,
        summary: 'Sign in with the user name and the AES-256-GCM sealed password; answers Status and access_token',
        description: `After five failed sign-ins of one user name from one client address within 15 minutes, each further attempt from there must wait (code 429), 30 seconds at first and twice as long after each failure, up to 15 minutes; other addresses are not held up. At most ${settings.signInLimit} attempts per user name and client address per minute, and ${settings.signInLimit * ADDRESS_FACTOR} per client address (code 429); while the service is busy hashing, an attempt may be refused at once (code 429). A wrong password or an unknown user name answers the message "密码不正确！".`,
        querystring: fields({ username: text(textLimits.username), password: text(1000, 'base64(nonce ‖ ciphertext ‖ tag)') }),
      }),
      response: { 200: signInReply },
    },
    config: { rateLimit: { max: settings.signInLimit * ADDRESS_FACTOR, timeWindow: SIGN_IN_WINDOW_MS } },
    // With a limit of 5 the fifth attempt in a window still passes and the sixth is refused, while
    // the address limit in config stands at 50. The line breaks in the key keep address and name
    // apart. The refusal goes out with HTTP 200 and its code in the body, and returning the reply
    // ends the request, so no password is hashed for it.
    onRequest: async (request, reply) => {
      if ((await countHit(store, `sign-in\n${request.ip}\n${nameOf(request)}`, SIGN_IN_WINDOW_MS, Date.now())).hits > settings.signInLimit)
        return reply.code(200).send({ code: Code.TooMany, message: BUSY_MESSAGE, Status: false, data: null })
    },
  }, async request => signIn(store, settings, { username: request.query.username, sealed: request.query.password, address: request.ip }, ctx.service.now, hashing))

  app.post('/api/updatepwd', {
    schema: route(TAG, {
      summary: 'Change the signed-in user\'s password (sealed like the sign-in\'s); other sessions end',
      description: 'The query token must be the bearer token of the request.',
      querystring: fields({ token: text(200), password: text(1000) }),
    }),
    config: { rateLimit: signInLimit },
  }, async (request) => {
    // Compared before changePassword is called, so a mismatch costs no hashing and leaves the
    // password as it was.
    if (request.query.token !== request.token)
      throw new ServiceError(Code.Unauthorized, TOKEN_MESSAGE)
    await changePassword(store, settings.passwordKey, request.user, request.token, request.query.password, hashing.pool)
    return ok(null, '密码修改成功')
  })
}

export default loginRoutes
