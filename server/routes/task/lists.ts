/*
 * Serves the read side of the work orders: three tabbed lists and the detail of one order. The
 * list routes turn their path segments into a query with listQuery, hand it with the service and
 * the user to the matching reader, and wrap the result in the envelope. Their reply schemas share
 * one set of tab counts, built from COUNTERS. The detail route differs in that it picks the kind
 * of database access by the user who asks.
 */
import { Type } from 'typebox'
import { taskDetail } from '../../domain/detail'
import { listQuery } from '../../data/listReader'
import { repairList, teamList, workerList } from '../../data/lists'
import { ok } from '../../envelope'
import { boolean, districtId, fields, id, keyword, listOf, record, objectFilter, records, route, statusCode } from '../../schemas'
import { COUNTERS, describeTabs } from '../../workflow/tabs'
import type { Store } from '../../db'
import type { RoutePlugin } from '../context'
import { TAG } from './tag'

/**
 * One integer schema per name in COUNTERS, so a counter added there shows up in the list replies
 * below without a change here. Object.fromEntries loses the exact key names; the cast gives them
 * back to the types.
 */
const counts = Object.fromEntries(COUNTERS.map(name => [name, Type.Integer()])) as Record<(typeof COUNTERS)[number], ReturnType<typeof Type.Integer>>

/**
 * The counts are spread in beside TotalTaskList rather than nested under a key of their own. T
 * carries the row schema through, so each route keeps the type of its own rows.
 */
const listReply = <T extends Parameters<typeof listOf>[0]>(item: T) => Type.Object({ TotalTaskList: listOf(item), ...counts })

/**
 * The flag is spelled isTaskSuspend here but IsTaskSuspend in the team rows. Both are field names
 * of the reply, so making them alike would change what clients receive.
 */
const repairItem = record({ Id: 'integer', Status: 'integer', StatusDesc: 'string', OrgName: 'string?', Title: 'string', CreateTime: 'string', isTaskSuspend: 'integer' })

/**
 * A plain object and not yet a record, so that the team rows can spread it and add fields. "as
 * const" keeps words such as 'integer' as literal types instead of widening them to string. A
 * field added here appears in the team and the worker rows.
 */
const shareItem = {
  Id: 'integer', TasKDetailId: 'integer', HandlerId: 'integer', TaskWorkId: 'integer', TeamId: 'integer', Status: 'integer', StatusDesc: 'string',
  Category: 'string', IsOutSource: 'integer', OrgName: 'string?', Title: 'string', CreateTime: 'string',
} as const

const teamItem = record({ ...shareItem, TaskTotalStatus: 'integer', TaskTeamStatus: 'integer', IsTaskSuspend: 'integer' })
const workerItem = record(shareItem)

/**
 * Shared by the team and worker routes. The keys must equal the segment names in both paths, and
 * also the names listQuery takes, since those handlers pass request.params on whole.
 */
const listParams = fields({
  district: districtId,
  search: keyword,
  code1: statusCode,
  code2: statusCode,
  all: boolean,
  object: objectFilter,
  tab: Type.Integer({ minimum: 0, maximum: 4 }),
})

const COUNTS_NOTE = 'The five counts cover the tabs of the same scope (object filter applied, keyword not); items are newest first, at most the configured list limit.'

/**
 * StatusList occurs at two levels: the outer entries name a team and a worker, and each holds its
 * own inner StatusList of steps. Likewise StatusDesc belongs to the order at the top and to one
 * worker or one charge-back further down.
 */
const detailRecord = record({
  Id: 'integer', HospitalDistrictId: 'integer', Title: 'string', Category: 'string', CateDesc: 'string?', Urgency: 'string?', UrgencyDesc: 'string?',
  OrgName: 'string?', Reporter: 'string?', Phone: 'string?', RepairEquipment: 'string?', LocationAddress: 'string?', CreateTime: 'string',
  TaskDesc: 'string?', Status: 'integer', StatusDesc: 'string', AudioPic: 'string',
  StatusList: listOf(record({ TeamName: 'string?', WorkerName: 'string?', StatusList: listOf(records.step) })),
  taskWorkerList: listOf(record({ TeamName: 'string?', RealName: 'string', Phone: 'string?', StatusDesc: 'string' })),
  MaterialsList: listOf(record({ MaterialName: 'string', Model: 'string', Price: 'number', Num: 'integer' })),
  SuspendsList: listOf(record({ SuspendTypeDesc: 'string', SuspendUserName: 'string', TeamName: 'string', ApplyTime: 'string', Remarks: 'string', StatusDesc: 'string', ApprovalUserName: 'string?', ApprovalTime: 'string?', Suggestion: 'string?' })),
  RecoveryList: listOf(record({ Type: 'string', RecoveryName: 'string', TeamName: 'string?', RecoveryTime: 'string', UserName: 'string?' })),
  RejectedList: listOf(record({ Type: 'string', RejectedName: 'string', TeamName: 'string?', RejectedTime: 'string', Remarks: 'string' })),
})

