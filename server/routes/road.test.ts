/*
 * Walks repair work orders through a running service over its HTTP API and checks, after the main
 * steps, three levels of state (work order, team task, worker share) together with the messages in
 * the users' feeds. One service, started without demo data, serves all the tests. Work orders,
 * requests and the clock carry over from one test to the next, so assertions look up the ids their
 * own test created. Road performs the usual steps and hands back the ids that the next step needs,
 * while direct requests cover the step under test. Steps must follow the order of the workflow,
 * since each builds on the state the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, feedOf, startService, upload } from '../test/harness'
import { type Ids, Road, completion, materials, referenceIds } from '../test/road'

const TASK = '/api/servicing/task'
const GOODS = '/api/servicing/taskgoods'
const SUSPEND = '/api/servicing/tasksuspend'

let h: Harness
let ids: Ids
let road: Road

// The order matters: the reference ids are read through the started service, and Road needs both.
// Since this runs once for the file, nothing resets the data between tests.
beforeAll(async () => {
  h = await startService({ demoData: false })
  ids = await referenceIds(h)
  road = new Road(h, ids)
})

afterAll(() => h.close())

/** The messages of a feed about one object. */
async function messagesAbout(user: string, objectId: number) {
  // Matches on the number alone, so callers pass the id of a work order, a material application or
  // a charge-back request alike. Types come back in feed order, and an empty array means the user
  // has no message about that object.
  return (await feedOf(await h.as(user))).filter(m => m.ObjectId === objectId).map(m => m.Type)
}

/**
 * The argument is 0 for the in-house list and 1 for the outsourced one. Callers destructure the
 * first two rows by position, so they depend on the order of the reply.
 */
async function catalogue(outsourced: number) {
  return (await (await h.as('worker')).get(`/api/servicing/totalrepairmaterial/list/1/${outsourced}/undefined`)).data as { Id: number, MaterialName: string, Price: number }[]
}

