/*
 * Answers the signed-in user's message feed for one district. The handler first settles which
 * district is meant, then has requireDistrict check it against the user, and only then reads the
 * grouped messages with the service's clock and limit. The reply joins the groups and the full
 * count in one envelope.
 */
import { Type } from 'typebox'
import { requireDistrict } from '../../data/users'
import { feed } from '../../data/messages'
import { currentDistrict } from '../../domain/system'
import { ok, refuse } from '../../envelope'
import { fields, listOf, record, route } from '../../schemas'
import { MESSAGE_GROUPS } from '../../workflow/messages'
import type { RoutePlugin } from '../context'
import { TAG } from './tag'

const message = record({ Id: 'integer', ObjectId: 'integer', Type: 'integer', Title: 'string', StatusDesc: 'string', OverTimeStatusDesc: 'string?', CreateTime: 'string' })

/** The signed-in user's task messages. */
const feedRoutes: RoutePlugin = async (app, ctx) => {
  const { service } = ctx
  const { store } = service

  app.get('/getmessages/:HospitalDistrictId', {
    schema: route(TAG, {
      summary: 'The signed-in user\'s task messages in a district, in groups',
      description: `The messages of the items that wait for the user, the newest ${service.feedLimit} of them; total counts every one. Groups in this order, empty ones left out: ${MESSAGE_GROUPS.map(g => `${g.name} (types ${g.types.join(', ')})`).join('; ')}. ObjectId is the work order Id for types 1, 2, 3, 12, 13, 14, 15, the material application Id for type 4 and the charge-back request Id for type 5. OverTimeStatusDesc is set once a message has waited longer than its urgency allows (特急 2 h, 紧急 8 h, otherwise 24 h). The district segment "undefined" reads as the user's current district.`,
      params: fields({ HospitalDistrictId: Type.String({ pattern: '^([1-9][0-9]{0,8}|undefined)$', description: 'district Id or "undefined"' }) }),
      data: listOf(record({ ParentName: 'string', messagesList: listOf(message) })),
      extra: { total: Type.Integer({ minimum: 0, description: 'the number of waiting messages, shown or not' }) },
    }),
  }, async (request) => {
    const { user } = request
    const segment = request.params.HospitalDistrictId
    // Number() cannot yield NaN here: the params pattern lets through just the word "undefined" or
    // one to nine digits without a leading zero, so "12" becomes 12. A user without a current
    // district leaves undefined, which the next check refuses.
    const district = segment === 'undefined' ? (await currentDistrict(store, user))?.Id : Number(segment)
    if (district === undefined)
      throw refuse.missing('您还没有可用的院区')
    // Runs for a district found through currentDistrict as well as for one named in the path. A
    // throw here ends the request before any message is read.
    await requireDistrict(store, user, district)
    const { groups, total } = await feed(store, user.id, district, service.now(), service.feedLimit)
    // total stands beside data in the envelope, because the groups may hold fewer messages than
    // are waiting.
    return { ...ok(groups, '请求成功'), total }
  })
}

export default feedRoutes
