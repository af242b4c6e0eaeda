import { Type } from 'typebox'
import { textLimits } from '../../src/app/limits'
import { changePassword, signIn } from '../domain/system'
import { Code, ServiceError, TOKEN_MESSAGE, ok } from '../envelope'
import { fields, route, text } from '../schemas'
import type { RoutePlugin } from './context'

const TAG = 'login'

const signInReply = Type.Object({
  code: Type.Integer({ description: '200 signed in; otherwise the refusal' }),
  message: Type.String(),
  Status: Type.Boolean({ description: 'true when signed in' }),
  access_token: Type.Optional(Type.String({ description: 'the bearer token, when signed in' })),
  data: Type.Null(),
})

/** Sign-in and password change. */
const loginRoutes: RoutePlugin = async (app, ctx) => {
  const { store } = ctx.service
  /** Each attempt hashes a password: attempts per client address are limited before anything is read. */
  const signInLimit = { max: ctx.settings.signInLimit, timeWindow: 60_000 }

  app.post('/api/login', {
    schema: {
      ...route(TAG, {
        open: true,
        summary: 'Sign in with the user name and the AES-256-GCM sealed password; answers Status and access_token',
        description: `After five failed sign-ins of one user name from one client address within 15 minutes, each further attempt from there must wait (code 429), 30 seconds at first and twice as long after each failure, up to 15 minutes; other addresses are not held up. At most ${ctx.settings.signInLimit} attempts per client address per minute (code 429). A wrong password or an unknown user name answers the message "密码不正确！".`,
        querystring: fields({ username: text(textLimits.username), password: text(1000, 'base64(nonce ‖ ciphertext ‖ tag)') }),
      }),
      response: { 200: signInReply },
    },
    config: { rateLimit: signInLimit },
  }, async request => signIn(store, ctx.settings, { username: request.query.username, sealed: request.query.password, address: request.ip }, ctx.service.now))

  app.post('/api/updatepwd', {
    schema: route(TAG, {
      summary: 'Change the signed-in user\'s password (sealed like the sign-in\'s); other sessions end',
      description: 'The query token must be the bearer token of the request.',
      querystring: fields({ token: text(200), password: text(1000) }),
    }),
    config: { rateLimit: signInLimit },
  }, async (request) => {
    if (request.query.token !== request.token)
      throw new ServiceError(Code.Unauthorized, TOKEN_MESSAGE)
    await changePassword(store, ctx.settings.passwordKey, request.user, request.token, request.query.password)
    return ok(null, '密码修改成功')
  })
}

export default loginRoutes