describe('the road of an in-house job', () => {
  it('runs from the report to the recorded materials, moving every share and message', async () => {
    const dispatcher = await h.as('dispatcher')
    const leader = await h.as('leader')
    const worker = await h.as('worker')

    // A new order stands at 1000 and puts message 13 in the feeds of both the dispatcher and the
    // admin.
    const task = await road.report()
    expect(await road.taskStatus(task)).toBe(1000)
    expect(await messagesAbout('dispatcher', task)).toEqual([13])
    expect(await messagesAbout('admin', task)).toEqual([13])

    // Messages follow whoever has to act next: distributing removes 13 from the dispatcher and
    // gives the leader 1. The order moves to 1005 while the new team task starts at its own 1000.
    const detail = await road.distribute(task)
    expect(await road.taskStatus(task)).toBe(1005)
    expect((await road.teamItems(task))[0]).toMatchObject({ Status: 1000, StatusDesc: '待接收', TaskTotalStatus: 1005, IsOutSource: 0 })
    expect(await messagesAbout('dispatcher', task)).toEqual([])
    expect(await messagesAbout('leader', task)).toEqual([1])

    // Accepting replaces the leader's message 1 with 12 instead of adding to it; toEqual on the
    // whole array would fail if the old one remained.
    await road.accept(task, detail)
    expect((await road.teamItems(task))[0].Status).toBe(1010)
    expect(await road.taskStatus(task)).toBe(1010)
    expect(await messagesAbout('leader', task)).toEqual([12])

    const workers = (await leader.get(`${TASK}/taskworkerlist/${detail}`)).data
    expect(workers.map((w: { RealName: string }) => w.RealName)).toEqual(['王志强', '张建国', '李明'])
    // The returned share carries the task, detail, worker and work ids that the later worker steps
    // are addressed with. From here the message moves from the leader to the worker.
    const share = await road.arrange(task, detail)
    expect((await road.teamItems(task))[0].Status).toBe(1011)
    expect((await road.workerItems(task))[0]).toMatchObject({ Status: 1000, TaskWorkId: share.work, HandlerId: share.worker, IsOutSource: 0 })
    expect(await road.taskStatus(task)).toBe(1011)
    expect(await messagesAbout('leader', task)).toEqual([])
    expect(await messagesAbout('worker', task)).toEqual([2])

    // The levels do not share one number: the worker share and the order reach 1020 here, while
    // the team task reads 1015.
    await road.workerAccept(share)
    expect((await road.workerItems(task))[0].Status).toBe(1020)
    expect((await road.teamItems(task))[0].Status).toBe(1015)
    expect(await road.taskStatus(task)).toBe(1020)
    expect(await messagesAbout('worker', task)).toEqual([14])

    // The address resolved from the coordinates is passed on to the start step, and the history
    // checked at the end of this test must show the same text.
    const address = (await worker.get(`${TASK}/getaddress/31.234310593689997/121.484781468503`)).data
    expect(address).toBe('城东院区门诊楼')
    await road.start(share, 'worker', address)
    expect((await road.workerItems(task))[0].Status).toBe(1030)
    expect((await road.teamItems(task))[0].Status).toBe(1030)
    expect(await road.taskStatus(task)).toBe(1030)
    expect(await messagesAbout('worker', task)).toEqual([15])

    // The photo is uploaded first and handed over on completion; it must then be listed under the
    // work order for image type 5.
    const photo = await upload(h, 5, 'worker')
    await road.complete(share, 'worker', [photo])
    expect((await road.workerItems(task))[0].Status).toBe(1035)
    expect(await road.taskStatus(task)).toBe(1035)
    expect(await messagesAbout('worker', task)).toEqual([])
    expect((await worker.get(`/api/common/images/list/${task}/5`)).data).toHaveLength(1)

    const [pipe, tap] = await catalogue(0)
    // One row has Num 0 on purpose, so the first registration holds 2 pipes and no taps. The
    // second one reverses this, which makes a replacement visible.
    const fill = await worker.put(`${TASK}/fillinmaterials`, materials(share, [{ Id: pipe.Id, Num: 2 }, { Id: tap.Id, Num: 0 }]))
    expect(fill).toMatchObject({ code: 200, data: null })
    expect((await road.workerItems(task))[0].Status).toBe(1045)
    expect(await road.taskStatus(task)).toBe(1045)

    // A repeated registration without the confirming argument answers code 200 but carries 201 in
    // data as a question to the user. Equal snapshots before and after prove that the question
    // wrote nothing. Passing 1 as the last argument then carries it out.
    const before = await h.snapshot()
    const again = await worker.put(`${TASK}/fillinmaterials`, materials(share, [{ Id: tap.Id, Num: 1 }]))
    expect(again).toMatchObject({ code: 200, data: 201, message: '该任务已登记过维修材料，是否重新登记？' })
    expect((await h.snapshot())).toBe(before)
    expect((await worker.put(`${TASK}/fillinmaterials`, materials(share, [{ Id: tap.Id, Num: 1 }], 1))).code).toBe(200)

    const info = await road.detail(task)
    // The confirmed registration replaces the first: the 2 pipes are gone and just the tap with
    // Num 1 is left, not a sum of both.
    expect(info.MaterialsList).toEqual([{ MaterialName: tap.MaterialName, Model: expect.any(String), Price: tap.Price, Num: 1 }])
    expect(info.taskWorkerList).toEqual([{ TeamName: '综合维修一班', RealName: '王志强', Phone: '13800000004', StatusDesc: '已登记用料' }])
    // The history has one entry for the order (no names), one for the team and one for the worker,
    // in that order. Index 2 below is therefore the worker's entry.
    expect(info.StatusList.map((e: { TeamName: string | null, WorkerName: string | null }) => [e.TeamName, e.WorkerName])).toEqual([[null, null], ['综合维修一班', null], ['综合维修一班', '王志强']])
    const steps = info.StatusList[2].StatusList
    // 1045 occurs twice because both accepted registrations leave a step. The attempt answered
    // with 201 adds none; otherwise there would be three.
    expect(steps.map((s: { StatusValue: number }) => s.StatusValue)).toEqual([1000, 1020, 1030, 1035, 1045, 1045])
    expect(steps.every((s: { Selected: boolean }) => s.Selected)).toBe(true)
    expect(steps[2].StartgRepairAddress).toBe('城东院区门诊楼')
    expect(steps[3].EndRepairAddress).toBe('城东院区门诊楼')
    expect((await dispatcher.get(`/api/common/images/list/${task}/4`)).data).toHaveLength(1)
  })
})

