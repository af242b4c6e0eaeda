/*
 * Exposes the changing steps of a work order, from the report to the recorded materials, as thin
 * routes. Each one checks the shape of its input with a schema, translates the wire names into the
 * arguments of a road function, and runs that function on a unit obtained through act or done.
 * Routes that answer with data of their own call act and build the envelope themselves; the rest
 * use done with a fixed or chosen success text. The handlers do not check states such as 1010 or
 * 1035 themselves but leave them to the road functions.
 */
import { Type } from 'typebox'
import { textLimits } from '../../../src/config/limits'
import { act, type WorkIds } from '../../domain/core'
import { optionalText } from '../../text'
import { closeTask, distribute, insertTask, teamRollback } from '../../road/dispatcher'
import { arrangeWorkers, handOn, leaderCheck, workRollback } from '../../road/teamLeader'
import { completeRepair, fillInMaterials, REPEAT_QUESTION, startRepair, workerCheck, workerInsert } from '../../road/worker'
import { ok } from '../../envelope'
import { body, bodyId, boolean, fields, flag, id, materialsBody, records, route, taskForm, text } from '../../schemas'
import { done, type RouteApp, type RouteContext, type RoutePlugin } from '../context'
import { TAG } from './tag'

/**
 * The capital K in TasKDetailId is part of the wire name. Some routes below spell it TaskDetailId
 * instead, and those cannot use this object or workIds.
 */
const workIdsParams = { TaskId: id, TasKDetailId: id, HandlerId: id, TaskWorkId: id }

/**
 * Translates the four wire ids to the names the road functions use: TaskId 7, TasKDetailId 12,
 * HandlerId 3 and TaskWorkId 40 become taskId 7, teamTaskId 12, handlerId 3 and workId 40. All
 * four are plain numbers, so the compiler would not notice two of them swapped here.
 */
const workIds = (p: { TaskId: number, TasKDetailId: number, HandlerId: number, TaskWorkId: number }): WorkIds =>
  ({ taskId: p.TaskId, teamTaskId: p.TasKDetailId, handlerId: p.HandlerId, workId: p.TaskWorkId })

/** Reports, distribution to teams and on to workers or outsourced teams. */
function reportRoutes(app: RouteApp, ctx: RouteContext): void {
  const { service } = ctx

  // Uses act and not done because the reply carries data: the id that insertTask returns is
  // wrapped as { Id }. If the work throws, the await passes the error on and no success text is
  // sent.
  app.post('/insert', {
    schema: route(TAG, {
      summary: 'Report a fault: a new work order at 1000, waiting for the dispatchers (message 13)',
      description: 'Needs IsRepair. Title, Category, RepairEquipment, OrgId, TeamIds, LocationAddress, Reporter and Phone must not be empty; Images are ids of unclaimed type-4 uploads; AudioId must be 0.',
      body: taskForm,
      data: records.newId,
    }),
  }, async request => ok({ Id: await act(service, request.user, async unit => insertTask(unit, request.body)) }, '报修成功'))

  // Takes the same taskForm as /insert although fewer fields must be filled here, so the
  // difference between the two cannot come from the schema; it lies in workerInsert and
  // insertTask.
  app.post('/workerinsert', {
    schema: route(TAG, {
      summary: 'Worker\'s supplementary order: a work order assigned at once to the worker (assignment 1020, message 14)',
      description: 'Only for workers whose IsOutSoucre is 2; the team task goes to the worker\'s outsourced team in the district. Title, Category, RepairEquipment and OrgId must not be empty.',
      body: taskForm,
      data: records.newId,
    }),
  }, async request => ok({ Id: await act(service, request.user, async unit => workerInsert(unit, request.body)) }, '补单成功'))

  // TeamIds is one path segment holding a joined list, such as "3,5" for teams 3 and 5. The route
  // passes the string on unsplit, so taking it apart is up to distribute.
  app.put('/distributed/:Id/:TeamIds/:Category', {
    schema: route(TAG, {
      summary: 'Distribute a work order (1000, 1001, 1002) to in-house teams of the category: work order 1005, team tasks 1000 (1008 when distributed again)',
      description: 'Needs IsRepair. Each team gets message 1 (3 when distributed again); the dispatchers\' message 13 goes.',
      params: fields({ Id: id, TeamIds: text(200, 'team ids joined by ","'), Category: text(20) }),
    }),
  }, async ({ params: p, user }) => done(service, user, async unit => distribute(unit, p.Id, p.TeamIds, p.Category), '派单成功'))

  // Flag has to be present and pass the schema because it is a segment of the path, but the
  // handler does not pass it to arrangeWorkers. WorkerIds travels as one comma-joined string, like
  // TeamIds above.
  app.put('/arrangetaskworker/:TaskDetailId/:WorkerIds/:Flag', {
    schema: route(TAG, {
      summary: 'Team leader: put workers of his team on an accepted team task (1010): team task 1011, assignments 1000 (1018 when distributed again)',
      description: 'Each worker gets message 2; the leader\'s message 12 goes. Flag is sent as 0.',
      params: fields({ TaskDetailId: id, WorkerIds: text(200, 'worker ids joined by ","'), Flag: flag }),
    }),
  }, async ({ params: p, user }) => done(service, user, async unit => arrangeWorkers(unit, p.TaskDetailId, p.WorkerIds), '派工成功'))

  // Unlike arrangeWorkers, handOn receives the work order's id as well as the team task's id. The
  // order of the arguments matters, since both are numbers.
  app.put('/arrangetasktooutsourceteam/:TaskId/:TaskDetailId/:TeamIds', {
    schema: route(TAG, {
      summary: 'Team leader: hand an accepted in-house team task (1010) on to outsourced teams: it moves to 1011, each outsourced team gets a team task at 1008',
      description: 'Each outsourced team\'s leader gets message 3. An empty TeamIds segment is refused.',
      params: fields({ TaskId: id, TaskDetailId: id, TeamIds: text(200, 'outsourced team ids joined by ","') }),
    }),
  }, async ({ params: p, user }) => done(service, user, async unit => handOn(unit, p.TaskId, p.TaskDetailId, p.TeamIds), '外派成功'))
}

