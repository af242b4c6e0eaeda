/*
 * Turns the HTTP requests about work orders into calls of the domain functions and wraps their
 * results in the reply envelope. A handler takes the user from signedIn, maps path segments or
 * body fields to the arguments the domain expects, and answers through ok. Changes to a work order
 * go through act, which passes a unit to the callback and gives back the callback's result; reads
 * get the store or the service directly. A refusal travels as a thrown error, so the success
 * message after a domain call is reached only when that call returned. Nothing is kept here
 * between requests.
 */
import type { FastifyInstance } from 'fastify'
import { act, ledDetail, requireDistrict } from '../domain/core'
import { taskDetail } from '../domain/detail'
import { type ListQuery, repairList, teamList, workerList } from '../domain/lists'
import { feed } from '../domain/messages'
import { addressAt, currentDistrict } from '../domain/system'
import {
  type MaterialPick, REPEAT_QUESTION, type TaskForm, arrangeWorkers, closeTask, completeRepair, distribute, fillInMaterials,
  handOn, insertTask, leaderCheck, optionalText, requireCategory, startRepair, teamRollback, teamsFor, workRollback,
  workerChoices, workerCheck, workerInsert,
} from '../domain/tasks'
import { ok, refuse } from '../envelope'
import { requireToken, signedIn } from '../http'
import {
  body, districtId, fields, flag, id, idOrZero, keyword, listOf, materialsBody, record, records, route, statusCode, taskForm, text,
} from '../schemas'
import { MESSAGE_GROUPS, describeTabs } from '../workflow/road'
import type { RouteContext } from './context'

const TAG = 'servicing/task'

/**
 * One item shape serves the repair, team and worker lists. JSON keys are case-sensitive, so
 * isTaskSuspend and IsTaskSuspend are two separate fields of the reply, and TasKDetailId has to
 * keep its capital K.
 */
const listItem = record({
  Id: 'integer', TasKDetailId: 'integer', HandlerId: 'integer', TaskWorkId: 'integer', TeamId: 'integer', Status: 'integer',
  StatusDesc: 'string', OrgName: 'string?', Title: 'string', CreateTime: 'string', isTaskSuspend: 'integer', IsTaskSuspend: 'integer',
  TaskTeamStatus: 'integer', TaskTotalStatus: 'integer', Category: 'string', IsOutSource: 'integer',
})

/**
 * The extra properties are spread last, so a key there would replace a standard one of the same
 * name. The worker list uses this to add IsOutSoucre; the other two lists call it without an
 * argument.
 */
const listReply = (extra: Record<string, unknown> = {}) => ({
  type: 'object',
  properties: { TotalTaskList: listOf(listItem), ...records.counts, ...extra },
})

/**
 * Describes the path values after Fastify has converted them by the schema: the segment "true"
 * arrives as the boolean true and "12" as the number 12. The compiler doesn't tie this interface
 * to listParams, so a change to one has to be made in the other as well.
 */
interface ListParams {
  district: number
  search: string
  code1: number
  code2: number
  all: boolean
  object: number
  tab: number
}

/**
 * The keys must be spelled exactly like the placeholders in the team and worker list paths, since
 * Fastify matches parameters by name.
 */
const listParams = fields({
  district: districtId,
  search: keyword,
  code1: statusCode,
  code2: statusCode,
  all: { type: 'boolean' },
  object: { ...idOrZero, description: 'work order Id to narrow to; 0 = none' },
  tab: { type: 'integer', minimum: 0, maximum: 4 },
})

/**
 * Translates the short path names into those of the domain query: search becomes keyword, code1
 * becomes first and code2 becomes second. With district 3, code1 1000 and object 0, the result has
 * district 3, first 1000 and object 0, which means no narrowing to one work order.
 */
const toQuery = (p: ListParams): ListQuery => ({ district: p.district, keyword: p.search, first: p.code1, second: p.code2, all: p.all, object: p.object })

/**
 * Shared by the descriptions of all three lists, so a change in how counts or ordering work has to
 * hold for each of them before this text is edited.
 */