describe('the road of an outsourced job', () => {
  it('runs from the hand-on to the signed completion statement, with the material application on the way', async () => {
    const leader = await h.as('leader')
    const outworker = await h.as('outworker')
    const reviewer = await h.as('matreviewer')

    const task = await road.report({ Category: '2' })
    // An outsourced order goes to the in-house team first. Its leader accepts it and then passes
    // it to an outside team, so two team tasks exist and parent is the id of the first.
    const parent = await road.distribute(task, '综合维修一班', '2')
    await road.accept(task, parent)
    const teams = (await leader.get(`${TASK}/getoutsourceteamlist/1/2`)).data
    expect(teams.map((t: { Name: string }) => t.Name)).toEqual(['鑫诚外包维修队'])
    expect((await leader.put(`${TASK}/arrangetasktooutsourceteam/${task}/${parent}/${teams[0].Id}`)).code).toBe(200)
    const items = await road.teamItems(task)
    // The new outside task comes first and the handed-on one second. The outside task starts at
    // 1008 rather than 1000, and the leader gets message 3 instead of 1. The order itself stays at
    // 1010.
    expect(items.map((i: { Status: number, StatusDesc: string, IsOutSource: number }) => [i.Status, i.StatusDesc, i.IsOutSource])).toEqual([[1008, '待接收(重新派单)', 1], [1011, '已外派', 0]])
    expect(await messagesAbout('leader', task)).toEqual([3])
    expect(await road.taskStatus(task)).toBe(1010)

    // Later steps work on the outside team's task, not on parent. The key is spelled TasKDetailId
    // in the reply, so the odd capital has to stay.
    const detail = items[0].TasKDetailId
    await road.accept(task, detail)
    expect(await messagesAbout('leader', task)).toEqual([12])
    const share = await road.arrange(task, detail, 'outworker')
    expect(await messagesAbout('outworker', task)).toEqual([2])
    await road.workerAccept(share, 'outworker')
    expect(await road.taskStatus(task)).toBe(1020)
    expect((await road.workerItems(task, 'outworker'))[0]).toMatchObject({ Status: 1020, IsOutSource: 1 })
    expect((await outworker.get(`${TASK}/gettotalworkertasklist/1/undefined/0/0/true/0/0`)).data.IsOutSoucre).toBe(2)

    const [compressor, refrigerant] = await catalogue(1)
    // The compressor is applied for with Num 0 and must not survive: the goods list checked after
    // the pick-up has to hold exactly one row, the refrigerant with 3.
    const applyId = await road.apply(share, [{ Id: refrigerant.Id, Num: 3 }, { Id: compressor.Id, Num: 0 }])
    expect(await messagesAbout('matreviewer', applyId)).toEqual([4])
    const pending = await reviewer.get(`${GOODS}/taskapplymaterialslist/1/undefined/1005/0/false/0`)
    expect(pending.data.TotalTaskList).toEqual([expect.objectContaining({ Id: applyId, TaskId: task, IsWorker: 0, Status: 1005, StatusDesc: '待审核' })])

    // The 1 in the path approves; the refused application in the next test sends 0. Message 4
    // moves from the reviewer to the worker, who now has to pick up the goods.
    expect((await reviewer.put(`${GOODS}/checkapplication/${applyId}/1/null`)).code).toBe(200)
    expect(await messagesAbout('matreviewer', applyId)).toEqual([])
    expect(await messagesAbout('outworker', applyId)).toEqual([4])
    const reviewed = await outworker.get(`${GOODS}/taskapplymaterialslist/1/undefined/1010/1099/false/0`)
    expect(reviewed.data.TotalTaskList).toEqual([expect.objectContaining({ Id: applyId, IsWorker: 1, Status: 1010, StatusDesc: '审核通过' })])

    // The signature image is uploaded before the pick-up is confirmed because the request refers
    // to it. Confirming takes the application from 1010 to 1100 and clears the worker's message 4.
    const pickSign = await upload(h, 53, 'outworker')
    expect((await outworker.post(`${GOODS}/checkpicking`, { SignPic: pickSign, Type: 1, ApplyId: String(applyId), isChecked: 1, SignReason: '' })).code).toBe(200)
    expect((await reviewer.get(`${GOODS}/getmaterialsinfo/${applyId}`)).data).toMatchObject({ Status: 1100, StatusDesc: '科室已确认', TaskGoodsLists: [{ GoodsName: refrigerant.MaterialName, ApplyAmount: 3 }] })
    expect(await messagesAbout('outworker', applyId)).toEqual([])

    await road.start(share, 'outworker')
    expect(await messagesAbout('outworker', task)).toEqual([15])
    await road.complete(share, 'outworker')
    expect(await road.taskStatus(task)).toBe(1035)

    // The fetched statement is spread into both posts below, so what is signed is what the service
    // itself returned, goods and prices included.
    const statement = await outworker.get(`${GOODS}/getmaterialsbyapply/${task}/${detail}/${share.worker}/${share.work}`)
    expect(statement.data).toMatchObject({ WorkerName: '赵宏伟', TeamName: '鑫诚外包维修队', TaskGoodsLists: [{ GoodsName: refrigerant.MaterialName, Price: refrigerant.Price, ApplyAmount: 3 }] })
    // A refusal is a valid answer, so the code is still 200 and just the message tells it apart.
    // The worker share must stay at 1035, which lets the same statement be submitted again.
    const refused = await outworker.post(`${GOODS}/completionstatement`, { ...statement.data, Type: 2, SignPic: await upload(h, 54, 'outworker'), isChecked: 0 })
    expect(refused).toMatchObject({ code: 200, message: '科室已拒绝结算单' })
    expect((await road.workerItems(task, 'outworker'))[0].Status).toBe(1035)
    const statementSign = await upload(h, 54, 'outworker')
    expect((await outworker.post(`${GOODS}/completionstatement`, { ...statement.data, Type: 2, SignPic: statementSign, isChecked: 1 })).code).toBe(200)

    expect((await road.workerItems(task, 'outworker'))[0].Status).toBe(1040)
    // Signing the statement closes both team tasks, the outside one and the in-house one that
    // handed the job on.
    expect((await road.teamItems(task)).map((i: { Status: number }) => i.Status)).toEqual([1040, 1040])
    expect(await road.taskStatus(task)).toBe(1040)
    const confirmed = await reviewer.get(`${GOODS}/taskapplymaterialslist/1/undefined/1100/1105/false/${applyId}`)
    expect(confirmed.data.TotalTaskList[0]).toMatchObject({ Status: 1105, StatusDesc: '已结算' })
    // Two images of type 54 were uploaded, one for the refused statement and one for the signed
    // one. A length of 1 shows that the refused signature is not listed with the work order.
    for (const type of [53, 54])
      expect((await leader.get(`/api/common/images/list/${task}/${type}`)).data).toHaveLength(1)
    // For this job the order's materials come from the application, since no materials were
    // registered by hand: 3 refrigerant at the catalogue price.
    expect((await road.detail(task)).MaterialsList).toEqual([{ MaterialName: refrigerant.MaterialName, Model: expect.any(String), Price: refrigerant.Price, Num: 3 }])
  })

  it('records a refused application with its reason and no pick-up', async () => {
    const share = await road.outsourced()
    const [, refrigerant] = await catalogue(1)
    const applyId = await road.apply(share, [{ Id: refrigerant.Id, Num: 1 }])
    // The reason travels as a path segment and holds a slash and a space. Without encoding, the
    // slash would split it into two segments and the route would no longer match.
    expect((await (await h.as('matreviewer')).put(`${GOODS}/checkapplication/${applyId}/0/${encodeURIComponent('库存/备件 充足')}`)).code).toBe(200)
    const info = (await (await h.as('outworker')).get(`${GOODS}/getmaterialsinfo/${applyId}`)).data
    expect(info).toMatchObject({ Status: 1099, StatusDesc: '审核不通过', SignReason: '库存/备件 充足' })
    expect(await messagesAbout('outworker', applyId)).toEqual([])
  })
})