/** Force-close, recalls, and the team leader's acceptance. */
function recallRoutes(app: RouteApp, ctx: RouteContext): void {
  const { service } = ctx

  app.put('/closetask/:Id', {
    schema: route(TAG, {
      summary: 'Dispatcher: force-close a work order below 1035: 1099, every open share ends',
      description: 'Needs IsRepair. Pending charge-back requests and material applications of the work order are refused with the note "工单已强制结束".',
      params: fields({ Id: id }),
    }),
  }, async request => done(service, request.user, async unit => closeTask(unit, request.params.Id), '工单已强制结束'))

  // The Id here is that of the work order, because the recall covers its teams together. The
  // worker recall below takes a team task's id instead. Both are plain numbers, so mixing up
  // teamRollback and workRollback would still compile.
  app.put('/teamrollback/:Id', {
    schema: route(TAG, {
      summary: 'Dispatcher: recall a distributed work order (1005) from its teams: 1001, a recovery entry per team',
      description: 'Needs IsRepair. Allowed while no team has accepted; the dispatchers get message 13 again.',
      params: fields({ Id: id }),
    }),
  }, async request => done(service, request.user, async unit => teamRollback(unit, request.params.Id), '回收成功'))

  app.put('/workrollback/:TaskDetailId', {
    schema: route(TAG, {
      summary: 'Team leader: recall the workers (and outsourced teams) of a team task at 1011 or 1015 before anyone started: back to 1010',
      description: 'A recovery entry per recalled worker or outsourced team; the leader gets message 12 again.',
      params: fields({ TaskDetailId: id }),
    }),
  }, async request => done(service, request.user, async unit => workRollback(unit, request.params.TaskDetailId), '回收成功'))

  // IsChecked decides twice, by the same test: once for the boolean given to leaderCheck and once
  // for the success text. With IsChecked 0 the function gets false and the client reads "已否决该任务".
  // Remarks is a path segment and must always be sent, hence the word "undefined" for no reason,
  // which optionalText handles. TaskMode, RobTime and IsSingle are validated but not passed on.
  app.put('/leadercheck/:TaskId/:TaskDetailId/:IsChecked/:Remarks/:TaskMode/:RobTime/:IsSingle', {
    schema: route(TAG, {
      summary: 'Team leader: accept (IsChecked 1: 1010) or reject (0, with a reason: a rejection entry) a team task at 1000 or 1008',
      description: 'Remarks "undefined" = none. When every team has rejected, the work order returns to 1002. TaskMode, RobTime and IsSingle are sent as 1, 0 and true.',
      params: fields({ TaskId: id, TaskDetailId: id, IsChecked: flag, Remarks: text(textLimits.Remarks), TaskMode: Type.Integer({ minimum: 0, maximum: 9 }), RobTime: Type.Integer({ minimum: 0 }), IsSingle: boolean }),
    }),
  }, async ({ params: p, user }) => done(service, user,
    async unit => leaderCheck(unit, p.TaskId, p.TaskDetailId, p.IsChecked === 1, optionalText(p.Remarks)),
    p.IsChecked === 1 ? '接单成功' : '已否决该任务',
  ))
}

