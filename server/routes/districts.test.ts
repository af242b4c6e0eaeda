/*
 * Checks that a leader and workers who have left a district can no longer act on the work they had
 * there. The setup drives work orders into the states the actions need while the users still
 * belong to district 1, then deletes their membership rows. Each entry of the case table sends one
 * request against that shared fixture and expects the same 403 reply and an unchanged snapshot.
 * Since no case may change anything, one fixture serves them all in any order.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, startService, upload } from '../test/harness'
import { type Ids, Road, type Share, completion, materials, referenceIds } from '../test/road'

const TASK = '/api/servicing/task'
const GOODS = '/api/servicing/taskgoods'
const SUSPEND = '/api/servicing/tasksuspend'

/**
 * Holds one work order per state, so a case can pick the one its action applies to. The plain
 * pairs have no worker yet; a Share also carries the worker and the id of that worker's piece of
 * work.
 */
interface Fixture {
  ids: Ids
  waiting: { task: number, detail: number }
  accepted: { task: number, detail: number }
  arranged: Share
  received: Share
  repairing: Share
  completed: Share
  outsourced: Share
  outsourcedDone: Share
  /**
   * An approved material application on outsourcedDone, which the checkpicking case signs for.
   */
  approvedApply: number
  inHouseMaterial: number
  outsourcedMaterial: number
  photo: number
  signature53: number
  signature54: number
}

/**
 * Both are filled in beforeAll, after the case table below has been built.
 */
let h: Harness
let f: Fixture

/** Work in district 1 for a leader and workers who have since left it. */
beforeAll(async () => {
  h = await startService({ demoData: false })
  const ids = await referenceIds(h)
  const road = new Road(h, ids)
  const reportAndDistribute = async () => {
    const task = await road.report()
    return { task, detail: await road.distribute(task) }
  }
  const waiting = await reportAndDistribute()
  const accepted = await reportAndDistribute()
  await road.accept(accepted.task, accepted.detail)
  // A third order is accepted and then arranged, because arranging moves it on and the accepted
  // one must stay without a worker.
  const toArrange = await reportAndDistribute()
  await road.accept(toArrange.task, toArrange.detail)
  const arranged = await road.arrange(toArrange.task, toArrange.detail)
  const received = await road.received()
  const repairing = await road.received()
  await road.start(repairing)
  const completed = await road.received()
  await road.start(completed)
  await road.complete(completed)
  const outsourced = await road.outsourced()
  const outsourcedDone = await road.outsourced()
  const worker = await h.as('worker')
  // The path segment after the district picks in-house materials with 0 and outsourced ones with
  // 1. The first entry is taken, so the seed must hold at least one of each or the setup throws
  // here.
  const inHouse = (await worker.get('/api/servicing/totalrepairmaterial/list/1/0/undefined')).data[0].Id
  const outside = (await worker.get('/api/servicing/totalrepairmaterial/list/1/1/undefined')).data[0].Id
  // The application is made and approved before the repair is started and completed, all on the
  // same outsourced order.
  const approvedApply = await road.apply(outsourcedDone, [{ Id: outside, Num: 1 }])
  await (await h.as('matreviewer')).put(`${GOODS}/checkapplication/${approvedApply}/1/null`)
  // The outsourced order belongs to outworker, so the name is passed instead of leaving it to the
  // default, as for the in-house orders above.
  await road.start(outsourcedDone, 'outworker')
  await road.complete(outsourcedDone, 'outworker')
  f = {
    ids, waiting, accepted, arranged, received, repairing, completed, outsourced, outsourcedDone, approvedApply,
    inHouseMaterial: inHouse, outsourcedMaterial: outside,
    photo: await upload(h, 5, 'worker'), signature53: await upload(h, 53, 'outworker'), signature54: await upload(h, 54, 'outworker'),
  }
  // Must stay the last step: everything above is done by these same users while they still have
  // district 1. The reviewer who approved the application keeps the district.
  await h.app.velmora.store.run(sql`DELETE FROM user_districts WHERE district_id = 1 AND user_id IN (${ids.users.leader}, ${ids.users.worker}, ${ids.users.outworker})`)
})

afterAll(() => h.close())

const team = (x: Fixture) => x.ids.teams['综合维修一班']
/**
 * The ids in the order the workercheck path wants them. The startrepairtomobileterminal path puts
 * the detail before the worker, so that case spells its path out.
 */
const work = (s: Share) => `${s.task}/${s.worker}/${s.detail}/${s.work}`

