/*
 * Walks a repair order through its stages over the HTTP API and reads back the ids that the next
 * stage needs. The usual order is report, distribute, accept, arrange and workerAccept, after
 * which start and complete can run. From arrange on, the ids travel together in a Share. Requests
 * go through the harness's signed-in clients, so a step acts as a named account. Road passes its
 * replies to expectOk, so a refused step throws where it happens instead of surfacing later as a
 * missing field.
 */
import { type Client, type Harness, type Reply, taskForm, upload } from './harness'

const TASK = '/api/servicing/task'
const GOODS = '/api/servicing/taskgoods'

/**
 * Teams are keyed by their display name, users by their login name.
 */
export interface Ids {
  orgId: number
  teams: Record<string, number>
  users: Record<string, number>
}

/** Ids of the reference seed, read through the API the way the client reads them. */
export async function referenceIds(h: Harness): Promise<Ids> {
  const dispatcher = await h.as('dispatcher')
  const tree = (await dispatcher.get('/api/system/organization/letterlistplus/false/1')).data
  const teams: Record<string, number> = {}
  for (const category of ['1', '2', '4']) {
    // In-house and outsourced teams share one map; a team listed under several categories just
    // overwrites its own entry.
    for (const t of [...(await dispatcher.get(`${TASK}/getlistbycategory/1/${category}`)).data, ...(await dispatcher.get(`${TASK}/getoutsourceteamlist/1/${category}`)).data])
      teams[t.Name] = t.Id
  }
  const users: Record<string, number> = {}
  for (const name of ['admin', 'dispatcher', 'leader', 'worker', 'outworker', 'matreviewer', 'cbreviewer', 'zhangjg'])
    users[name] = (await h.as(name)).userId
  return { orgId: tree[0].children[0].children[0].id, teams, users }
}

/**
 * One worker's part of an order: `detail` is the team's task, `work` the worker's entry under it,
 * and `worker` a user id, not a login name.
 */
export interface Share {
  task: number
  detail: number
  work: number
  worker: number
}

/** Drives work orders along the road through the HTTP API and reads their state back. */
export class Road {
  constructor(readonly h: Harness, readonly ids: Ids) {}

  as(name: string): Promise<Client> {
    return this.h.as(name)
  }

  async report(overrides: Record<string, unknown> = {}): Promise<number> {
    // Uploaded by the same account that files the report, since an image can be claimed only by
    // its uploader.
    const photo = await upload(this.h, 4, 'dispatcher')
    // Overrides are spread last, so a caller's Images or TeamIds replace the defaults; the photo
    // is uploaded either way.
    const reply = await (await this.as('dispatcher')).post(`${TASK}/insert`, taskForm({ OrgId: this.ids.orgId, TeamIds: String(this.ids.teams['综合维修一班']), Images: [photo], ...overrides }))
    expectOk(reply)
    return reply.data.Id
  }

  async distribute(task: number, team = '综合维修一班', category = '1'): Promise<number> {
    expectOk(await (await this.as('dispatcher')).put(`${TASK}/distributed/${task}/${this.ids.teams[team]}/${category}`))
    // The new team task's id is looked up in the team list, which is read here with the default
    // leader account.
    return this.detailOf(task, team)
  }

  /** The newest team task of a team on a work order, from the leader's team list. */
  async detailOf(task: number, team: string, leader = 'leader'): Promise<number> {
    const list = await this.teamItems(task, leader)
    const item = list.find((i: { TeamId: number }) => i.TeamId === this.ids.teams[team])
    if (!item)
      throw new Error(`No team task of ${team} on ${task}`)
    return item.TasKDetailId
  }

  async teamItems(task: number, leader = 'leader') {
    const reply = await (await this.as(leader)).get(`${TASK}/gettotalteamtasklist/1/undefined/0/0/true/${task}/0`)
    expectOk(reply)
    return reply.data.TotalTaskList
  }

  async workerItems(task: number, worker = 'worker') {
    const reply = await (await this.as(worker)).get(`${TASK}/gettotalworkertasklist/1/undefined/0/0/true/${task}/0`)
    expectOk(reply)
    return reply.data.TotalTaskList
  }

  async accept(task: number, detail: number, leader = 'leader'): Promise<void> {
    expectOk(await (await this.as(leader)).put(`${TASK}/leadercheck/${task}/${detail}/1/undefined/1/0/true`))
  }

