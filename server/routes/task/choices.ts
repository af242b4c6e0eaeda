/*
 * Answers the lookups behind the pick lists: teams for a category, workers for a team task and an
 * address for a position. Each handler awaits its checks on the user or the input first, where it
 * has any, then reads from the shared store and wraps the result with ok. The routes change
 * nothing themselves.
 */
import { Type } from 'typebox'
import { teamsFor } from '../../data/teams'
import { workersOfTeam } from '../../data/users'
import { ledTeamTask } from '../../domain/core'
import { requireDistrict } from '../../data/users'
import { requireCategory } from '../../domain/input'
import { addressAt } from '../../domain/system'
import { ok } from '../../envelope'
import { districtId, fields, id, listOf, records, route, text } from '../../schemas'
import type { RoutePlugin } from '../context'
import { TAG } from './tag'

/** What the forms of the road offer to pick: teams of a category, workers of a team, the address of a position. */
const choiceRoutes: RoutePlugin = async (app, ctx) => {
  const { store } = ctx.service

  // Registers two routes from one body; only the path, the outsourced flag and a word of the
  // summary differ. The const assertion keeps each entry a typed tuple, so outsourced stays a
  // boolean.
  for (const [path, outsourced, kind] of [['/getlistbycategory', false, 'in-house'], ['/getoutsourceteamlist', true, 'outsourced']] as const) {
    app.get(`${path}/:HospitalDistrictId/:Category`, {
      schema: route(TAG, {
        summary: `The ${kind} teams that serve a repair category in a district`,
        params: fields({ HospitalDistrictId: districtId, Category: text(20) }),
        data: listOf(records.choice),
      }),
    }, async (request) => {
      // The await matters: without it the handler would go on to read teams before a refusal
      // arrived.
      await requireDistrict(store, request.user, request.params.HospitalDistrictId)
      await requireCategory(store, request.params.Category)
      return ok((await teamsFor(store, request.params.HospitalDistrictId, request.params.Category, outsourced)).map(t => ({ Id: t.id, Name: t.name })), '请求成功')
    })
  }

  app.get('/taskworkerlist/:TaskDetailId', {
    schema: route(TAG, {
      summary: 'The workers of the team that holds a team task (for its leader)',
      params: fields({ TaskDetailId: id }),
      data: listOf(records.worker),
    }),
  }, async (request) => {
    // The team Id is taken from the loaded team task and not from the request, so a caller can't
    // name another team.
    const { detail } = await ledTeamTask(store, request.user, request.params.TaskDetailId)
    return ok(await workersOfTeam(store, detail.team_id), '请求成功')
  })

  app.get('/getaddress/:lat/:lng', {
    schema: route(TAG, {
      summary: 'The address of a BD-09 position: the nearest hospital building within 300 m, else the coordinates as text',
      params: fields({ lat: Type.Number({ minimum: -90, maximum: 90 }), lng: Type.Number({ minimum: -180, maximum: 180 }) }),
      data: Type.String(),
    }),
  }, async request => ok(await addressAt(store, request.params.lat, request.params.lng), '请求成功'))
}

export default choiceRoutes