/** The repair, team and worker lists, and the whole work order. */
const listRoutes: RoutePlugin = async (app, ctx) => {
  const { service } = ctx
  const { store } = service

  // This path names its segments differently from the two lists below, so the handler maps them by
  // hand: Keyword becomes search, FirstCode code1, SecondCode code2, All all and ObjectId object.
  // A renamed segment has to change in the path, in params and in that mapping.
  app.get('/geettotaltasklist/:HospitalDistrictId/:Keyword/:FirstCode/:SecondCode/:All/:ObjectId/:Tab', {
    schema: route(TAG, {
      summary: 'The dispatcher\'s repair list: the district\'s work orders of one tab, with the five counts',
      description: `Needs IsRepair. Keyword searches title, department and reporter. ${COUNTS_NOTE}\n${describeTabs('repair')}`,
      params: fields({
        HospitalDistrictId: districtId,
        Keyword: keyword,
        FirstCode: statusCode,
        SecondCode: statusCode,
        All: boolean,
        ObjectId: objectFilter,
        Tab: Type.Integer({ minimum: 0, maximum: 4 }),
      }),
      data: listReply(repairItem),
    }),
  }, async ({ params: p, user }) =>
    ok(await repairList(service, user, listQuery({ district: p.HospitalDistrictId, search: p.Keyword, code1: p.FirstCode, code2: p.SecondCode, all: p.All, object: p.ObjectId })), '请求成功'))

  app.get('/gettotalteamtasklist/:district/:search/:code1/:code2/:all/:object/:tab', {
    schema: route(TAG, {
      summary: 'The team list: active team tasks of the teams the signed-in user leads, one tab with the five counts',
      description: `Needs IsTeam. IsTaskSuspend is 1 once a charge-back request was made on the team task; TaskTeamStatus is then 1080 (agreed) or 1088 (refused) once decided, else the team task's Status. ${COUNTS_NOTE}\n${describeTabs('team')}`,
      params: listParams,
      data: listReply(teamItem),
    }),
  }, async request => ok(await teamList(service, request.user, listQuery(request.params)), '请求成功'))

  // The reply schema is written out instead of using listReply, because IsOutSoucre stands beside
  // the counts as one more top-level field.
  app.get('/gettotalworkertasklist/:district/:search/:code1/:code2/:all/:object/:tab', {
    schema: route(TAG, {
      summary: 'The worker list: the signed-in worker\'s active assignments, one tab with the five counts and his IsOutSoucre',
      description: `Needs IsWorker. IsOutSoucre: 0 in-house worker, 1 outsourced worker, 2 outsourced worker who may enter supplementary orders. ${COUNTS_NOTE}\n${describeTabs('worker')}`,
      params: listParams,
      data: Type.Object({ TotalTaskList: listOf(workerItem), ...counts, IsOutSoucre: Type.Integer() }),
    }),
  }, async request => ok(await workerList(service, request.user, listQuery(request.params)), '请求成功'))

  app.get('/getinfo/:Id', {
    schema: route(TAG, {
      summary: 'The whole work order: report, progress per team and worker, workers, materials, charge-backs, recalls and rejections',
      description: 'Any user of the work order\'s district may read it. Opened by a charge-back reviewer, its pending charge-back requests read "已读" from then on.',
      params: fields({ Id: id }),
      data: detailRecord,
    }),
  }, async (request) => {
    // The service is copied with its store replaced by tx, so whatever taskDetail does through
    // service.store runs inside the transaction or read opened below. Passing the plain service
    // would step outside it.
    const detail = async (tx: Store) => taskDetail({ ...service, store: tx }, request.user, request.params.Id)
    // Only a charge-back reviewer's reading writes (the read marks): everyone else's takes no write lock.
    return ok(await (request.user.is_chargeback ? store.transaction(detail) : store.read(detail)), '请求成功')
  })
}

export default listRoutes
