/*
 * Sends the running service requests it has to refuse and checks that each gets the expected code
 * and leaves the stored data as it was. One setup step walks a set of work orders to different
 * stages and keeps their ids in a shared fixture. The table of cases is declared before that
 * fixture exists, so its rows hold functions that build the url and body from it when the test
 * runs. Because a refused request changes nothing, all rows can use the same fixture one after
 * another. Separate tests cover what the table cannot express: an unknown token, bodies that
 * cannot be read and an unknown route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, startService, taskForm, upload } from '../test/harness'
import { type Ids, Road, type Share, completion, materials, referenceIds } from '../test/road'

const TASK = '/api/servicing/task'
const GOODS = '/api/servicing/taskgoods'
const SUSPEND = '/api/servicing/tasksuspend'

/**
 * Ids of records stopped at successive stages of a repair, so that a case can pick the stage at
 * which its action is not allowed. No test may move one of these records on, as later cases count
 * on its stage.
 */
interface Fixture {
  ids: Ids
  /**
   * Reported but never distributed, so there is nothing to recall from a team. It also serves as
   * the unrelated work order in cases that mix ids of two orders.
   */
  newTask: number
  /**
   * Distributed to a team that has not answered yet: a second distribution, arranging workers and
   * charging back are all too early or too late here.
   */
  waiting: { task: number, detail: number }
  /**
   * Accepted by the team leader, with no worker arranged. Recalling the team is therefore too
   * late, while recalling workers finds nothing to recall.
   */
  accepted: { task: number, detail: number }
  /**
   * A worker has been arranged but has not accepted, so starting the repair is refused with 409.
   */
  arranged: Share
  /**
   * Accepted by the worker and not started. It must also stay free of a charge-back request, since
   * the cases with a wrong team or an empty reason expect 400 and not the 409 for a second
   * request.
   */
  received: Share
  /**
   * Started and not ended, the stage in which ending a repair would be allowed. The refusals of
   * endrepairtomobileterminal on it therefore come from the body, such as IsFinish false without a
   * reason.
   */
  repairing: Share
  /**
   * Repaired by an in-house worker and at 1035. In-house materials may be filled in at this stage,
   * so the fillinmaterials cases on it fail for the material or the quantity alone.
   */
  completed: Share
  /**
   * An assignment of an outsourced worker that is not completed, so its statement can be neither
   * read nor signed. Both material applications below belong to it.
   */
  outsourced: Share
  /**
   * Still waiting for review: it can be reviewed, but its materials cannot be picked up.
   */
  pendingApply: number
  /**
   * Approved during setup, so a second review is refused with 409. The pick-up cases on it fail
   * for the body: the wrong picture, the wrong Type, no picture or a boolean flag.
   */
  approvedApply: number
  /**
   * An assignment with a charge-back request waiting, kept apart from the received one so that
   * only the case about a second request meets it.
   */
  suspended: Share
  /**
   * Id of the charge-back request filed on the suspended share. Sending it together with newTask
   * gives the case of a request that belongs to another work order.
   */
  pendingSuspend: number
  /**
   * One material from each catalogue, so that cases can offer the wrong kind: this one to an
   * outsourced job, the next to an in-house job.
   */
  inHouseMaterial: number
  outsourcedMaterial: number
  /**
   * Three uploads of types 4, 53 and 54. Cases hand them in where another type is due, for example
   * the fault photo as a completion photo or the statement signature for a pick-up.
   */
  photo: number
  signature53: number
  signature54: number
}

let h: Harness
/**
 * Filled at the end of beforeAll. The table below is built while the module loads, when this is
 * still undefined, so its rows must take the fixture as an argument and not read this variable
 * directly.
 */
let f: Fixture