/** The worker's acceptance, start, completion and materials. */
function repairRoutes(app: RouteApp, ctx: RouteContext): void {
  const { service } = ctx

  // The ids are matched by name, not by position: HandlerId comes before TaskDetailId in this path
  // and after it in the start route. The object is written out because this route spells
  // TaskDetailId without the capital K that workIds expects.
  app.put('/workercheck/:TaskId/:HandlerId/:TaskDetailId/:TaskWorkId/:IsChecked/:Remarks', {
    schema: route(TAG, {
      summary: 'Worker: accept (IsChecked 1: 1020) or reject (0, with a reason: a rejection entry) his assignment at 1000 or 1018',
      description: 'Remarks "undefined" = none. When every worker of a team task has rejected, it waits for distribution again (1010).',
      params: fields({ TaskId: id, HandlerId: id, TaskDetailId: id, TaskWorkId: id, IsChecked: flag, Remarks: text(textLimits.Remarks) }),
    }),
  }, async ({ params: p, user }) => done(service, user,
    async unit => workerCheck(unit, { taskId: p.TaskId, teamTaskId: p.TaskDetailId, handlerId: p.HandlerId, workId: p.TaskWorkId }, p.IsChecked === 1, optionalText(p.Remarks)),
    p.IsChecked === 1 ? '接单成功' : '已否决该任务',
  ))

  // Spreading workIdsParams gives the params the exact names workIds reads, so the handler can
  // pass p as it is. The address goes along as a separate argument, not as one of the ids.
  app.put('/startrepairtomobileterminal/:TaskId/:TasKDetailId/:HandlerId/:TaskWorkId/:address', {
    schema: route(TAG, {
      summary: 'Worker: start the repair of his accepted assignment (1020) with the address of his position: 1030',
      description: 'The address becomes the step\'s StartgRepairAddress; message 14 gives way to 15.',
      params: fields({ ...workIdsParams, address: text(300) }),
    }),
  }, async ({ params: p, user }) => done(service, user, async unit => startRepair(unit, workIds(p), p.address), '已开始维修'))

  // In this body Id means the work order and becomes taskId, while the other three ids carry their
  // own names. A missing NotFinishDesc reaches completeRepair as an empty string, whether or not
  // IsFinish is true. IsFinish also chooses the success text, so an unfinished repair is still
  // answered as a successful request. More than four image ids fail the schema before the handler
  // runs.
  app.post('/endrepairtomobileterminal', {
    schema: route(TAG, {
      summary: 'Worker: complete the repair (1030) with the address, photos and, when unfinished, a reason: 1035',
      description: 'RepairImages are ids of unclaimed type-5 uploads. The address becomes the step\'s EndRepairAddress.',
      body: body({
        Id: bodyId, HandlerId: bodyId, TaskDetailId: bodyId, TaskWorkId: bodyId, Address: text(300), IsFinish: boolean, NotFinishDesc: Type.Optional(text(textLimits.NotFinishDesc)),
        RepairImages: Type.Array(bodyId, { maxItems: 4 }),
      }),
    }),
  }, async ({ body: b, user }) => done(service, user,
    async unit => completeRepair(unit, { taskId: b.Id, teamTaskId: b.TaskDetailId, handlerId: b.HandlerId, workId: b.TaskWorkId }, { address: b.Address, finished: b.IsFinish, reason: b.NotFinishDesc ?? '', images: b.RepairImages }),
    b.IsFinish ? '维修已完成' : '已提交维修未完成原由',
  ))

  app.put('/fillinmaterials', {
    schema: route(TAG, {
      summary: 'Worker, in-house: record the materials used after completion (1035): 1045',
      description: `When materials were already recorded, answers code 200 with data 201 and the question "${REPEAT_QUESTION}" in message, changing nothing; the same request with IsRepeat 1 replaces the recorded materials. Materials with Num 0 are skipped.`,
      body: materialsBody,
      data: Type.Unsafe<number | null>({ type: ['integer', 'null'], description: '201 when a repeated recording must be confirmed' }),
    }),
  }, async (request) => {
    const b = request.body
    // Only IsRepeat 1 asks for a replacement; any other value gives false. The function reports an
    // existing recording through outcome.asked instead of throwing, so the question goes out as an
    // ordinary reply rather than as an error.
    const outcome = await act(service, request.user, async unit => fillInMaterials(unit, workIds(b), b.MaterialsList, b.IsRepeat === 1))
    // 201 is the data of the reply, not its code: the first argument of ok fills data, and the
    // code stays 200. A client therefore has to look at data to tell the question from the
    // finished recording, where data is null.
    return outcome.asked ? ok(201, REPEAT_QUESTION) : ok(null, '用料登记成功')
  })
}

/** Every step of the road: reporting, distribution, acceptance, recalls, repair and materials. */
const roadRoutes: RoutePlugin = async (app, ctx) => {
  // The three calls only register routes and return nothing to wait for. Their order is free,
  // since no two routes share a method and path.
  reportRoutes(app, ctx)
  recallRoutes(app, ctx)
  repairRoutes(app, ctx)
}

export default roadRoutes