describe('recalls and rejections', () => {
  // A recall leaves traces: the order returns to 1001 rather than 1000, and the next distribution
  // starts the team task at 1008 with message 3, where a first one gives 1000 and message 1.
  it('recalls a distributed work order from its teams and distributes it again at 1008', async () => {
    const task = await road.report()
    await road.distribute(task)
    expect((await (await h.as('dispatcher')).put(`${TASK}/teamrollback/${task}`)).code).toBe(200)
    expect(await road.taskStatus(task)).toBe(1001)
    expect(await road.teamItems(task)).toEqual([])
    expect(await messagesAbout('leader', task)).toEqual([])
    expect(await messagesAbout('dispatcher', task)).toEqual([13])
    expect((await road.detail(task)).RecoveryList).toEqual([expect.objectContaining({ Type: '班组回收', RecoveryName: '陈晓燕', TeamName: '综合维修一班', UserName: '刘建华' })])

    await road.distribute(task)
    expect((await road.teamItems(task))[0].Status).toBe(1008)
    expect(await messagesAbout('leader', task)).toEqual([3])
  })

  // A rejection ends at 1002, a recall at 1001, though both put message 13 back in the
  // dispatcher's feed. The reason again contains a slash and must come back unchanged in Remarks.
  it('returns the work order to the dispatchers (1002) when its only team rejects it', async () => {
    const task = await road.report()
    const detail = await road.distribute(task)
    const reason = '非本班组职责/请转弱电'
    expect((await (await h.as('leader')).put(`${TASK}/leadercheck/${task}/${detail}/0/${encodeURIComponent(reason)}/1/0/true`)).code).toBe(200)
    expect(await road.taskStatus(task)).toBe(1002)
    expect(await messagesAbout('leader', task)).toEqual([])
    expect(await messagesAbout('dispatcher', task)).toEqual([13])
    expect((await road.detail(task)).RejectedList).toEqual([expect.objectContaining({ Type: '班组否决', RejectedName: '刘建华', TeamName: '综合维修一班', Remarks: reason })])
  })

  it('recalls the workers before they start and gives the next assignment 1018', async () => {
    const share = await road.received()
    // The path takes the team task's id, not a worker's. The team task falls back to 1010 and the
    // leader gets message 12 again, the same state as right after accepting.
    expect((await (await h.as('leader')).put(`${TASK}/workrollback/${share.detail}`)).code).toBe(200)
    expect((await road.teamItems(share.task))[0].Status).toBe(1010)
    expect(await road.workerItems(share.task)).toEqual([])
    expect(await messagesAbout('worker', share.task)).toEqual([])
    expect(await messagesAbout('leader', share.task)).toEqual([12])
    expect((await road.detail(share.task)).RecoveryList).toEqual([expect.objectContaining({ Type: '工人回收', UserName: '王志强' })])
    const next = await road.arrange(share.task, share.detail, 'zhangjg')
    // After a recall the new share begins at 1018 instead of 1000, yet the worker still gets the
    // ordinary message 2. Team tasks differ here, as their message changes to 3.
    expect((await road.workerItems(share.task, 'zhangjg'))[0]).toMatchObject({ Status: 1018, TaskWorkId: next.work })
    expect(await messagesAbout('zhangjg', share.task)).toEqual([2])
  })

  // The steps are spelled out because the worker must not have accepted yet. The result matches a
  // recall for the team and leader, but it is recorded in RejectedList with the worker's reason.
  it('hands the team task back to its leader when the worker rejects', async () => {
    const task = await road.report()
    const detail = await road.distribute(task)
    await road.accept(task, detail)
    const share = await road.arrange(task, detail)
    expect((await (await h.as('worker')).put(`${TASK}/workercheck/${road.workPath(share)}/0/${encodeURIComponent('今天休假')}`)).code).toBe(200)
    expect((await road.teamItems(task))[0].Status).toBe(1010)
    expect(await road.taskStatus(task)).toBe(1010)
    expect(await messagesAbout('worker', task)).toEqual([])
    expect(await messagesAbout('leader', task)).toEqual([12])
    expect((await road.detail(task)).RejectedList).toEqual([expect.objectContaining({ Type: '工人否决', RejectedName: '王志强', Remarks: '今天休假' })])
  })

  it('force-closes a work order below 1035 and ends every open share and message', async () => {
    const share = await road.received()
    expect((await (await h.as('dispatcher')).put(`${TASK}/closetask/${share.task}`)).code).toBe(200)
    const info = await road.detail(share.task)
    expect(info).toMatchObject({ Status: 1099, StatusDesc: '已强制结束' })
    // Closing empties the worker's own list, while the order's detail still names the worker with
    // the closed status, so the record is kept.
    expect(info.taskWorkerList[0].StatusDesc).toBe('已强制结束')
    expect(await road.workerItems(share.task)).toEqual([])
    expect(await messagesAbout('worker', share.task)).toEqual([])
  })
})

