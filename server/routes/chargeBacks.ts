/*
 * Registers the HTTP routes through which charge-back requests are filed, decided and listed. Each
 * route declares the shape of its input and leaves the rules to other modules: permissions,
 * ownership and status are tested behind the handlers. The two writing routes run their road
 * function inside a unit, obtained through `act` or `done` with the signed-in user. The list has
 * no unit; it turns the path parameters into a query and reads directly. Answers are wrapped by
 * `ok`, or by `done` for the decision.
 */
import { Type } from 'typebox'
import { textLimits } from '../../src/config/limits'
import { act } from '../domain/core'
import { listQuery } from '../data/listReader'
import { chargeBackList } from '../data/lists'
import { requestChargeBack } from '../road/chargeBackRequest'
import { reviewChargeBack } from '../road/reviewers'
import { ok } from '../envelope'
import { body, bodyBoolean, bodyFlag, bodyId, bodyIdOrZero, boolean, districtId, fields, idOrZero, keyword, listOf, oneOf, record, records, route, statusCode, text } from '../schemas'
import { CHARGE_BACK } from '../workflow/codes'
import { describeTabs } from '../workflow/tabs'
import { done, type RoutePlugin } from './context'

/**
 * Passed to `route` by each of the three schemas below, so that they are documented under one
 * heading.
 */
const TAG = 'servicing/tasksuspend'

/** Sent by the client as the share's route values; the request itself names the share. */
const unread = Type.Optional(Type.Unsafe<unknown>({ type: ['integer', 'string', 'null'], description: 'not read by the service' }))

/**
 * Shape of one row in the list's answer. HandlerId and ApprovalTime are the only fields marked
 * with a question mark; a request that is still pending has no approval time to show.
 */
const chargeBackItem = record({
  Id: 'integer', TaskId: 'integer', TaskDetailId: 'integer', HandlerId: 'integer?', TaskWorkId: 'integer', TeamId: 'integer', IsOutSource: 'integer',
  Status: 'integer', StatusDesc: 'string', IsApproval: 'integer', IsTeamSuspend: 'boolean', SuspendTypeDesc: 'string', SuspendUserName: 'string',
  TeamName: 'string', Title: 'string', Remarks: 'string', ApplyTime: 'string', ApprovalTime: 'string?',
})

/** Charge-back requests: filing, review and the list. */
const chargeBackRoutes: RoutePlugin = async (app, ctx) => {
  // The handlers below share this service; the user comes from each request instead.
  const { service } = ctx

  app.post('/insert', {
    schema: route(TAG, {
      summary: 'File a charge-back request with a reason: a team leader on his team task (1010 to 1014, not 1011) or a worker on his assignment (1010 to 1034, not 1018)',
      description: 'One pending request per share; the charge-back reviewers of the district get message 5. The reason must not be empty.',
      body: body({
        TaskId: bodyId, TaskDetailId: bodyId, HandlerId: bodyIdOrZero, TaskWorkId: bodyIdOrZero, TeamId: bodyId, Remarks: text(textLimits.Remarks), IsTeamSuspend: bodyBoolean,
        IsOutSource: Type.Optional(bodyFlag),
      }),
      data: records.newId,
    }),
  }, async (request) => {
    // The whole checked body is handed over, and requestChargeBack returns the new request's id,
    // which is sent back as Id.
    const requestId = await act(service, request.user, async unit => requestChargeBack(unit, request.body))
    return ok({ Id: requestId }, '退单申请已提交，等待审核')
  })

  // The client sends the share's ids too, but only Id, TaskId, Status and Suggestion reach
  // reviewChargeBack. The schema limits Status to Agreed and Refused, which matters because the
  // review treats any value other than Agreed as a refusal. A missing Suggestion is passed as an
  // empty string and ends up stored as null.
  app.put('/tasksuspendcheck', {
    schema: route(TAG, {
      summary: 'Reviewer: agree (Status 2: the share is handed back, 1080) or refuse (3) a pending charge-back request',
      description: 'Needs IsChargeback; nobody reviews his own request. Agreeing hands the team task back to the dispatcher (work order 1002 when no team is left) or the assignment back to its team leader (1010).',
      body: body({
        TaskId: bodyId, TaskDetailId: unread, HandlerId: unread, TaskWorkId: unread, TeamId: unread, Suggestion: Type.Optional(text(200)),
        Status: oneOf([CHARGE_BACK.Agreed, CHARGE_BACK.Refused]), Id: bodyId,
      }),
    }),
  }, async ({ body: b, user }) => done(service, user,
    async unit => reviewChargeBack(unit, { Id: b.Id, TaskId: b.TaskId, Status: b.Status, Suggestion: b.Suggestion ?? '' }),
    b.Status === CHARGE_BACK.Agreed ? '已同意退单' : '已拒绝退单',
  ))

  // All filters are path segments, so each has to be present and is read by its position. That is
  // why "no object" is sent as 0 and not left out.
  app.get('/gettotaltasksuspendlist/:district/:search/:code1/:code2/:fixed/:all/:object', {
    schema: route(TAG, {
      summary: 'Charge-back requests of a district, one tab with its Count (reviewers see all, others their own)',
      description: `States: 1 pending ("待审核", "已读" once a reviewer opened the work order), 2 agreed, 3 refused. IsApproval is 1 where the signed-in user may review. Keyword searches title, department, reporter and applicant. Object = request Id; 0 = none. The fixed segment is sent as 0.\n${describeTabs('chargeBack')}`,
      params: fields({ district: districtId, search: keyword, code1: statusCode, code2: statusCode, fixed: Type.Integer({ minimum: 0 }), all: boolean, object: idOrZero }),
      data: Type.Object({ TotalTaskList: listOf(chargeBackItem), Count: Type.Integer() }),
    }),
  }, async request => ok(await chargeBackList(service, request.user, listQuery(request.params)), '请求成功'))
}

export default chargeBackRoutes
