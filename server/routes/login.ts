import type { FastifyInstance } from 'fastify'
import { changePassword, signIn } from '../domain/system'
import { Code, TOKEN_MESSAGE, ok } from '../envelope'
import { requireToken, signedIn } from '../http'
import { fields, route, text } from '../schemas'
import type { RouteContext } from './context'

const TAG = 'login'

/** Sign-in and password change. */
export default async function loginRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx.service

  app.post<{ Querystring: { username: string, password: string } }>('/api/login', {
    schema: route(TAG, {
      open: true,
      summary: 'Sign in with the user name and the AES-256-GCM sealed password; answers Status and access_token',
      description: 'Five failed sign-ins for one user name within 15 minutes lock that name for 15 minutes (code 429). A wrong password or an unknown user name answers the message "密码不正确！".',
      querystring: fields({ username: text(100), password: text(1000, 'base64(nonce ‖ ciphertext ‖ tag)') }),
      data: { type: 'null' },
    }),
  }, async request => signIn(store, ctx.settings, request.query.username, request.query.password, ctx.service.now()))

  await app.register(async (scope) => {
    requireToken(scope, store, ctx.service.now)
    scope.post<{ Querystring: { token: string, password: string } }>('/api/updatepwd', {
      schema: route(TAG, {
        summary: 'Change the signed-in user\'s password (sealed like the sign-in\'s); other sessions end',
        description: 'The query token must be the bearer token of the request.',
        querystring: fields({ token: text(200), password: text(1000) }),
      }),
    }, async (request) => {
      const user = signedIn(request)
      if (request.query.token !== request.token)
        return { code: Code.Unauthorized, message: TOKEN_MESSAGE, data: null }
      changePassword(store, ctx.settings.passwordKey, user, request.query.token, request.query.password)
      return ok(null, '密码修改成功')
    })
  })
}
