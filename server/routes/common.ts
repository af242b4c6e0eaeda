import type { FastifyInstance } from 'fastify'
import { visibleTask } from '../domain/core'
import { IMAGE_TYPES, imagesOf } from '../domain/files'
import { ok } from '../envelope'
import { requireToken, signedIn } from '../http'
import { fields, id, listOf, records, route } from '../schemas'
import type { RouteContext } from './context'

/** Stored pictures of a work order. */
export default async function commonRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx.service
  requireToken(app, store, ctx.service.now)

  app.get<{ Params: { objectId: number, type: number } }>('/images/list/:objectId/:type', {
    schema: route('common', {
      summary: 'The stored pictures of one type of a work order, Src relative to the /uploads/ address',
      description: 'Types: 4 fault photos, 5 completion photos, 53 pick-up signatures, 54 statement signatures.',
      params: fields({ objectId: id, type: { type: 'integer', enum: IMAGE_TYPES } }),
      data: listOf(records.image),
    }),
  }, async (request) => {
    const task = visibleTask(store, signedIn(request), request.params.objectId)
    return ok(imagesOf(store, task.id, request.params.type), '请求成功')
  })
}
