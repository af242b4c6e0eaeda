import multipart from '@fastify/multipart'
import { Type } from 'typebox'
import { bearerToken } from '../auth'
import { IMAGE_TYPES, UploadBudget, receiveFile } from '../data/files'
import { userByToken } from '../domain/system'
import { Code, ServiceError, TOKEN_MESSAGE, ok, refuse } from '../envelope'
import { fields, oneOf, records, route, text } from '../schemas'
import type { RoutePlugin } from './context'

/** The multipart field that carries the file. */
export const UPLOAD_FIELD = 'Imges'

/** An error of the multipart parser on a body that stops short or cannot be read: it carries no code of ours or Fastify's. */
function unreadable(error: unknown): boolean {
  if (error instanceof ServiceError)
    return false
  const code = (error as { code?: unknown } | null)?.code
  return !(typeof code === 'string' && code.startsWith('FST_'))
}

/**
 * Image upload: one image per request by a signed-in user (the session's token in the query),
 * limited per client address and by the bytes not yet claimed, per user and in all; streamed to
 * disk, judged by its bytes, stored under a random name. Anonymous uploads only where the
 * settings allow them.
 */
const uploadRoutes: RoutePlugin = async (app, ctx) => {
  const { store } = ctx.service
  const { settings } = ctx
  const budget = new UploadBudget(store, { perUser: settings.maxUserUnclaimedBytes, total: settings.maxUnclaimedBytes })
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  })

  app.post('/api/uploadimage', {
    schema: route('upload', {
      open: true,
      summary: 'Upload one image (PNG, JPEG, GIF or WebP) in the multipart field "Imges"; answers its Id',
      description: `Image types: 4 fault photo, 5 completion photo, 53 pick-up signature, 54 statement signature. The query's token is the session's access token (code 401 without a valid one${settings.anonymousUploads ? '; this service also takes uploads without one' : ''}). At most ${settings.maxUploadBytes} bytes (code 413 above, nothing stored); at most ${settings.uploadLimit} uploads per client address per minute, ${settings.maxUserUnclaimedBytes} bytes of one user's uploads not yet claimed and ${settings.maxUnclaimedBytes} in all (code 429, nothing stored). A file is linked to a work order by the uploader's first later request that names its Id; a file no request claims is removed after an hour.`,
      consumes: ['multipart/form-data'],
      querystring: fields({ type: oneOf(IMAGE_TYPES), by: Type.String({ pattern: '^[A-Za-z0-9_-]{1,20}$' }), token: Type.Optional(text(200)) }),
      data: records.image,
    }),
    config: { rateLimit: { max: settings.uploadLimit, timeWindow: 60_000 } },
  }, async (request) => {
    const token = request.query.token ?? bearerToken(request)
    const user = token ? await userByToken(store, token, ctx.service.now()) : undefined
    if (token ? !user : !settings.anonymousUploads)
      throw new ServiceError(Code.Unauthorized, TOKEN_MESSAGE)
    const userId = user?.id ?? null
    await budget.check(userId, 1, ctx.service.now())
    try {
      const part = await request.file()
      if (!part)
        throw refuse.input('请选择要上传的图片')
      if (part.fieldname !== UPLOAD_FIELD) {
        part.file.resume()
        throw refuse.input(`图片应放在字段 ${UPLOAD_FIELD} 中`)
      }
      const file = await receiveFile(store, settings.uploadsDir, { stream: part.file, type: request.query.type, tag: request.query.by, now: ctx.service.now(), userId, budget })
      return ok({ Id: file.id, Src: file.name }, '上传成功')
    }
    catch (error) {
      if (unreadable(error))
        throw refuse.input('上传内容不完整或格式不正确')
      throw error
    }
  })
}

export default uploadRoutes