// Each stage is reached by walking a fresh work order from its report and stopping one step
// further than the one before: report, distribute, accept, arrange, received, start, complete. The
// steps are awaited one by one because each needs the ids or the state left by the previous one.
beforeAll(async () => {
  h = await startService({ demoData: false })
  const ids = await referenceIds(h)
  const road = new Road(h, ids)
  const newTask = await road.report()
  const waitingTask = await road.report()
  // distribute returns the id of the team task it creates. Later steps and most urls need it next
  // to the work order's id, so the two are kept as a pair.
  const waiting = { task: waitingTask, detail: await road.distribute(waitingTask) }
  const acceptedTask = await road.report()
  const accepted = { task: acceptedTask, detail: await road.distribute(acceptedTask) }
  await road.accept(accepted.task, accepted.detail)
  const arrangedTask = await road.report()
  const arrangedDetail = await road.distribute(arrangedTask)
  await road.accept(arrangedTask, arrangedDetail)
  const arranged = await road.arrange(arrangedTask, arrangedDetail)
  // received() goes through all the steps up to the worker's acceptance and returns the share with
  // its four ids. It is called anew for each later stage, because starting or completing a share
  // would spoil it for the cases that need the earlier stage.
  const received = await road.received()
  const repairing = await road.received()
  await road.start(repairing)
  const completed = await road.received()
  await road.start(completed)
  await road.complete(completed)
  const outsourced = await road.outsourced()
  const worker = await h.as('worker')
  // The path asks for district 1 and IsOutSource 0, the next one for IsOutSource 1, both with
  // "undefined" as the search word. The first entry of each list is enough, as the cases only care
  // which catalogue a material comes from.
  const inHouse = (await worker.get('/api/servicing/totalrepairmaterial/list/1/0/undefined')).data[0].Id
  const outside = (await worker.get('/api/servicing/totalrepairmaterial/list/1/1/undefined')).data[0].Id
  // Two applications on the same outsourced share. Only the second is approved below, which gives
  // the cases one application before its review and one after it.
  const pendingApply = await road.apply(outsourced, [{ Id: outside, Num: 1 }])
  const approvedApply = await road.apply(outsourced, [{ Id: outside, Num: 2 }])
  // The material reviewer approves, not the applicant, since nobody may review his own
  // application. The reason segment is the "null" that approvals send.
  await (await h.as('matreviewer')).put(`${GOODS}/checkapplication/${approvedApply}/1/null`)
  // A share of its own for the charge-back request. Filing it on the received share would turn the
  // 400 and 403 expected there into the 409 for a request already waiting.
  const suspendShare = await road.received()
  const filed = await worker.post(`${SUSPEND}/insert`, {
    TaskId: suspendShare.task, TaskDetailId: suspendShare.detail, HandlerId: suspendShare.worker, TaskWorkId: suspendShare.work,
    TeamId: ids.teams['综合维修一班'], Remarks: '需外包', IsTeamSuspend: false, IsOutSource: 0,
  })
  // The uploads come last and are used by no setup step, so they stay unclaimed. Refused requests
  // leave them that way, and one signature can serve several cases.
  f = {
    ids, newTask, waiting, accepted, arranged, received, repairing, completed, outsourced, pendingApply, approvedApply,
    suspended: suspendShare, pendingSuspend: filed.data.Id, inHouseMaterial: inHouse, outsourcedMaterial: outside,
    photo: await upload(h, 4, 'worker'), signature53: await upload(h, 53, 'outworker'), signature54: await upload(h, 54, 'outworker'),
  }
})

afterAll(() => h.close())

type Method = 'GET' | 'PUT' | 'POST'

interface Case {
  name: string
  /**
   * Name of the account that sends the request; null sends it without a token, through h.nobody.
   */
  user: string | null
  method: Method
  /**
   * A function, because the ids in the path are only known once beforeAll has run.
   */
  url: (f: Fixture) => string
  /**
   * Left out for requests that carry everything in the path; send then gets undefined as its body.
   */
  body?: (f: Fixture) => unknown
  /**
   * The code inside the reply envelope, not the HTTP status. The tests further down show a refusal
   * with code 400 travelling under HTTP 200.
   */
  code: number
  message?: string | RegExp
}

/**
 * The in-house team that the setup's team tasks belong to. outTeam is the outsourced one, used as
 * the wrong team for in-house work and as the right kind of team for outsourcing.
 */
const team = (x: Fixture) => x.ids.teams['综合维修一班']
const outTeam = (x: Fixture) => x.ids.teams['鑫诚外包维修队']
/**
 * Puts the ids in the order workercheck takes them, worker before team task: task 7, worker 3,
 * detail 9 and work 5 give "7/3/9/5". The start route wants the team task first, so its cases
 * write out their own path.
 */
const work = (s: Share) => `${s.task}/${s.worker}/${s.detail}/${s.work}`
/**
 * Builds a complete charge-back request by a worker for one share. The overrides are spread last
 * and replace single fields, so { Remarks: ' ' } blanks the reason and leaves the other fields
 * valid. To make a field missing, a case sets it to undefined, which JSON leaves out.
 */
const suspendBody = (s: Share, x: Fixture, overrides: Record<string, unknown> = {}) => ({
  TaskId: s.task, TaskDetailId: s.detail, HandlerId: s.worker, TaskWorkId: s.work, TeamId: team(x), Remarks: '原因', IsTeamSuspend: false, IsOutSource: 0, ...overrides,
})

/**
 * In this table 401 stands for a request without a token, 403 for a user who may not do this, 404
 * for a record or district not found for the user, 409 for a stage or kind of job that does not
 * allow the action, and 400 for input that is malformed or does not fit together. A new row should
 * be valid apart from the point it tests, as another mistake could be refused first with the same
 * code. Rows whose code could have several causes can pin the cause with message.
 */
