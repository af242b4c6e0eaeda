/*
 * Serves the requests a client makes about its user, his districts and device, the dictionaries
 * and the departments. The plugin at the end hands the same app and context to three registering
 * functions. Each takes the store from ctx.service and attaches its routes, so a handler has only
 * the request left to deal with. Handlers rely on request.user, and in two places request.token,
 * being filled in before they run. Where the path carries a UserId, requireSelf compares it with
 * the signed-in user before the store is touched.
 */
import { Type } from 'typebox'
import { dictionary } from '../data/reference'
import { districtsOf } from '../data/users'
import {
  DICTIONARIES, currentDistrict, departmentTree, permissions, requireSelf, setDefaultDistrict, userRecord,
} from '../domain/system'
import { Code, ServiceError, TOKEN_MESSAGE, ok, refuse } from '../envelope'
import { districtId, fields, id, listOf, record, records, route, text, textOf } from '../schemas'
import { bindDevice, readClientId, unbindDevice } from '../push/subscriptions'
import type { RouteApp, RouteContext, RoutePlugin } from './context'

const TAG = 'system'
/** Room for a subscription of the longest endpoints the push services hand out. */
const CLIENT_ID_LENGTH = 1500

/** The department tree's three levels of cascader nodes; leaves carry no children. */
const departmentLeaf = Type.Object({ name: Type.String(), id: Type.Integer() })
/**
 * The children key is optional, so a department with nothing beneath it may leave it out instead
 * of sending an empty array.
 */
const departmentNode = (children: typeof departmentLeaf) => Type.Object({
  name: Type.String(),
  id: Type.Integer(),
  children: Type.Optional(Type.Array(children)),
})
/**
 * The inner call wraps the leaf and the outer call wraps that result, which gives a reply such as
 * [{name, id, children: [{name, id, children: [{name, id}]}]}]. A fourth level would need one more
 * departmentNode around it.
 */
const departmentTreeSchema = Type.Array(departmentNode(departmentNode(departmentLeaf)), { description: 'three levels of {name, id, children}; leaves carry no children' })

/** The signed-in user, his current district and his device. */
function userRoutes(app: RouteApp, ctx: RouteContext): void {
  const { store } = ctx.service

  app.get('/permission/userinfo', {
    schema: route(TAG, {
      summary: 'The signed-in user\'s record (UserId, RealName, ...); the query token must be the bearer token',
      querystring: fields({ token: text(200) }),
      data: record({ UserId: 'integer', UserName: 'string', RealName: 'string', Phone: 'string?', HospitalDistrictId: 'integer?', HospitalDistrictName: 'string?', IsOutSoucre: 'integer' }),
    }),
  }, async (request) => {
    // The query token has to equal the token of this very request. A token of another session is
    // refused here too, even if that session belongs to the same user.
    if (request.query.token !== request.token)
      throw new ServiceError(Code.Unauthorized, TOKEN_MESSAGE)
    return ok(await userRecord(store, request.user), '请求成功')
  })

  app.get('/user/gethospitaldistrictid/:UserId', {
    schema: route(TAG, {
      summary: 'The user\'s current hospital district {Id, Name}: the default one, else the first he belongs to',
      params: fields({ UserId: id }),
      data: records.district,
    }),
  }, async (request) => {
    requireSelf(request.user, request.params.UserId)
    const district = await currentDistrict(store, request.user)
    // A user without a district gets a refusal rather than a success with null data, because the
    // reply is declared as a district record.
    if (!district)
      throw refuse.missing('您还没有可用的院区')
    return ok(district, '请求成功')
  })

  app.put('/user/updatecid/:UserId/:clientId', {
    schema: route(TAG, {
      summary: 'Bind this device to the user for push messages: the client id is the Web Push subscription as JSON, base64url-encoded; an empty id unbinds the device of this session',
      params: fields({ UserId: id, clientId: text(CLIENT_ID_LENGTH) }),
    }),
  }, async (request) => {
    const { user, token } = request
    requireSelf(user, request.params.UserId)
    // Trimming comes before the comparison, so a segment of encoded blanks such as "%20" also
    // counts as empty and unbinds the device.
    const clientId = request.params.clientId.trim()
    if (clientId === '') {
      await unbindDevice(store, user.id, token)
      return ok(null, '设备解绑成功')
    }
    const subscription = readClientId(clientId, ctx.settings.pushLoopback)
    // Refusing an unreadable id before bindDevice runs means a malformed one leaves the stored
    // binding as it was.
    if (!subscription)
      throw refuse.input('设备标识无效')
    await bindDevice(store, user.id, token, subscription, ctx.service.now())
    return ok(null, '设备绑定成功')
  })
}

/** The user's districts and the users of the service. */
function districtRoutes(app: RouteApp, ctx: RouteContext): void {
  const { store } = ctx.service

  app.get('/hospitaldistrict/setIsDefault/:HospitalDistrictId/:UserId', {
    schema: route(TAG, {
      summary: 'Make one of the user\'s districts his default one',
      params: fields({ HospitalDistrictId: districtId, UserId: id }),
    }),
  }, async (request) => {
    requireSelf(request.user, request.params.UserId)
    await setDefaultDistrict(store, request.user, request.params.HospitalDistrictId)
    return ok(null, '院区切换成功')
  })

  app.get('/hospitaldistrict/getalllist/true/:UserId', {
    schema: route(TAG, {
      summary: 'The hospital districts the user may switch to',
      params: fields({ UserId: id }),
      data: listOf(records.district),
    }),
  }, async (request) => {
    requireSelf(request.user, request.params.UserId)
    return ok(await districtsOf(store, request.user.id), '请求成功')
  })

  // The flags are worked out from request.user alone. This handler neither queries the store nor
  // takes parameters, which is why it isn't async.
  app.put('/role/gettotaluser', {
    schema: route(TAG, {
      summary: 'The signed-in user\'s five permission flags (0 or 1)',
      data: record({ IsRepair: 'integer', IsTeam: 'integer', IsWorker: 'integer', IsReceiveMaterials: 'integer', IsChargeback: 'integer' }),
    }),
  }, async request => ok(permissions(request.user), '请求成功'))
}

/** Dictionaries and departments. */
function referenceRoutes(app: RouteApp, ctx: RouteContext): void {
  const { store } = ctx.service

  app.get('/dict/list/:name', {
    schema: route(TAG, {
      summary: 'A dictionary: "TASKCATEGORY" (repair categories) or "TASKURGENCY" (urgency levels)',
      params: fields({ name: textOf(DICTIONARIES) }),
      data: listOf(records.dictItem),
    }),
  }, async request => ok(await dictionary(store, request.params.name), '请求成功'))

  app.get('/organization/letterlistplus/false/:HospitalDistrictId', {
    schema: route(TAG, {
      summary: 'The district\'s departments as a three-level tree of {name, id, children}',
      params: fields({ HospitalDistrictId: districtId }),
      data: departmentTreeSchema,
    }),
  }, async request => ok(await departmentTree(store, request.user, request.params.HospitalDistrictId), '请求成功'))
}

/** Users, districts, permissions, dictionaries and departments. */
const systemRoutes: RoutePlugin = async (app, ctx) => {
  userRoutes(app, ctx)
  districtRoutes(app, ctx)
  referenceRoutes(app, ctx)
}

export default systemRoutes