  async arrange(task: number, detail: number, worker = 'worker', leader = 'leader'): Promise<Share> {
    expectOk(await (await this.as(leader)).put(`${TASK}/arrangetaskworker/${detail}/${this.ids.users[worker]}/0`))
    // The work id comes from the worker's own list, so `worker` must be the account that was just
    // assigned. Matching on the detail id picks the right entry when the order has several.
    const item = (await this.workerItems(task, worker)).find((i: { TasKDetailId: number }) => i.TasKDetailId === detail)
    return { task, detail, work: item.TaskWorkId, worker: this.ids.users[worker] }
  }

  /**
   * Order of ids is task, worker, detail, work: a share with task 7, detail 9, work 12 and worker
   * 3 gives "7/3/9/12".
   */
  workPath(s: Share): string {
    return `${s.task}/${s.worker}/${s.detail}/${s.work}`
  }

  async workerAccept(s: Share, worker = 'worker'): Promise<void> {
    expectOk(await (await this.as(worker)).put(`${TASK}/workercheck/${this.workPath(s)}/1/undefined`))
  }

  async start(s: Share, worker = 'worker', address = '城东院区门诊楼'): Promise<void> {
    // This route wants the detail before the worker ("7/9/3/12" for the share above), so workPath
    // cannot be used. The address is encoded because it is a path segment and holds non-ASCII
    // text.
    expectOk(await (await this.as(worker)).put(`${TASK}/startrepairtomobileterminal/${s.task}/${s.detail}/${s.worker}/${s.work}/${encodeURIComponent(address)}`))
  }

  async complete(s: Share, worker = 'worker', images: number[] = []): Promise<void> {
    expectOk(await (await this.as(worker)).post(`${TASK}/endrepairtomobileterminal`, completion(s, { RepairImages: images })))
  }

  /** A share that the worker has accepted (1020). */
  async received(overrides: Record<string, unknown> = {}): Promise<Share> {
    const task = await this.report(overrides)
    const detail = await this.distribute(task)
    await this.accept(task, detail)
    const share = await this.arrange(task, detail)
    await this.workerAccept(share)
    return share
  }

  /** An outsourced share that outworker has accepted (1020), by way of 鑫诚外包维修队. */
  async outsourced(): Promise<Share & { parent: number }> {
    const task = await this.report({ Category: '2' })
    const parent = await this.distribute(task, '综合维修一班', '2')
    await this.accept(task, parent)
    expectOk(await (await this.as('leader')).put(`${TASK}/arrangetasktooutsourceteam/${task}/${parent}/${this.ids.teams['鑫诚外包维修队']}`))
    // Handing over to the outside team creates a second team task, with its own id; the steps
    // below work on that one, while `parent` keeps the in-house team's.
    const detail = await this.detailOf(task, '鑫诚外包维修队')
    await this.accept(task, detail)
    const share = await this.arrange(task, detail, 'outworker')
    await this.workerAccept(share, 'outworker')
    return { ...share, parent }
  }

  async taskStatus(task: number): Promise<number> {
    return (await this.detail(task)).Status
  }

  async detail(task: number) {
    const reply = await (await this.as('dispatcher')).get(`${TASK}/getinfo/${task}`)
    expectOk(reply)
    return reply.data
  }

  /**
   * Signs in as outworker whatever `s.worker` holds, so it suits shares made by outsourced().
   * Returns the id of the application.
   */
  async apply(s: Share, picks: { Id: number, Num: number }[]): Promise<number> {
    const reply = await (await this.as('outworker')).put(`${GOODS}/submitapplication`, materials(s, picks))
    expectOk(reply)
    return reply.data.Id
  }
}

/**
 * The body for complete(): ids go as strings here, whereas materials() sends them as numbers.
 */
export function completion(s: Share, overrides: Record<string, unknown> = {}) {
  return {
    Id: String(s.task),
    HandlerId: String(s.worker),
    TaskDetailId: String(s.detail),
    TaskWorkId: String(s.work),
    Address: '城东院区门诊楼',
    IsFinish: true,
    NotFinishDesc: '',
    RepairImages: [],
    ...overrides,
  }
}

export function materials(s: Share, picks: { Id: number, Num: number | string }[], isRepeat = 0) {
  return { TaskId: s.task, TasKDetailId: s.detail, HandlerId: s.worker, TaskWorkId: s.work, MaterialsList: picks, IsRepeat: isRepeat }
}

/**
 * Tests the envelope's code, not the HTTP status, which Client.send does not pass on.
 */
export function expectOk(reply: Reply): void {
  if (reply.code !== 200)
    throw new Error(`Expected code 200, got ${reply.code}: ${reply.message}`)
}