const CASES: Case[] = [
  // reporting
  { name: 'insert: a worker may not report', user: 'worker', method: 'POST', url: () => `${TASK}/insert`, body: x => taskForm({ OrgId: x.ids.orgId }), code: 403 },
  { name: 'insert: no title', user: 'dispatcher', method: 'POST', url: () => `${TASK}/insert`, body: x => taskForm({ OrgId: x.ids.orgId, Title: '  ' }), code: 400, message: '请填写报修标题' },
  { name: 'insert: Title missing from the body', user: 'dispatcher', method: 'POST', url: () => `${TASK}/insert`, body: x => ({ ...taskForm({ OrgId: x.ids.orgId }), Title: undefined }), code: 400, message: '缺少参数 Title' },
  { name: 'insert: unknown category', user: 'dispatcher', method: 'POST', url: () => `${TASK}/insert`, body: x => taskForm({ OrgId: x.ids.orgId, Category: '99' }), code: 400 },
  { name: 'insert: department of another district', user: 'dispatcher', method: 'POST', url: () => `${TASK}/insert`, body: () => taskForm({ OrgId: 999 }), code: 400 },
  { name: 'insert: an outsourced team as repair team', user: 'dispatcher', method: 'POST', url: () => `${TASK}/insert`, body: x => taskForm({ OrgId: x.ids.orgId, TeamIds: String(outTeam(x)) }), code: 400 },
  { name: 'insert: a photo id of another type', user: 'dispatcher', method: 'POST', url: () => `${TASK}/insert`, body: x => taskForm({ OrgId: x.ids.orgId, Images: [x.signature53] }), code: 400 },
  { name: 'insert: five photos', user: 'dispatcher', method: 'POST', url: () => `${TASK}/insert`, body: x => taskForm({ OrgId: x.ids.orgId, Images: [1, 2, 3, 4, 5] }), code: 400 },
  { name: 'insert: Images is not a list', user: 'dispatcher', method: 'POST', url: () => `${TASK}/insert`, body: x => taskForm({ OrgId: x.ids.orgId, Images: 'x' }), code: 400 },
  { name: 'insert: a district the user lacks', user: 'dispatcher', method: 'POST', url: () => `${TASK}/insert`, body: x => taskForm({ OrgId: x.ids.orgId, HospitalDistrictId: 9 }), code: 404 },
  { name: 'insert: no token', user: null, method: 'POST', url: () => `${TASK}/insert`, body: x => taskForm({ OrgId: x.ids.orgId }), code: 401, message: '用户Token错误，请重新登录' },
  { name: 'workerinsert: an in-house worker', user: 'worker', method: 'POST', url: () => `${TASK}/workerinsert`, body: x => taskForm({ OrgId: x.ids.orgId }), code: 403 },
  // dispatcher
  { name: 'distributed: a team leader may not distribute', user: 'leader', method: 'PUT', url: x => `${TASK}/distributed/${x.newTask}/${team(x)}/1`, code: 403 },
  { name: 'distributed: already distributed', user: 'dispatcher', method: 'PUT', url: x => `${TASK}/distributed/${x.waiting.task}/${team(x)}/1`, code: 409 },
  { name: 'distributed: team ids that are no numbers', user: 'dispatcher', method: 'PUT', url: x => `${TASK}/distributed/${x.newTask}/abc/1`, code: 400 },
  { name: 'distributed: a team that does not serve the category', user: 'dispatcher', method: 'PUT', url: x => `${TASK}/distributed/${x.newTask}/${x.ids.teams['空调暖通班']}/1`, code: 400 },
  { name: 'distributed: id "undefined"', user: 'dispatcher', method: 'PUT', url: x => `${TASK}/distributed/undefined/${team(x)}/1`, code: 400, message: '缺少参数 Id' },
  { name: 'distributed: unknown work order', user: 'dispatcher', method: 'PUT', url: x => `${TASK}/distributed/99999/${team(x)}/1`, code: 404 },
  { name: 'teamrollback: a worker may not recall', user: 'worker', method: 'PUT', url: x => `${TASK}/teamrollback/${x.waiting.task}`, code: 403 },
  { name: 'teamrollback: not distributed', user: 'dispatcher', method: 'PUT', url: x => `${TASK}/teamrollback/${x.newTask}`, code: 409 },
  { name: 'teamrollback: a team has accepted', user: 'dispatcher', method: 'PUT', url: x => `${TASK}/teamrollback/${x.accepted.task}`, code: 409 },
  { name: 'closetask: a team leader may not close', user: 'leader', method: 'PUT', url: x => `${TASK}/closetask/${x.newTask}`, code: 403 },
  { name: 'closetask: completed (1035)', user: 'dispatcher', method: 'PUT', url: x => `${TASK}/closetask/${x.completed.task}`, code: 409 },
  { name: 'closetask: id with a fraction', user: 'dispatcher', method: 'PUT', url: () => `${TASK}/closetask/1.5`, code: 400 },
  // team leader
  { name: 'leadercheck: a worker may not confirm a team task', user: 'worker', method: 'PUT', url: x => `${TASK}/leadercheck/${x.waiting.task}/${x.waiting.detail}/1/undefined/1/0/true`, code: 403 },
  { name: 'leadercheck: the leader of another team', user: 'admin', method: 'PUT', url: x => `${TASK}/leadercheck/${x.waiting.task}/${x.waiting.detail}/1/undefined/1/0/true`, code: 403 },
  { name: 'leadercheck: already accepted', user: 'leader', method: 'PUT', url: x => `${TASK}/leadercheck/${x.accepted.task}/${x.accepted.detail}/1/undefined/1/0/true`, code: 409 },
  { name: 'leadercheck: rejection without a reason', user: 'leader', method: 'PUT', url: x => `${TASK}/leadercheck/${x.waiting.task}/${x.waiting.detail}/0/undefined/1/0/true`, code: 400, message: '请填写否决原因' },
  { name: 'leadercheck: IsChecked 2', user: 'leader', method: 'PUT', url: x => `${TASK}/leadercheck/${x.waiting.task}/${x.waiting.detail}/2/undefined/1/0/true`, code: 400 },
  { name: 'leadercheck: team task of another work order', user: 'leader', method: 'PUT', url: x => `${TASK}/leadercheck/${x.newTask}/${x.waiting.detail}/1/undefined/1/0/true`, code: 400 },
  { name: 'taskworkerlist: not the leader', user: 'dispatcher', method: 'GET', url: x => `${TASK}/taskworkerlist/${x.accepted.detail}`, code: 403 },
  { name: 'arrangetaskworker: not accepted yet', user: 'leader', method: 'PUT', url: x => `${TASK}/arrangetaskworker/${x.waiting.detail}/${x.ids.users.worker}/0`, code: 409 },
  { name: 'arrangetaskworker: a worker of another team', user: 'leader', method: 'PUT', url: x => `${TASK}/arrangetaskworker/${x.accepted.detail}/${x.ids.users.outworker}/0`, code: 400 },
  { name: 'arrangetaskworker: no worker', user: 'leader', method: 'PUT', url: x => `${TASK}/arrangetaskworker/${x.accepted.detail}/,/0`, code: 400 },
  { name: 'arrangetasktooutsourceteam: an in-house team', user: 'leader', method: 'PUT', url: x => `${TASK}/arrangetasktooutsourceteam/${x.accepted.task}/${x.accepted.detail}/${team(x)}`, code: 400 },
  { name: 'arrangetasktooutsourceteam: no team picked', user: 'leader', method: 'PUT', url: x => `${TASK}/arrangetasktooutsourceteam/${x.accepted.task}/${x.accepted.detail}/`, code: 400 },
  { name: 'arrangetasktooutsourceteam: not accepted yet', user: 'leader', method: 'PUT', url: x => `${TASK}/arrangetasktooutsourceteam/${x.waiting.task}/${x.waiting.detail}/${outTeam(x)}`, code: 409 },
  { name: 'workrollback: nothing to recall', user: 'leader', method: 'PUT', url: x => `${TASK}/workrollback/${x.accepted.detail}`, code: 409 },
  { name: 'workrollback: a worker has started', user: 'leader', method: 'PUT', url: x => `${TASK}/workrollback/${x.repairing.detail}`, code: 409 },
  { name: 'workrollback: a dispatcher may not recall workers', user: 'dispatcher', method: 'PUT', url: x => `${TASK}/workrollback/${x.arranged.detail}`, code: 403 },
  // worker
  { name: 'workercheck: another worker\'s assignment', user: 'zhangjg', method: 'PUT', url: x => `${TASK}/workercheck/${work(x.arranged)}/1/undefined`, code: 403 },
  { name: 'workercheck: already accepted', user: 'worker', method: 'PUT', url: x => `${TASK}/workercheck/${work(x.received)}/1/undefined`, code: 409 },
  { name: 'workercheck: ids that do not belong together', user: 'worker', method: 'PUT', url: x => `${TASK}/workercheck/${x.arranged.task}/${x.arranged.worker}/${x.received.detail}/${x.arranged.work}/1/undefined`, code: 400 },
  { name: 'workercheck: rejection without a reason', user: 'worker', method: 'PUT', url: x => `${TASK}/workercheck/${work(x.arranged)}/0/undefined`, code: 400 },
  { name: 'start: not accepted yet', user: 'worker', method: 'PUT', url: x => `${TASK}/startrepairtomobileterminal/${x.arranged.task}/${x.arranged.detail}/${x.arranged.worker}/${x.arranged.work}/addr`, code: 409 },
  { name: 'start: empty address', user: 'worker', method: 'PUT', url: x => `${TASK}/startrepairtomobileterminal/${x.received.task}/${x.received.detail}/${x.received.worker}/${x.received.work}/`, code: 400 },
  { name: 'end: not started', user: 'worker', method: 'POST', url: () => `${TASK}/endrepairtomobileterminal`, body: x => completion(x.received), code: 409 },
  { name: 'end: unfinished without a reason', user: 'worker', method: 'POST', url: () => `${TASK}/endrepairtomobileterminal`, body: x => completion(x.repairing, { IsFinish: false }), code: 400, message: '维修未完成，须填写原由！' },
  { name: 'end: a fault photo as completion photo', user: 'worker', method: 'POST', url: () => `${TASK}/endrepairtomobileterminal`, body: x => completion(x.repairing, { RepairImages: [x.photo] }), code: 400 },
  { name: 'end: IsFinish is no boolean', user: 'worker', method: 'POST', url: () => `${TASK}/endrepairtomobileterminal`, body: x => completion(x.repairing, { IsFinish: 'maybe' }), code: 400 },
  { name: 'fillinmaterials: an outsourced job', user: 'outworker', method: 'PUT', url: () => `${TASK}/fillinmaterials`, body: x => materials(x.outsourced, [{ Id: x.inHouseMaterial, Num: 1 }]), code: 409 },
  { name: 'fillinmaterials: not completed yet', user: 'worker', method: 'PUT', url: () => `${TASK}/fillinmaterials`, body: x => materials(x.repairing, [{ Id: x.inHouseMaterial, Num: 1 }]), code: 409 },
  { name: 'fillinmaterials: an outsourced material', user: 'worker', method: 'PUT', url: () => `${TASK}/fillinmaterials`, body: x => materials(x.completed, [{ Id: x.outsourcedMaterial, Num: 1 }]), code: 400 },
  { name: 'fillinmaterials: a negative quantity', user: 'worker', method: 'PUT', url: () => `${TASK}/fillinmaterials`, body: x => materials(x.completed, [{ Id: x.inHouseMaterial, Num: -1 }]), code: 400 },
  // materials
  { name: 'submitapplication: an in-house job', user: 'worker', method: 'PUT', url: () => `${GOODS}/submitapplication`, body: x => materials(x.received, [{ Id: x.outsourcedMaterial, Num: 1 }]), code: 409 },
  { name: 'submitapplication: nothing picked', user: 'outworker', method: 'PUT', url: () => `${GOODS}/submitapplication`, body: x => materials(x.outsourced, [{ Id: x.outsourcedMaterial, Num: 0 }]), code: 400 },
  { name: 'checkapplication: a worker may not review', user: 'worker', method: 'PUT', url: x => `${GOODS}/checkapplication/${x.pendingApply}/1/null`, code: 403 },
  { name: 'checkapplication: already approved', user: 'matreviewer', method: 'PUT', url: x => `${GOODS}/checkapplication/${x.approvedApply}/1/null`, code: 409 },
  { name: 'checkapplication: refusal without a reason', user: 'matreviewer', method: 'PUT', url: x => `${GOODS}/checkapplication/${x.pendingApply}/0/undefined`, code: 400 },
  { name: 'getmaterialsinfo: somebody else\'s application', user: 'worker', method: 'GET', url: x => `${GOODS}/getmaterialsinfo/${x.pendingApply}`, code: 403 },
  { name: 'checkpicking: not approved', user: 'outworker', method: 'POST', url: () => `${GOODS}/checkpicking`, body: x => ({ SignPic: x.signature53, Type: 1, ApplyId: x.pendingApply, isChecked: 1, SignReason: '' }), code: 409 },
  { name: 'checkpicking: a statement signature', user: 'outworker', method: 'POST', url: () => `${GOODS}/checkpicking`, body: x => ({ SignPic: x.signature54, Type: 1, ApplyId: x.approvedApply, isChecked: 1, SignReason: '' }), code: 400 },
  { name: 'checkpicking: Type 2', user: 'outworker', method: 'POST', url: () => `${GOODS}/checkpicking`, body: x => ({ SignPic: x.signature53, Type: 2, ApplyId: x.approvedApply, isChecked: 1, SignReason: '' }), code: 400 },
  { name: 'checkpicking: SignPic empty', user: 'outworker', method: 'POST', url: () => `${GOODS}/checkpicking`, body: x => ({ SignPic: '', Type: 1, ApplyId: x.approvedApply, isChecked: 1, SignReason: '' }), code: 400 },
  { name: 'getmaterialsbyapply: not completed', user: 'outworker', method: 'GET', url: x => `${GOODS}/getmaterialsbyapply/${x.outsourced.task}/${x.outsourced.detail}/${x.outsourced.worker}/${x.outsourced.work}`, code: 409 },
  { name: 'completionstatement: not completed', user: 'outworker', method: 'POST', url: () => `${GOODS}/completionstatement`, body: x => ({ TaskId: x.outsourced.task, TaskDetailId: x.outsourced.detail, HandlerId: x.outsourced.worker, TaskWorkId: x.outsourced.work, SignPic: x.signature54, Type: 2 }), code: 409 },
  { name: 'completionstatement: an in-house job', user: 'worker', method: 'POST', url: () => `${GOODS}/completionstatement`, body: x => ({ TaskId: x.completed.task, TaskDetailId: x.completed.detail, HandlerId: x.completed.worker, TaskWorkId: x.completed.work, SignPic: x.signature54, Type: 2 }), code: 409 },
  // charge-backs
  { name: 'tasksuspend/insert: a team task still waiting', user: 'leader', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => ({ TaskId: x.waiting.task, TaskDetailId: x.waiting.detail, HandlerId: x.ids.users.leader, TaskWorkId: 0, TeamId: team(x), Remarks: '原因', IsTeamSuspend: true, IsOutSource: 0 }), code: 409, message: '班组任务当前状态为“待接收”，不能退单' },
  { name: 'tasksuspend/insert: a team task of another team', user: 'leader', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => ({ TaskId: x.accepted.task, TaskDetailId: x.accepted.detail, HandlerId: x.ids.users.leader, TaskWorkId: 0, TeamId: outTeam(x), Remarks: '原因', IsTeamSuspend: true, IsOutSource: 0 }), code: 400, message: '班组与班组任务不符' },
  { name: 'tasksuspend/insert: a completed assignment', user: 'worker', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => suspendBody(x.completed, x), code: 409, message: '维修任务当前状态为“已完成”，不能退单' },
  { name: 'tasksuspend/insert: a second request on the share', user: 'worker', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => suspendBody(x.suspended, x), code: 409, message: '已提交退单申请，请等待审核' },
  { name: 'tasksuspend/insert: an empty reason', user: 'worker', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => suspendBody(x.received, x, { Remarks: ' ' }), code: 400 },
  { name: 'tasksuspend/insert: the wrong team', user: 'worker', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => suspendBody(x.received, x, { TeamId: outTeam(x) }), code: 400, message: '班组与维修任务不符' },
  { name: 'tasksuspend/insert: somebody else\'s assignment', user: 'zhangjg', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => suspendBody(x.received, x), code: 403 },
  { name: 'tasksuspend/insert: IsTeamSuspend missing', user: 'worker', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => ({ ...suspendBody(x.received, x), IsTeamSuspend: undefined }), code: 400 },
  { name: 'tasksuspendcheck: a dispatcher may not review', user: 'dispatcher', method: 'PUT', url: () => `${SUSPEND}/tasksuspendcheck`, body: x => ({ TaskId: x.received.task, Status: 2, Id: x.pendingSuspend }), code: 403 },
  { name: 'tasksuspendcheck: Status 4', user: 'cbreviewer', method: 'PUT', url: () => `${SUSPEND}/tasksuspendcheck`, body: x => ({ TaskId: x.received.task, Status: 4, Id: x.pendingSuspend }), code: 400 },
  { name: 'tasksuspendcheck: request of another work order', user: 'cbreviewer', method: 'PUT', url: () => `${SUSPEND}/tasksuspendcheck`, body: x => ({ TaskId: x.newTask, Status: 2, Id: x.pendingSuspend }), code: 400 },
  { name: 'tasksuspendcheck: unknown request', user: 'cbreviewer', method: 'PUT', url: () => `${SUSPEND}/tasksuspendcheck`, body: x => ({ TaskId: x.newTask, Status: 2, Id: 9999 }), code: 404 },
  // strict types in bodies: ids are numbers or their digits, flags what the contract sends
  { name: 'tasksuspendcheck: TaskId true', user: 'cbreviewer', method: 'PUT', url: () => `${SUSPEND}/tasksuspendcheck`, body: x => ({ TaskId: true, Status: 2, Id: x.pendingSuspend }), code: 400, message: '参数 TaskId 应为整数' },
  { name: 'tasksuspendcheck: Id as a list', user: 'cbreviewer', method: 'PUT', url: () => `${SUSPEND}/tasksuspendcheck`, body: x => ({ TaskId: x.received.task, Status: 2, Id: [x.pendingSuspend] }), code: 400 },
  { name: 'tasksuspendcheck: Status as text', user: 'cbreviewer', method: 'PUT', url: () => `${SUSPEND}/tasksuspendcheck`, body: x => ({ TaskId: x.received.task, Status: '2', Id: x.pendingSuspend }), code: 400 },
  { name: 'tasksuspend/insert: TaskId "1x"', user: 'worker', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => suspendBody(x.received, x, { TaskId: `${x.received.task}x` }), code: 400 },
  { name: 'tasksuspend/insert: IsTeamSuspend 1', user: 'worker', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => suspendBody(x.received, x, { IsTeamSuspend: 1 }), code: 400 },
  { name: 'tasksuspend/insert: IsTeamSuspend "1"', user: 'worker', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => suspendBody(x.received, x, { IsTeamSuspend: '1' }), code: 400 },
  { name: 'end: IsFinish as the text "true"', user: 'worker', method: 'POST', url: () => `${TASK}/endrepairtomobileterminal`, body: x => completion(x.repairing, { IsFinish: 'true' }), code: 400 },
  { name: 'end: a photo id true', user: 'worker', method: 'POST', url: () => `${TASK}/endrepairtomobileterminal`, body: x => completion(x.repairing, { RepairImages: [true] }), code: 400 },
  { name: 'fillinmaterials: a quantity as text', user: 'worker', method: 'PUT', url: () => `${TASK}/fillinmaterials`, body: x => materials(x.completed, [{ Id: x.inHouseMaterial, Num: '1' }]), code: 400 },
  { name: 'checkpicking: isChecked true', user: 'outworker', method: 'POST', url: () => `${GOODS}/checkpicking`, body: x => ({ SignPic: x.signature53, Type: 1, ApplyId: x.approvedApply, isChecked: true, SignReason: '' }), code: 400 },
  { name: 'insert: a district id as a list', user: 'dispatcher', method: 'POST', url: () => `${TASK}/insert`, body: x => taskForm({ OrgId: x.ids.orgId, HospitalDistrictId: [1] }), code: 400 },
  // lists and reads
  { name: 'repair list: a worker', user: 'worker', method: 'GET', url: () => `${TASK}/geettotaltasklist/1/undefined/0/0/true/0/0`, code: 403 },
  { name: 'repair list: district "undefined"', user: 'dispatcher', method: 'GET', url: () => `${TASK}/geettotaltasklist/undefined/undefined/0/0/true/0/0`, code: 400, message: '缺少参数 HospitalDistrictId' },
  { name: 'repair list: All is no boolean', user: 'dispatcher', method: 'GET', url: () => `${TASK}/geettotaltasklist/1/undefined/0/0/yes/0/0`, code: 400 },
  { name: 'team list: a dispatcher', user: 'dispatcher', method: 'GET', url: () => `${TASK}/gettotalteamtasklist/1/undefined/0/0/true/0/0`, code: 403 },
  { name: 'worker list: unknown district', user: 'worker', method: 'GET', url: () => `${TASK}/gettotalworkertasklist/7/undefined/0/0/true/0/0`, code: 404 },
  { name: 'worker list: tab 9', user: 'worker', method: 'GET', url: () => `${TASK}/gettotalworkertasklist/1/undefined/0/0/true/0/9`, code: 400 },
  { name: 'getinfo: id "undefined"', user: 'worker', method: 'GET', url: () => `${TASK}/getinfo/undefined`, code: 400, message: '缺少参数 Id' },
  { name: 'getinfo: unknown work order', user: 'worker', method: 'GET', url: () => `${TASK}/getinfo/424242`, code: 404 },
  { name: 'getmessages: a district segment of letters', user: 'worker', method: 'GET', url: () => `${TASK}/getmessages/abc`, code: 400 },
  { name: 'images: type 7', user: 'worker', method: 'GET', url: x => `/api/common/images/list/${x.newTask}/7`, code: 400 },
  { name: 'getaddress: latitude 91', user: 'worker', method: 'GET', url: () => `${TASK}/getaddress/91/120`, code: 400 },
  { name: 'dictionary: unknown name', user: 'worker', method: 'GET', url: () => '/api/system/dict/list/NOPE', code: 400 },
  { name: 'setIsDefault: somebody else', user: 'worker', method: 'GET', url: x => `/api/system/hospitaldistrict/setIsDefault/1/${x.ids.users.leader}`, code: 403 },
  { name: 'setIsDefault: a district the user lacks', user: 'zhangjg', method: 'GET', url: x => `/api/system/hospitaldistrict/setIsDefault/2/${x.ids.users.zhangjg}`, code: 403 },
  { name: 'updatecid: somebody else', user: 'worker', method: 'PUT', url: x => `/api/system/user/updatecid/${x.ids.users.leader}/abc`, code: 403 },
  // no token, one per group
  { name: 'system without a token', user: null, method: 'PUT', url: () => '/api/system/role/gettotaluser', code: 401 },
  { name: 'task list without a token', user: null, method: 'GET', url: () => `${TASK}/geettotaltasklist/1/undefined/0/0/true/0/0`, code: 401 },
  { name: 'action without a token', user: null, method: 'PUT', url: x => `${TASK}/closetask/${x.newTask}`, code: 401 },
  { name: 'taskgoods without a token', user: null, method: 'PUT', url: x => `${GOODS}/checkapplication/${x.pendingApply}/1/null`, code: 401 },
  { name: 'tasksuspend without a token', user: null, method: 'PUT', url: () => `${SUSPEND}/tasksuspendcheck`, body: x => ({ TaskId: x.received.task, Status: 2, Id: x.pendingSuspend }), code: 401 },
  { name: 'common without a token', user: null, method: 'GET', url: x => `/api/common/images/list/${x.newTask}/4`, code: 401 },
  { name: 'password change without a token', user: null, method: 'POST', url: () => '/api/updatepwd?token=x&password=y', code: 401 },
]

