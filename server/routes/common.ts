/*
 * Registers one GET route that answers a work order's stored pictures of a single type, wrapped in
 * the shared reply envelope.
 */
import { visibleWorkOrder } from '../domain/core'
import { IMAGE_TYPES, imagesOf } from '../data/files'
import { ok } from '../envelope'
import { fields, id, listOf, oneOf, records, route } from '../schemas'
import type { RoutePlugin } from './context'

/** Stored pictures of a work order. */
const commonRoutes: RoutePlugin = async (app, ctx) => {
  const { store } = ctx.service

  app.get('/images/list/:objectId/:type', {
    schema: route('common', {
      summary: 'The stored pictures of one type of a work order, Src relative to the /uploads/ address',
      description: 'Types: 4 fault photos, 5 completion photos, 53 pick-up signatures, 54 statement signatures.',
      params: fields({ objectId: id, type: oneOf(IMAGE_TYPES) }),
      data: listOf(records.image),
    }),
  }, async (request) => {
    // The order is looked up for the requesting user first, and the pictures are read by the id of
    // the order found, so a lookup that throws ends the request before imagesOf runs.
    const task = await visibleWorkOrder(store, request.user, request.params.objectId)
    return ok(await imagesOf(store, task.id, request.params.type), '请求成功')
  })
}

export default commonRoutes
