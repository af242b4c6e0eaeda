/*
 * Declares the charge-back routes: filing a request, deciding it, and listing the requests of a
 * district. requireToken is set up on the app first, and each handler takes its user from
 * signedIn(request). The handlers rename or narrow the client's fields before passing them to the
 * domain functions, which hold the rules on who may file, review or see a request. The schemas mix
 * shared pieces with plain JSON schema objects.
 */
import type { FastifyInstance } from 'fastify'
import { act } from '../domain/core'
import { suspendList } from '../domain/lists'
import { type SuspendRequest, insertSuspend, reviewSuspend } from '../domain/suspends'
import { ok } from '../envelope'
import { requireToken, signedIn } from '../http'
import { body, districtId, fields, id, idOrZero, keyword, listOf, record, route, statusCode, text } from '../schemas'
import { describeTabs } from '../workflow/road'
import type { RouteContext } from './context'

const TAG = 'servicing/tasksuspend'

/** Sent by the client as the share's route values; the request itself names the share. */
const unread = { type: ['integer', 'string', 'null'], description: 'not read by the service' }

/**
 * One row shape serves requests on team tasks and on assignments, with IsTeamSuspend telling them
 * apart. Only HandlerId and ApprovalTime carry the "?" mark, so the other fields are expected on
 * each row, pending or decided.
 */
const suspendItem = record({
  Id: 'integer', TaskId: 'integer', TaskDetailId: 'integer', HandlerId: 'integer?', TaskWorkId: 'integer', TeamId: 'integer', IsOutSource: 'integer',
  Status: 'integer', StatusDesc: 'string', IsApproval: 'integer', IsTeamSuspend: 'boolean', SuspendTypeDesc: 'string', SuspendUserName: 'string',
  TeamName: 'string', Title: 'string', Remarks: 'string', ApplyTime: 'string', ApprovalTime: 'string?',
})

/** Charge-back requests: filing, review and the list. */
export default async function tasksuspendRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { service } = ctx
  const { store } = service
  requireToken(app, store, service.now)

  // HandlerId and TaskWorkId may be 0, while TaskId, TaskDetailId and TeamId use the stricter id
  // schema. IsOutSource is the one property left out of the list of required names, so a body
  // without it is still accepted.
  app.post<{ Body: SuspendRequest }>('/insert', {
    schema: route(TAG, {
      summary: 'File a charge-back request with a reason: a team leader on his team task (1010 to 1014, not 1011) or a worker on his assignment (1010 to 1034, not 1018)',
      description: 'One pending request per share; the charge-back reviewers of the district get message 5. The reason must not be empty.',
      body: body({
        TaskId: id, TaskDetailId: id, HandlerId: idOrZero, TaskWorkId: idOrZero, TeamId: id, Remarks: text(200), IsTeamSuspend: { type: 'boolean' }, IsOutSource: { type: 'integer', enum: [0, 1] },
      }, ['TaskId', 'TaskDetailId', 'HandlerId', 'TaskWorkId', 'TeamId', 'Remarks', 'IsTeamSuspend']),
      data: record({ Id: 'integer' }),
    }),
  }, async (request) => {
    const requestId = act(service, signedIn(request), unit => insertSuspend(unit, request.body))
    return ok({ Id: requestId }, '退单申请已提交，等待审核')
  })

  // The four unread fields are declared with a wide type, null included, so a client may send them
  // in several forms without failing the schema. They are absent from the body's TypeScript type,
  // which keeps the handler from using them by accident. The request is named by Id together with
  // TaskId.
  app.put<{ Body: { Id: number, TaskId: number, Status: number, Suggestion?: string } }>('/tasksuspendcheck', {
    schema: route(TAG, {
      summary: 'Reviewer: agree (Status 2: the share is handed back, 1080) or refuse (3) a pending charge-back request',
      description: 'Needs IsChargeback; nobody reviews his own request. Agreeing hands the team task back to the dispatcher (work order 1002 when no team is left) or the assignment back to its team leader (1010).',
      body: body({
        TaskId: id, TaskDetailId: unread, HandlerId: unread, TaskWorkId: unread, TeamId: unread, Suggestion: text(200), Status: { type: 'integer', enum: [2, 3] }, Id: id,
      }, ['TaskId', 'Status', 'Id']),
    }),
  }, async (request) => {
    // From here the handler picks out four fields one by one instead of passing the body on, so
    // the unread share ids go no further. A missing Suggestion is turned into an empty string.
    const b = request.body
    act(service, signedIn(request), unit => reviewSuspend(unit, { Id: b.Id, TaskId: b.TaskId, Status: b.Status, Suggestion: b.Suggestion ?? '' }))
    // The schema's enum admits only 2 and 3, so everything that is not 2 here is a refusal. A
    // third status would need its own text.
    return ok(null, b.Status === 2 ? '已同意退单' : '已拒绝退单')
  })

  // The type parameter converts nothing by itself: path segments arrive as text, and it is the
  // params schema that makes numbers and a boolean of them. Keep the two in step when a segment
  // changes.
  app.get<{ Params: { district: number, search: string, code1: number, code2: number, fixed: number, all: boolean, object: number } }>(
    '/gettotaltasksuspendlist/:district/:search/:code1/:code2/:fixed/:all/:object', {
      schema: route(TAG, {
        summary: 'Charge-back requests of a district, one tab with its Count (reviewers see all, others their own)',
        description: `States: 1 pending ("待审核", "已读" once a reviewer opened the work order), 2 agreed, 3 refused. IsApproval is 1 where the signed-in user may review. Keyword searches title, department, reporter and applicant. Object = request Id; 0 = none. The fixed segment is sent as 0.\n${describeTabs('suspend')}`,
        params: fields({ district: districtId, search: keyword, code1: statusCode, code2: statusCode, fixed: { type: 'integer', minimum: 0 }, all: { type: 'boolean' }, object: idOrZero }),
        data: { type: 'object', properties: { TotalTaskList: listOf(suspendItem), Count: { type: 'integer' } } },
      }),
    }, async (request) => {
      // The names change on the way: search becomes keyword, code1 first and code2 second. The
      // fixed segment is validated as part of the path but not passed to suspendList.
      const p = request.params
      return ok(suspendList(service, signedIn(request), { district: p.district, keyword: p.search, first: p.code1, second: p.code2, all: p.all, object: p.object }), '请求成功')
    })
}
