import multipart from '@fastify/multipart'
import { Type } from 'typebox'
import { IMAGE_TYPES, sniffImage, storeFile } from '../domain/files'
import { ok, refuse } from '../envelope'
import { fields, oneOf, records, route } from '../schemas'
import type { RoutePlugin } from './context'

/** The multipart field that carries the file. */
export const UPLOAD_FIELD = 'Imges'

/** Image upload: one image per request, judged by its bytes, stored under a random name. */
const uploadRoutes: RoutePlugin = async (app, ctx) => {
  const { store } = ctx.service
  await app.register(multipart, {
    limits: { fileSize: ctx.settings.maxUploadBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  })

  app.post('/api/uploadimage', {
    schema: route('upload', {
      open: true,
      summary: 'Upload one image (PNG, JPEG, GIF or WebP) in the multipart field "Imges"; answers its Id',
      description: `Image types: 4 fault photo, 5 completion photo, 53 pick-up signature, 54 statement signature. At most ${ctx.settings.maxUploadBytes} bytes. A file is linked to a work order by the first later request that names its Id; a file no request claims is removed after a day.`,
      consumes: ['multipart/form-data'],
      querystring: fields({ type: oneOf(IMAGE_TYPES), by: Type.String({ pattern: '^[A-Za-z0-9_-]{1,20}$' }) }),
      data: records.image,
    }),
  }, async (request) => {
    const part = await request.file()
    if (!part)
      throw refuse.input('请选择要上传的图片')
    if (part.fieldname !== UPLOAD_FIELD)
      throw refuse.input(`图片应放在字段 ${UPLOAD_FIELD} 中`)
    const bytes = await part.toBuffer()
    const kind = sniffImage(bytes)
    if (!kind)
      throw refuse.input('只能上传图片（PNG、JPEG、GIF、WebP）')
    const file = storeFile(store, ctx.settings.uploadsDir, { bytes, type: request.query.type, tag: request.query.by, mime: kind.mime, ext: kind.ext, now: ctx.service.now() })
    return ok({ Id: file.id, Src: file.name }, '上传成功')
  })
}

export default uploadRoutes