const COUNTS_NOTE = 'The five counts cover the tabs of the same scope (object filter applied, keyword not); items are newest first, at most the configured list limit.'

/**
 * The four ids that name one worker's assignment in a path. The spelling TasKDetailId has to match
 * the placeholder of the route that spreads this object.
 */
const workIdsParams = { TaskId: id, TasKDetailId: id, HandlerId: id, TaskWorkId: id }

/** Work orders: reporting, lists, detail, feed and every step of the road. */
export default async function taskRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { service } = ctx
  const { store } = service
  // The clock is handed over as a function and not as a time. A value read here would stay fixed
  // at the moment the routes were registered, while token checks need the current time.
  requireToken(app, store, service.now)

  // The parameter is typed and validated as a string because one route has to take both a number
  // and the word "undefined". The pattern admits one to nine digits without a leading zero: "12"
  // passes, while "0", "012" and a ten-digit number do not.
  app.get<{ Params: { HospitalDistrictId: string } }>('/getmessages/:HospitalDistrictId', {
    schema: route(TAG, {
      summary: 'The signed-in user\'s task messages in a district, in groups',
      description: `Groups in this order, empty ones left out: ${MESSAGE_GROUPS.map(g => `${g.name} (types ${g.types.join(', ')})`).join('; ')}. ObjectId is the work order Id for types 1, 2, 3, 12, 13, 14, 15, the material application Id for type 4 and the charge-back request Id for type 5. OverTimeStatusDesc is set once a message has waited longer than its urgency allows (特急 2 h, 紧急 8 h, otherwise 24 h). The district segment "undefined" reads as the user's current district.`,
      params: fields({ HospitalDistrictId: { type: 'string', pattern: '^([1-9][0-9]{0,8}|undefined)$', description: 'district Id or "undefined"' } }),
      data: listOf(record({ ParentName: 'string', messagesList: listOf(record({ Id: 'integer', ObjectId: 'integer', Type: 'integer', Title: 'string', StatusDesc: 'string', OverTimeStatusDesc: 'string?', CreateTime: 'string' })) })),
    }),
  }, async (request) => {
    const user = signedIn(request)
    const segment = request.params.HospitalDistrictId
    // Number can't yield NaN here, since the pattern has let through only digits or the one word.
    // The optional chaining turns a missing current district into undefined, which the next check
    // catches; a district Id is never tested for truthiness.
    const district = segment === 'undefined' ? currentDistrict(store, user)?.Id : Number(segment)
    if (district === undefined)
      throw refuse.missing('您还没有可用的院区')
    // Needed above all for a number taken from the path, which could name any district. The one
    // check covers both ways of finding the district, so the feed is not read until it has passed.
    requireDistrict(store, user, district)
    // The current time goes in because the feed marks messages that have waited too long, so two
    // calls with the same messages can give different replies.
    return ok(feed(store, user.id, district, service.now()), '请求成功')
  })

  app.get<{ Params: { HospitalDistrictId: number, Category: string } }>('/getlistbycategory/:HospitalDistrictId/:Category', {
    schema: route(TAG, {
      summary: 'The in-house teams that serve a repair category in a district',
      params: fields({ HospitalDistrictId: districtId, Category: text(20) }),
      data: listOf(records.choice),
    }),
  }, async (request) => {
    // District and category are both checked before teams are looked up. A refused request
    // therefore ends with an error and is not mistaken for an empty team list.
    requireDistrict(store, signedIn(request), request.params.HospitalDistrictId)
    requireCategory(store, request.params.Category)
    // The final false selects in-house teams. The mapping cuts each team down to Id and Name, so
    // other columns of the team row stay out of the reply.
    return ok(teamsFor(store, request.params.HospitalDistrictId, request.params.Category, false).map(t => ({ Id: t.id, Name: t.name })), '请求成功')
  })

  app.get<{ Params: { HospitalDistrictId: number, Category: string } }>('/getoutsourceteamlist/:HospitalDistrictId/:Category', {
    schema: route(TAG, {
      summary: 'The outsourced teams that serve a repair category in a district',
      params: fields({ HospitalDistrictId: districtId, Category: text(20) }),
      data: listOf(records.choice),
    }),
  }, async (request) => {
    requireDistrict(store, signedIn(request), request.params.HospitalDistrictId)
    requireCategory(store, request.params.Category)
    // The final true is what sets this route apart from the in-house one. Apart from that flag the
    // two handlers do the same work, so a change to the checks or the mapping belongs in both.
    return ok(teamsFor(store, request.params.HospitalDistrictId, request.params.Category, true).map(t => ({ Id: t.id, Name: t.name })), '请求成功')
  })

  // insertTask returns the new Id, act passes it through, and the handler wraps it as {Id}. The
  // client needs that number to open the work order it has just reported.
  app.post<{ Body: TaskForm }>('/insert', {
    schema: route(TAG, {
      summary: 'Report a fault: a new work order at 1000, waiting for the dispatchers (message 13)',
      description: 'Needs IsRepair. Title, Category, RepairEquipment, OrgId, TeamIds, LocationAddress, Reporter and Phone must not be empty; Images are ids of unclaimed type-4 uploads; AudioId must be 0.',
      body: taskForm,
      data: record({ Id: 'integer' }),
    }),
  }, async request => ok({ Id: act(service, signedIn(request), unit => insertTask(unit, request.body)) }, '报修成功'))

  // Takes the same body schema as the ordinary report, although fewer fields must be filled in.
  // The schema therefore can't express the difference, and the rules on empty fields belong to
  // workerInsert and insertTask.
  app.post<{ Body: TaskForm }>('/workerinsert', {
    schema: route(TAG, {
      summary: 'Worker\'s supplementary order: a work order assigned at once to the worker (assignment 1020, message 14)',
      description: 'Only for workers whose IsOutSoucre is 2; the team task goes to the worker\'s outsourced team in the district. Title, Category, RepairEquipment and OrgId must not be empty.',
      body: taskForm,
      data: record({ Id: 'integer' }),
    }),
  }, async request => ok({ Id: act(service, signedIn(request), unit => workerInsert(unit, request.body)) }, '补单成功'))

  app.get<{ Params: { HospitalDistrictId: number, Keyword: string, FirstCode: number, SecondCode: number, All: boolean, ObjectId: number, Tab: number } }>(
    '/geettotaltasklist/:HospitalDistrictId/:Keyword/:FirstCode/:SecondCode/:All/:ObjectId/:Tab', {
      schema: route(TAG, {
        summary: 'The dispatcher\'s repair list: the district\'s work orders of one tab, with the five counts',
        description: `Needs IsRepair. Keyword searches title, department and reporter. ${COUNTS_NOTE}\n${describeTabs('repair')}`,
        params: fields({
          HospitalDistrictId: districtId,
          Keyword: keyword,
          FirstCode: statusCode,
          SecondCode: statusCode,
          All: { type: 'boolean' },
          ObjectId: { ...idOrZero, description: 'work order Id to narrow to; 0 = none' },
          Tab: { type: 'integer', minimum: 0, maximum: 4 },
        }),
        data: listReply(),
      }),
    }, async (request) => {
      const p = request.params
      // Built by hand because this path uses longer placeholder names than the other two lists, so
      // toQuery doesn't fit. A new field in ListQuery has to be added here and in toQuery.
      return ok(repairList(service, signedIn(request), { district: p.HospitalDistrictId, keyword: p.Keyword, first: p.FirstCode, second: p.SecondCode, all: p.All, object: p.ObjectId }), '请求成功')
    })

  app.get<{ Params: ListParams }>('/gettotalteamtasklist/:district/:search/:code1/:code2/:all/:object/:tab', {
    schema: route(TAG, {
      summary: 'The team list: active team tasks of the teams the signed-in user leads, one tab with the five counts',
      description: `Needs IsTeam. IsTaskSuspend is 1 once a charge-back request was made on the team task; TaskTeamStatus is then 1080 (agreed) or 1088 (refused) once decided, else the team task's Status. ${COUNTS_NOTE}\n${describeTabs('team')}`,
      params: listParams,
      data: listReply(),
    }),
  }, async request => ok(teamList(service, signedIn(request), toQuery(request.params)), '请求成功'))

  // IsOutSoucre is declared beside the list and not in each item, because it describes the
  // signed-in worker and would be the same for all of his assignments.
  app.get<{ Params: ListParams }>('/gettotalworkertasklist/:district/:search/:code1/:code2/:all/:object/:tab', {
    schema: route(TAG, {
      summary: 'The worker list: the signed-in worker\'s active assignments, one tab with the five counts and his IsOutSoucre',
      description: `Needs IsWorker. IsOutSoucre: 0 in-house worker, 1 outsourced worker, 2 outsourced worker who may enter supplementary orders. ${COUNTS_NOTE}\n${describeTabs('worker')}`,
      params: listParams,
      data: listReply({ IsOutSoucre: { type: 'integer' } }),
    }),
  }, async request => ok(workerList(service, signedIn(request), toQuery(request.params)), '请求成功'))

  app.get<{ Params: { Id: number } }>('/getinfo/:Id', {
    schema: route(TAG, {
      summary: 'The whole work order: report, progress per team and worker, workers, materials, charge-backs, recalls and rejections',
      description: 'Any user of the work order\'s district may read it. Opened by a charge-back reviewer, its pending charge-back requests read "已读" from then on.',
      params: fields({ Id: id }),
      data: record({
        Id: 'integer', Title: 'string', CateDesc: 'string?', OrgName: 'string?', Reporter: 'string?', Phone: 'string?', CreateTime: 'string',
        UrgencyDesc: 'string?', TaskDesc: 'string?', Status: 'integer', StatusDesc: 'string', AudioPic: 'string',
        StatusList: listOf(record({ TeamName: 'string?', WorkerName: 'string?', StatusList: listOf(records.step) })),
        taskWorkerList: listOf(record({ TeamName: 'string?', RealName: 'string', Phone: 'string?', StatusDesc: 'string' })),
        MaterialsList: listOf(record({ MaterialName: 'string', Model: 'string', Price: 'number', Num: 'integer' })),
        SuspendsList: listOf(record({ SuspendTypeDesc: 'string', SuspendUserName: 'string', TeamName: 'string', ApplyTime: 'string', Remarks: 'string', StatusDesc: 'string', ApprovalUserName: 'string?', ApprovalTime: 'string?', Suggestion: 'string?' })),
        RecoveryList: listOf(record({ Type: 'string', RecoveryName: 'string', TeamName: 'string?', RecoveryTime: 'string', UserName: 'string?' })),
        RejectedList: listOf(record({ Type: 'string', RejectedName: 'string', TeamName: 'string?', RejectedTime: 'string', Remarks: 'string' })),
      }),
    }),
  }, async (request) => {
    const user = signedIn(request)
    // The transaction is there although this is a GET: when a charge-back reviewer opens the work
    // order, his pending requests are marked as read. Reading the detail and writing that mark
    // thus succeed or fail together. Clients and caches should not treat this route as free of
    // side effects.
    return ok(store.transaction(() => taskDetail(service, user, request.params.Id)), '请求成功')
  })

  app.put<{ Params: { Id: number, TeamIds: string, Category: string } }>('/distributed/:Id/:TeamIds/:Category', {
    schema: route(TAG, {
      summary: 'Distribute a work order (1000, 1001, 1002) to in-house teams of the category: work order 1005, team tasks 1000 (1008 when distributed again)',
      description: 'Needs IsRepair. Each team gets message 1 (3 when distributed again); the dispatchers\' message 13 goes.',
      params: fields({ Id: id, TeamIds: text(200, 'team ids joined by ","'), Category: text(20) }),
    }),
  }, async (request) => {
    const p = request.params
    // TeamIds goes on as the raw segment, for example "3,7", and taking it apart is left to
    // distribute. The schema limits the text but doesn't check that its parts are numbers.
    act(service, signedIn(request), unit => distribute(unit, p.Id, p.TeamIds, p.Category))
    return ok(null, '派单成功')
  })

  app.get<{ Params: { TaskDetailId: number } }>('/taskworkerlist/:TaskDetailId', {
    schema: route(TAG, {
      summary: 'The workers of the team that holds a team task (for its leader)',
      params: fields({ TaskDetailId: id }),
      data: listOf(records.worker),
    }),
  }, async (request) => {
    // The team task is fetched through ledDetail together with the signed-in user and not by its
    // Id alone, because the list of workers is meant for the team's leader. workerChoices then
    // works from the row already loaded.
    const { detail } = ledDetail(store, signedIn(request), request.params.TaskDetailId)
    return ok(workerChoices(store, detail), '请求成功')
  })

  app.put<{ Params: { TaskDetailId: number, WorkerIds: string, Flag: number } }>('/arrangetaskworker/:TaskDetailId/:WorkerIds/:Flag', {
    schema: route(TAG, {
      summary: 'Team leader: put workers of his team on an accepted team task (1010): team task 1011, assignments 1000 (1018 when distributed again)',
      description: 'Each worker gets message 2; the leader\'s message 12 goes. Flag is sent as 0.',
      params: fields({ TaskDetailId: id, WorkerIds: text(200, 'worker ids joined by ","'), Flag: flag }),
    }),
  }, async (request) => {
    const p = request.params
    // Only the team task is named here, without the work order Id that handing on to outsourced
    // teams takes as well. The worker ids are passed as one comma-joined text, such as "4,9".
    act(service, signedIn(request), unit => arrangeWorkers(unit, p.TaskDetailId, p.WorkerIds))
    return ok(null, '派工成功')
  })

  app.put<{ Params: { TaskId: number, TaskDetailId: number, TeamIds: string } }>('/arrangetasktooutsourceteam/:TaskId/:TaskDetailId/:TeamIds', {
    schema: route(TAG, {
      summary: 'Team leader: hand an accepted in-house team task (1010) on to outsourced teams: it moves to 1011, each outsourced team gets a team task at 1008',
      description: 'Each outsourced team\'s leader gets message 3. An empty TeamIds segment is refused.',
      params: fields({ TaskId: id, TaskDetailId: id, TeamIds: text(200, 'outsourced team ids joined by ","') }),
    }),
  }, async (request) => {
    const p = request.params
    // TaskId and TaskDetailId are both plain numbers, so the compiler wouldn't notice if they were
    // swapped. Their order here has to follow the signature of handOn.
    act(service, signedIn(request), unit => handOn(unit, p.TaskId, p.TaskDetailId, p.TeamIds))
    return ok(null, '外派成功')
  })

  app.put<{ Params: { Id: number } }>('/closetask/:Id', {
    schema: route(TAG, {
      summary: 'Dispatcher: force-close a work order below 1035: 1099, every open share ends',
      description: 'Needs IsRepair. Pending charge-back requests and material applications of the work order are refused with the note "工单已强制结束".',
      params: fields({ Id: id }),
    }),
  }, async (request) => {
    act(service, signedIn(request), unit => closeTask(unit, request.params.Id))
    return ok(null, '工单已强制结束')
  })

  app.put<{ Params: { Id: number } }>('/teamrollback/:Id', {
    schema: route(TAG, {
      summary: 'Dispatcher: recall a distributed work order (1005) from its teams: 1001, a recovery entry per team',
      description: 'Needs IsRepair. Allowed while no team has accepted; the dispatchers get message 13 again.',
      params: fields({ Id: id }),
    }),
  }, async (request) => {
    // The Id is that of the work order, since this recall takes the whole order back from its
    // teams. The workers' recall below expects a team task Id instead.
    act(service, signedIn(request), unit => teamRollback(unit, request.params.Id))
    return ok(null, '回收成功')
  })

  app.put<{ Params: { TaskDetailId: number } }>('/workrollback/:TaskDetailId', {
    schema: route(TAG, {
      summary: 'Team leader: recall the workers (and outsourced teams) of a team task at 1011 or 1015 before anyone started: back to 1010',
      description: 'A recovery entry per recalled worker or outsourced team; the leader gets message 12 again.',
      params: fields({ TaskDetailId: id }),
    }),
  }, async (request) => {
    // This takes a team task Id, because a leader recalls only his own team's share. A work order
    // Id passed here would be read as the number of some team task.
    act(service, signedIn(request), unit => workRollback(unit, request.params.TaskDetailId))
    return ok(null, '回收成功')
  })

  app.put<{ Params: { TaskId: number, TaskDetailId: number, IsChecked: number, Remarks: string, TaskMode: number, RobTime: number, IsSingle: boolean } }>(
    '/leadercheck/:TaskId/:TaskDetailId/:IsChecked/:Remarks/:TaskMode/:RobTime/:IsSingle', {
      schema: route(TAG, {
        summary: 'Team leader: accept (IsChecked 1: 1010) or reject (0, with a reason: a rejection entry) a team task at 1000 or 1008',
        description: 'Remarks "undefined" = none. When every team has rejected, the work order returns to 1002. TaskMode, RobTime and IsSingle are sent as 1, 0 and true.',
        params: fields({ TaskId: id, TaskDetailId: id, IsChecked: flag, Remarks: text(200), TaskMode: { type: 'integer', minimum: 0, maximum: 9 }, RobTime: { type: 'integer', minimum: 0 }, IsSingle: { type: 'boolean' } }),
      }),
    }, async (request) => {
      const p = request.params
      // The flag becomes a boolean, so 1 accepts and 0 rejects. A path segment has to hold
      // something, so clients send the word "undefined" when there is no remark, and optionalText
      // deals with that. A path starting 5/9/0/undefined calls leaderCheck with work order 5, team
      // task 9, false and the result of optionalText.
      act(service, signedIn(request), unit => leaderCheck(unit, p.TaskId, p.TaskDetailId, p.IsChecked === 1, optionalText(p.Remarks)))
      return ok(null, p.IsChecked === 1 ? '接单成功' : '已否决该任务')
    })

  app.put<{ Params: { TaskId: number, HandlerId: number, TaskDetailId: number, TaskWorkId: number, IsChecked: number, Remarks: string } }>(
    '/workercheck/:TaskId/:HandlerId/:TaskDetailId/:TaskWorkId/:IsChecked/:Remarks', {
      schema: route(TAG, {
        summary: 'Worker: accept (IsChecked 1: 1020) or reject (0, with a reason: a rejection entry) his assignment at 1000 or 1018',
        description: 'Remarks "undefined" = none. When every worker of a team task has rejected, it waits for distribution again (1010).',
        params: fields({ TaskId: id, HandlerId: id, TaskDetailId: id, TaskWorkId: id, IsChecked: flag, Remarks: text(200) }),
      }),
    }, async (request) => {
      const p = request.params
      // The ids travel in an object, by name, because the paths order them differently. In this
      // path 1/2/3/4 means handler 2 and team task 3, whereas in the path that starts a repair the
      // same segments mean team task 2 and handler 3. Positional arguments would make that easy to
      // mix up.
      act(service, signedIn(request), unit => workerCheck(unit, { taskId: p.TaskId, detailId: p.TaskDetailId, handlerId: p.HandlerId, workId: p.TaskWorkId }, p.IsChecked === 1, optionalText(p.Remarks)))
      return ok(null, p.IsChecked === 1 ? '接单成功' : '已否决该任务')
    })

  // Latitude comes first in both the path and the call. The differing bounds catch some swapped
  // pairs: 116.4/39.9 is refused because 116.4 exceeds 90, but a swapped pair with both values
  // within 90 passes.
  app.get<{ Params: { lat: number, lng: number } }>('/getaddress/:lat/:lng', {
    schema: route(TAG, {
      summary: 'The address of a BD-09 position: the nearest hospital building within 300 m, else the coordinates as text',
      params: fields({ lat: { type: 'number', minimum: -90, maximum: 90 }, lng: { type: 'number', minimum: -180, maximum: 180 } }),
      data: { type: 'string' },
    }),
  }, async request => ok(addressAt(store, request.params.lat, request.params.lng), '请求成功'))

  app.put<{ Params: { TaskId: number, TasKDetailId: number, HandlerId: number, TaskWorkId: number, address: string } }>(
    '/startrepairtomobileterminal/:TaskId/:TasKDetailId/:HandlerId/:TaskWorkId/:address', {
      schema: route(TAG, {
        summary: 'Worker: start the repair of his accepted assignment (1020) with the address of his position: 1030',
        description: 'The address becomes the step\'s StartgRepairAddress; message 14 gives way to 15.',
        params: fields({ ...workIdsParams, address: text(300) }),
      }),
    }, async (request) => {
      const p = request.params
      // The placeholder TasKDetailId is mapped to detailId here, so the odd spelling stays at the
      // edge and the domain functions see one name for the team task.
      act(service, signedIn(request), unit => startRepair(unit, { taskId: p.TaskId, detailId: p.TasKDetailId, handlerId: p.HandlerId, workId: p.TaskWorkId }, p.address))
      return ok(null, '已开始维修')
    })

  // The data travels in a body and not in the path, as it includes a list of up to four images.
  // NotFinishDesc is absent from the required names, so a finished repair can leave it out. Id is
  // the work order's, which the handler passes on as taskId.
  app.post<{ Body: { Id: number, HandlerId: number, TaskDetailId: number, TaskWorkId: number, Address: string, IsFinish: boolean, NotFinishDesc?: string, RepairImages: number[] } }>(
    '/endrepairtomobileterminal', {
      schema: route(TAG, {
        summary: 'Worker: complete the repair (1030) with the address, photos and, when unfinished, a reason: 1035',
        description: 'RepairImages are ids of unclaimed type-5 uploads. The address becomes the step\'s EndRepairAddress.',
        body: body({
          Id: id, HandlerId: id, TaskDetailId: id, TaskWorkId: id, Address: text(300), IsFinish: { type: 'boolean' }, NotFinishDesc: text(200),
          RepairImages: { type: 'array', items: id, maxItems: 4 },
        }, ['Id', 'HandlerId', 'TaskDetailId', 'TaskWorkId', 'Address', 'IsFinish', 'RepairImages']),
      }),
    }, async (request) => {
      const b = request.body
      // A missing reason becomes an empty string, so completeRepair receives text in either case.
      // With IsFinish false and no NotFinishDesc it gets finished false and reason ''.
      act(service, signedIn(request), unit => completeRepair(unit, { taskId: b.Id, detailId: b.TaskDetailId, handlerId: b.HandlerId, workId: b.TaskWorkId }, { address: b.Address, finished: b.IsFinish, reason: b.NotFinishDesc ?? '', images: b.RepairImages }))
      return ok(null, b.IsFinish ? '维修已完成' : '已提交维修未完成原由')
    })

  app.put<{ Body: { TaskId: number, TasKDetailId: number, HandlerId: number, TaskWorkId: number, MaterialsList: MaterialPick[], IsRepeat?: number } }>('/fillinmaterials', {
    schema: route(TAG, {
      summary: 'Worker, in-house: record the materials used after completion (1035): 1045',
      description: `When materials were already recorded, answers code 200 with data 201 and the question "${REPEAT_QUESTION}" in message, changing nothing; the same request with IsRepeat 1 replaces the recorded materials. Materials with Num 0 are skipped.`,
      body: materialsBody,
      data: { type: ['integer', 'null'], description: '201 when a repeated recording must be confirmed' },
    }),
  }, async (request) => {
    const b = request.body
    // IsRepeat counts as consent only when it is exactly 1; leaving it out or sending 0 means the
    // question is still open. The need to ask comes back as outcome.asked and not as an error, so
    // the client gets a normal reply.
    const outcome = act(service, signedIn(request), unit => fillInMaterials(unit, { taskId: b.TaskId, detailId: b.TasKDetailId, handlerId: b.HandlerId, workId: b.TaskWorkId }, b.MaterialsList, b.IsRepeat === 1))
    // The first attempt on recorded materials answers with data 201 and the question; the client
    // then repeats the same body with IsRepeat 1 and gets null. The 201 is a value inside the data
    // field, not an HTTP status, so clients have to look at data to tell the two replies apart.
    return outcome.asked ? ok(201, REPEAT_QUESTION) : ok(null, '用料登记成功')
  })
}
