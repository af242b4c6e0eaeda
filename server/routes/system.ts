import type { FastifyInstance } from 'fastify'
import {
  DICTIONARIES, currentDistrict, departmentTree, dictionary, districtsOf, permissions, requireSelf, setDefaultDistrict, userRecord,
} from '../domain/system'
import { Code, TOKEN_MESSAGE, ok, refuse } from '../envelope'
import { requireToken, signedIn } from '../http'
import { districtId, fields, id, listOf, record, records, route, text } from '../schemas'
import type { RouteContext } from './context'

const TAG = 'system'

const departmentNode = {
  type: 'object',
  description: 'Cascader node; leaves carry no children',
  properties: { name: { type: 'string' }, id: { type: 'integer' }, children: { type: 'array', items: { type: 'object' } } },
}

/** Users, districts, permissions, dictionaries and departments. */
export default async function systemRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx.service
  requireToken(app, store, ctx.service.now)

  app.get<{ Querystring: { token: string } }>('/permission/userinfo', {
    schema: route(TAG, {
      summary: 'The signed-in user\'s record (UserId, RealName, ...); the query token must be the bearer token',
      querystring: fields({ token: text(200) }),
      data: record({ UserId: 'integer', UserName: 'string', RealName: 'string', Phone: 'string?', HospitalDistrictId: 'integer?', HospitalDistrictName: 'string?', IsOutSoucre: 'integer' }),
    }),
  }, async (request) => {
    if (request.query.token !== request.token)
      return { code: Code.Unauthorized, message: TOKEN_MESSAGE, data: null }
    return ok(userRecord(store, signedIn(request)), '请求成功')
  })

  app.get<{ Params: { UserId: number } }>('/user/gethospitaldistrictid/:UserId', {
    schema: route(TAG, {
      summary: 'The user\'s current hospital district {Id, Name}: the default one, else the first he belongs to',
      params: fields({ UserId: id }),
      data: records.district,
    }),
  }, async (request) => {
    const user = signedIn(request)
    requireSelf(user, request.params.UserId)
    const district = currentDistrict(store, user)
    if (!district)
      throw refuse.missing('您还没有可用的院区')
    return ok(district, '请求成功')
  })

  app.put<{ Params: { UserId: number, clientId: string } }>('/user/updatecid/:UserId/:clientId', {
    schema: route(TAG, {
      summary: 'Store the device\'s push client id for the user (an empty id clears it)',
      params: fields({ UserId: id, clientId: text(256) }),
    }),
  }, async (request) => {
    const user = signedIn(request)
    requireSelf(user, request.params.UserId)
    const clientId = request.params.clientId.trim()
    store.run(`UPDATE users SET client_id = ? WHERE id = ?`, clientId === '' ? null : clientId, user.id)
    return ok(null, '设备绑定成功')
  })

  app.get<{ Params: { HospitalDistrictId: number, UserId: number } }>('/hospitaldistrict/setIsDefault/:HospitalDistrictId/:UserId', {
    schema: route(TAG, {
      summary: 'Make one of the user\'s districts his default one',
      params: fields({ HospitalDistrictId: districtId, UserId: id }),
    }),
  }, async (request) => {
    const user = signedIn(request)
    requireSelf(user, request.params.UserId)
    setDefaultDistrict(store, user, request.params.HospitalDistrictId)
    return ok(null, '院区切换成功')
  })

  app.get<{ Params: { UserId: number } }>('/hospitaldistrict/getalllist/true/:UserId', {
    schema: route(TAG, {
      summary: 'The hospital districts the user may switch to',
      params: fields({ UserId: id }),
      data: listOf(records.district),
    }),
  }, async (request) => {
    const user = signedIn(request)
    requireSelf(user, request.params.UserId)
    return ok(districtsOf(store, user.id), '请求成功')
  })

  app.put('/role/gettotaluser', {
    schema: route(TAG, {
      summary: 'The signed-in user\'s five permission flags (0 or 1)',
      data: record({ IsRepair: 'integer', IsTeam: 'integer', IsWorker: 'integer', IsReceiveMaterials: 'integer', IsChargeback: 'integer' }),
    }),
  }, async request => ok(permissions(signedIn(request)), '请求成功'))

  app.get<{ Params: { name: string } }>('/dict/list/:name', {
    schema: route(TAG, {
      summary: 'A dictionary: "TASKCATEGORY" (repair categories) or "TASKURGENCY" (urgency levels)',
      params: fields({ name: { type: 'string', enum: [...DICTIONARIES] } }),
      data: listOf(records.dictItem),
    }),
  }, async request => ok(dictionary(store, request.params.name), '请求成功'))

  app.get<{ Params: { HospitalDistrictId: number } }>('/organization/letterlistplus/false/:HospitalDistrictId', {
    schema: route(TAG, {
      summary: 'The district\'s departments as a three-level tree of {name, id, children}',
      params: fields({ HospitalDistrictId: districtId }),
      data: listOf(departmentNode),
    }),
  }, async request => ok(departmentTree(store, signedIn(request), request.params.HospitalDistrictId), '请求成功'))
}