describe('charge-back requests', () => {
  // Ids and flags are sent as strings, while other requests in this file send numbers and
  // booleans, and the service has to take both. IsTeamSuspend arrives as 'false' for a worker's
  // request, so plain truthiness would misread it as a team's.
  const body = (s: { task: number, detail: number, worker: number, work: number }, team: boolean, remarks = '需专业队伍处理') => ({
    TaskId: String(s.task), TaskDetailId: String(s.detail), HandlerId: String(s.worker), TaskWorkId: String(s.work),
    TeamId: String(ids.teams['综合维修一班']), Remarks: remarks, IsTeamSuspend: String(team), IsOutSource: '0',
  })

  it('agreed on a worker\'s request, hands the assignment back to the team (1010) and shows the request as read in between', async () => {
    const share = await road.received()
    const filed = await (await h.as('worker')).post(`${SUSPEND}/insert`, body(share, false))
    expect(filed.code).toBe(200)
    const requestId = filed.data.Id
    expect(await messagesAbout('cbreviewer', requestId)).toEqual([5])
    const reviewer = await h.as('cbreviewer')
    const pendingBefore = await reviewer.get(`${SUSPEND}/gettotaltasksuspendlist/1/undefined/1/2/0/false/${requestId}`)
    expect(pendingBefore.data.TotalTaskList).toEqual([expect.objectContaining({ Id: requestId, StatusDesc: '待审核', IsApproval: 1, TaskWorkId: share.work, SuspendUserName: '王志强' })])
    const repairList = await (await h.as('dispatcher')).get(`${TASK}/geettotaltasklist/1/undefined/0/0/true/${share.task}/0`)
    expect(repairList.data.TotalTaskList[0].isTaskSuspend).toBe(1)

    // This read has an effect: once the reviewer has opened the work order, the pending request
    // changes from 待审核 to 已读. The list is therefore fetched both before and after it.
    await reviewer.get(`${TASK}/getinfo/${share.task}`)
    const pending = await reviewer.get(`${SUSPEND}/gettotaltasksuspendlist/1/undefined/1/2/0/false/${requestId}`)
    expect(pending.data.TotalTaskList[0].StatusDesc).toBe('已读')

    // Status 2 agrees to the request and 3, used further down, refuses it. Agreement removes the
    // worker's share and returns the team task to 1010, so the leader can assign it anew.
    const review = { TaskId: String(share.task), TaskDetailId: 0, HandlerId: String(share.worker), TaskWorkId: String(share.work), TeamId: '1', Suggestion: '同意', Status: 2, Id: String(requestId) }
    expect((await reviewer.put(`${SUSPEND}/tasksuspendcheck`, review)).code).toBe(200)
    expect(await road.workerItems(share.task)).toEqual([])
    expect((await road.teamItems(share.task))[0].Status).toBe(1010)
    expect(await messagesAbout('cbreviewer', requestId)).toEqual([])
    expect(await messagesAbout('leader', share.task)).toEqual([12])
    const info = await road.detail(share.task)
    expect(info.SuspendsList).toEqual([expect.objectContaining({ SuspendTypeDesc: '工人退单', StatusDesc: '已同意', ApprovalUserName: '周国栋', Suggestion: '同意' })])
    expect(info.taskWorkerList[0].StatusDesc).toBe('已退单')
    const reviewed = await reviewer.get(`${SUSPEND}/gettotaltasksuspendlist/1/undefined/2/3/0/false/0`)
    // The last path segment is 0 here, not a request id, so the row is looked up by id instead of
    // by position. IsApproval drops from 1 to 0 once the request is decided.
    expect(reviewed.data.TotalTaskList.find((r: { Id: number }) => r.Id === requestId)).toMatchObject({ Status: 2, IsApproval: 0 })
  })

  it('agreed on a team leader\'s request, returns the work order to the dispatchers (1002)', async () => {
    const task = await road.report()
    const detail = await road.distribute(task)
    await road.accept(task, detail)
    // A team's request has no worker share behind it, so work is 0 and the leader stands in as the
    // handler.
    const filed = await (await h.as('leader')).post(`${SUSPEND}/insert`, body({ task, detail, worker: ids.users.leader, work: 0 }, true))
    expect(filed.code).toBe(200)
    expect((await road.teamItems(task))[0]).toMatchObject({ IsTaskSuspend: 1, TaskTeamStatus: 1010 })
    expect((await (await h.as('cbreviewer')).put(`${SUSPEND}/tasksuspendcheck`, { TaskId: task, TaskDetailId: 0, HandlerId: 0, TaskWorkId: 0, TeamId: 0, Suggestion: '', Status: 2, Id: filed.data.Id })).code).toBe(200)
    // Agreement reaches one level higher than for a worker's request: the team task disappears and
    // the order goes back to the dispatchers at 1002.
    expect(await road.taskStatus(task)).toBe(1002)
    expect(await road.teamItems(task)).toEqual([])
    expect(await messagesAbout('dispatcher', task)).toEqual([13])
  })

  it('refused, leaves the share where it was and marks the team task 1088', async () => {
    const task = await road.report()
    const detail = await road.distribute(task)
    await road.accept(task, detail)
    const filed = await (await h.as('leader')).post(`${SUSPEND}/insert`, body({ task, detail, worker: ids.users.leader, work: 0 }, true))
    expect((await (await h.as('cbreviewer')).put(`${SUSPEND}/tasksuspendcheck`, { TaskId: task, Suggestion: '请继续处理', Status: 3, Id: filed.data.Id })).code).toBe(200)
    // Refusal leaves Status at 1010 and shows up in TaskTeamStatus as 1088. IsTaskSuspend stays 1,
    // so that flag alone does not tell an open request from a refused one.
    expect((await road.teamItems(task))[0]).toMatchObject({ Status: 1010, IsTaskSuspend: 1, TaskTeamStatus: 1088 })
    expect(await messagesAbout('leader', task)).toEqual([12])
    expect((await road.detail(task)).StatusList[1].StatusList.map((s: { StatusValue: number }) => s.StatusValue)).toContain(1088)
  })
})