interface Case {
  name: string
  user: string
  method: 'GET' | 'PUT' | 'POST'
  /**
   * A function of the fixture, because the table is built when the module loads and the ids exist
   * only once beforeAll has run.
   */
  url: (x: Fixture) => string
  body?: (x: Fixture) => unknown
}

/**
 * Each action meets an order in a fitting state, for example endrepairtomobileterminal the started
 * one and fillinmaterials the completed one, so the lost district is what is left to stop it.
 */
const CASES: Case[] = [
  { name: 'leadercheck', user: 'leader', method: 'PUT', url: x => `${TASK}/leadercheck/${x.waiting.task}/${x.waiting.detail}/1/undefined/1/0/true` },
  { name: 'taskworkerlist', user: 'leader', method: 'GET', url: x => `${TASK}/taskworkerlist/${x.accepted.detail}` },
  { name: 'arrangetaskworker', user: 'leader', method: 'PUT', url: x => `${TASK}/arrangetaskworker/${x.accepted.detail}/${x.ids.users.worker}/0` },
  { name: 'arrangetasktooutsourceteam', user: 'leader', method: 'PUT', url: x => `${TASK}/arrangetasktooutsourceteam/${x.accepted.task}/${x.accepted.detail}/${x.ids.teams['鑫诚外包维修队']}` },
  { name: 'workrollback', user: 'leader', method: 'PUT', url: x => `${TASK}/workrollback/${x.arranged.detail}` },
  { name: 'tasksuspend/insert by the leader', user: 'leader', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => ({ TaskId: x.accepted.task, TaskDetailId: x.accepted.detail, HandlerId: x.ids.users.leader, TaskWorkId: 0, TeamId: team(x), Remarks: '原因', IsTeamSuspend: true, IsOutSource: 0 }) },
  { name: 'workercheck', user: 'worker', method: 'PUT', url: x => `${TASK}/workercheck/${work(x.arranged)}/1/undefined` },
  { name: 'startrepairtomobileterminal', user: 'worker', method: 'PUT', url: x => `${TASK}/startrepairtomobileterminal/${x.received.task}/${x.received.detail}/${x.received.worker}/${x.received.work}/addr` },
  { name: 'endrepairtomobileterminal', user: 'worker', method: 'POST', url: () => `${TASK}/endrepairtomobileterminal`, body: x => completion(x.repairing, { RepairImages: [x.photo] }) },
  { name: 'fillinmaterials', user: 'worker', method: 'PUT', url: () => `${TASK}/fillinmaterials`, body: x => materials(x.completed, [{ Id: x.inHouseMaterial, Num: 1 }]) },
  { name: 'tasksuspend/insert by the worker', user: 'worker', method: 'POST', url: () => `${SUSPEND}/insert`, body: x => ({ TaskId: x.received.task, TaskDetailId: x.received.detail, HandlerId: x.received.worker, TaskWorkId: x.received.work, TeamId: team(x), Remarks: '原因', IsTeamSuspend: false, IsOutSource: 0 }) },
  { name: 'submitapplication', user: 'outworker', method: 'PUT', url: () => `${GOODS}/submitapplication`, body: x => materials(x.outsourced, [{ Id: x.outsourcedMaterial, Num: 1 }]) },
  { name: 'checkpicking by the applicant', user: 'outworker', method: 'POST', url: () => `${GOODS}/checkpicking`, body: x => ({ SignPic: x.signature53, Type: 1, ApplyId: x.approvedApply, isChecked: 1, SignReason: '' }) },
  { name: 'completionstatement', user: 'outworker', method: 'POST', url: () => `${GOODS}/completionstatement`, body: x => ({ TaskId: x.outsourcedDone.task, TaskDetailId: x.outsourcedDone.detail, HandlerId: x.outsourcedDone.worker, TaskWorkId: x.outsourcedDone.work, SignPic: x.signature54, Type: 2 }) },
]

describe('leader and worker actions in a district the user has left', () => {
  it.each(CASES)('$name answers 403 and changes nothing', async (c) => {
    const before = await h.snapshot()
    const reply = await (await h.as(c.user)).send(c.method, c.url(f), c.body?.(f))
    // The whole reply is compared, so a refusal for another reason, with another message, fails
    // the case.
    expect(reply).toEqual({ code: 403, message: '您没有该院区的权限', data: null })
    // Signing in happens between the two snapshots as well, so it must not show in them either.
    expect((await h.snapshot())).toBe(before)
  })
})