describe('refused requests change nothing', () => {
  // The rows run one after another on the same fixture. If the service accepted one of them, its
  // record would move on and later rows could fail as well, so the first failure is the one to
  // look at.
  it.each(CASES)('$name → $code', async (c) => {
    // Taken before the client is fetched. Whatever h.as writes falls between the two snapshots, so
    // it must not show up in them, or rows with a user would fail without any fault in the
    // refusal.
    const before = await h.snapshot()
    const client = c.user ? await h.as(c.user) : h.nobody
    // The row's functions are resolved only now, with the fixture filled. For the row "closetask:
    // completed (1035)" this sends PUT /api/servicing/task/closetask/ followed by the completed
    // order's id, without a body, and expects 409.
    const reply = await client.send(c.method, c.url(f), c.body?.(f))
    expect(reply.code).toBe(c.code)
    expect(typeof reply.message).toBe('string')
    // Catches internal errors that reach the user as a message: text such as "TypeError: x is
    // undefined" or a stack line "at run (pool.ts" matches and fails the row, even when the code
    // is the expected one.
    expect(reply.message).not.toMatch(/at .*\.ts|Error:/)
    // Only rows with a message are held to its wording. A plain string has to occur somewhere in
    // the reply's message, a regular expression has to match it.
    if (c.message)
      expect(reply.message).toMatch(c.message)
    // toBe compares by identity, so snapshot() has to return a primitive value such as one string;
    // two equal objects would not pass. This line is what proves that nothing was written before
    // the refusal.
    expect(await h.snapshot()).toBe(before)
  })

  // The client that h.as returns carries a valid token, so this request is injected with a header
  // of its own. The expected text is the same as in the row without a token, so a caller cannot
  // tell an unknown token from an absent one.
  it('answers an unknown token like a missing one', async () => {
    const reply = (await h.app.inject({ method: 'PUT', url: '/api/system/role/gettotaluser', headers: { authorization: 'Bearer nope' } })).json()
    expect(reply).toEqual({ code: 401, message: '用户Token错误，请重新登录', data: null })
  })

  // These requests fail while the body is being read, before the route's own checks see any
  // fields. The second payload is 2,097,152 letters plus 14 characters of JSON around them, so the
  // row holds only while the size limit lies below that. The first one breaks off in the middle of
  // the object.
  it.each([
    ['a body that is no JSON', '{"TaskId": 1,', 'application/json', 400],
    ['a body over the size limit', JSON.stringify({ Remarks: 'x'.repeat(2 * 1024 * 1024) }), 'application/json', 413],
    ['a body of an unsupported type', 'TaskId=1', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with the envelope', async (_name, payload, type, code) => {
    const before = await h.snapshot()
    // Injected directly so that the payload goes out exactly as written, under the given content
    // type. The worker's token is valid, which rules out a 401 as the reason for the refusal.
    const response = await h.app.inject({ method: 'POST', url: `${SUSPEND}/insert`, payload, headers: { 'content-type': type, authorization: `Bearer ${(await h.as('worker')).token}` } })
    // Errors raised while reading the body must also be turned into the envelope: HTTP stays 200
    // and 400, 413 or 415 appears as code. The message is left open here.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code, data: null })
    expect(await h.snapshot()).toBe(before)
  })

  // The exception to the HTTP 200 rule: an address without a route answers 404 both as status and
  // as code. The request carries no token, so the result also shows that a missing route is
  // reported as such and not as a 401.
  it('answers an unknown route with HTTP 404 and the envelope', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/api/servicing/task/nothing-here' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404 })
  })
})