describe('the supplementary order', () => {
  // The worker files the order personally, so report, distribution and assignment are skipped and
  // the share starts as already accepted, with message 14. Empty Reporter and Phone are filled in
  // from the worker's own record.
  it('gives an outsourced worker with IsOutSoucre 2 the job at once (1020) on his outsourced team', async () => {
    const photo = await upload(h, 4, 'outworker')
    const reply = await (await h.as('outworker')).post(`${TASK}/workerinsert`, {
      Title: '巡检发现消防栓漏水', Category: '1', RepairEquipment: '消防栓', Urgency: '', Reporter: '', Phone: '', OrgId: ids.orgId,
      LocationAddress: '', TeamIds: '', TaskDesc: '', HospitalDistrictId: 1, Images: [photo], AudioId: 0,
    })
    expect(reply.code).toBe(200)
    const task = reply.data.Id
    expect((await road.workerItems(task, 'outworker'))[0]).toMatchObject({ Status: 1020, IsOutSource: 1 })
    expect(await road.taskStatus(task)).toBe(1020)
    expect(await messagesAbout('outworker', task)).toEqual([14])
    expect((await road.detail(task))).toMatchObject({ Reporter: '赵宏伟', Phone: '13800000005' })
  })
})

describe('the feed', () => {
  it('marks a message overdue once it waited longer than its urgency allows', async () => {
    const task = await road.report({ Urgency: '3' })
    // Kept as a function so that the feed is fetched again after the clock has moved; a stored
    // message would still show the old state.
    const find = async () => (await (await h.as('dispatcher')).get(`${TASK}/getmessages/1`)).data
      .flatMap((g: { messagesList: { ObjectId: number, OverTimeStatusDesc: string | null }[] }) => g.messagesList)
      .find((m: { ObjectId: number }) => m.ObjectId === task)
    expect((await find()).OverTimeStatusDesc).toBeNull()
    // The clock moves on 5 hours and the message then reads 3 hours overdue, so urgency 3 allows 5
    // - 3 = 2 hours. The clock is not set back, so the tests after this one run at the later time.
    h.clock.now += 5 * 3600_000
    expect((await find()).OverTimeStatusDesc).toBe('已超时3小时')
  })

  it('reads the district segment "undefined" as the user\'s current district', async () => {
    const dispatcher = await h.as('dispatcher')
    expect(await feedOf(dispatcher, 'undefined')).toEqual(await feedOf(dispatcher, 1))
  })

  it('groups the messages under their titles, in a fixed order', async () => {
    const share = await road.received()
    await (await h.as('worker')).post(`${SUSPEND}/insert`, { TaskId: share.task, TaskDetailId: share.detail, HandlerId: share.worker, TaskWorkId: share.work, TeamId: ids.teams['综合维修一班'], Remarks: '人手不足', IsTeamSuspend: false, IsOutSource: 0 })
    await road.report()
    const groups: string[] = (await (await h.as('admin')).get(`${TASK}/getmessages/1`)).data.map((g: { ParentName: string }) => g.ParentName)
    const order = ['报修任务', '班组任务', '维修任务', '领料申请', '退单申请']
    // Filtering the fixed order by the titles present allows for missing groups but catches a
    // wrong sequence, an unknown title or a duplicate. For example, 退单申请 ahead of 报修任务 would be
    // compared with the reverse and fail. The next check makes sure the two groups this test fills
    // are there.
    expect(groups).toEqual(order.filter(name => groups.includes(name)))
    expect(groups).toEqual(expect.arrayContaining(['报修任务', '退单申请']))
  })
})

describe('an unfinished repair', () => {
  it('records the reason and reads "未完成"', async () => {
    const share = await road.received()
    await road.start(share)
    expect((await (await h.as('worker')).post(`${TASK}/endrepairtomobileterminal`, completion(share, { IsFinish: false, NotFinishDesc: '缺少配件' }))).code).toBe(200)
    // An unfinished repair ends at 1035 just like a finished one; the difference lies in
    // StatusDesc, so the number alone does not show that work is left.
    expect((await road.workerItems(share.task))[0]).toMatchObject({ Status: 1035, StatusDesc: '未完成' })
    // The reason is found in the last step but one of the worker's history, so a change in the
    // number of steps after it would break this index.
    expect((await road.detail(share.task)).StatusList[2].StatusList.at(-2).StatusName).toBe('维修未完成：缺少配件')
  })
})
