import type { Store } from '../db'
import { refuse } from '../envelope'
import { type TeamRow, loadTeam } from '../data/teams'
import { type TeamTaskRow, loadTeamTask } from '../data/teamTasks'
import { hasDistrict, type User } from '../data/users'
import { type WorkerTaskRow, loadWorkerTask } from '../data/workerTasks'
import { type WorkOrderRow, loadWorkOrder, lockWorkOrder } from '../data/workOrders'
import { syncMessages, type Touched } from '../data/messages'
import type { NewMessage } from '../push/sender'

/** What the service runs on: the database, the clock and the settings the domain needs. */
export interface Service {
  store: Store
  now: () => number
  listLimit: number
  feedLimit: number
  /** Told of the task messages an action added, once its transaction has been committed. */
  announce?: (messages: readonly NewMessage[]) => void
}

/** One action of one user, inside one transaction; the task messages of touched records follow at the end. */
export class Unit {
  readonly touched: Touched = { workOrder: new Set(), teamTask: new Set(), workerTask: new Set(), materialApplication: new Set(), chargeBack: new Set() }
  readonly added: NewMessage[] = []

  constructor(readonly service: Service, readonly user: User, readonly now: number) {}

  get store(): Store {
    return this.service.store
  }
}

/**
 * Runs an action in one transaction at one instant and brings the feed up to date with it; the
 * unit's store (and its service's) is the transaction's.
 */
export async function act<T>(service: Service, user: User, work: (unit: Unit) => Promise<T>, at?: number): Promise<T> {
  const now = at ?? service.now()
  const { result, unit } = await service.store.transaction(async (tx) => {
    const unit = new Unit({ ...service, store: tx }, user, now)
    const result = await work(unit)
    await syncMessages(unit)
    return { result, unit }
  })
  if (unit.added.length > 0)
    service.announce?.(unit.added)
  return result
}

/** A record of a work order, read again once the work order is locked (`lockWorkOrder`). */
export async function lockedRecord<T extends { task_id: number }>(store: Store, load: () => Promise<T>): Promise<T> {
  const record = await load()
  return await lockWorkOrder(store, record.task_id) ? load() : record
}

/** A work order the user may see: it exists and lies in one of the user's districts. The work order is locked unless `lock` is false (a read that writes nothing). */
export async function visibleWorkOrder(store: Store, user: User, id: number, { lock = true } = {}): Promise<WorkOrderRow> {
  if (lock)
    await lockWorkOrder(store, id)
  const task = await loadWorkOrder(store, id)
  if (!await hasDistrict(store, user.id, task.district_id))
    throw refuse.forbidden('您没有该院区的权限')
  return task
}

/** A team task led by the user in one of his districts, belonging to the given work order when one is named. */
export async function ledTeamTask(store: Store, user: User, teamTaskId: number, taskId?: number): Promise<{ detail: TeamTaskRow, team: TeamRow, task: WorkOrderRow }> {
  const detail = await lockedRecord(store, async () => loadTeamTask(store, teamTaskId))
  if (taskId !== undefined && detail.task_id !== taskId)
    throw refuse.input('班组任务不属于该工单')
  const team = await loadTeam(store, detail.team_id)
  if (!user.is_team || team.leader_id !== user.id)
    throw refuse.forbidden('您不是该班组的班组长')
  const task = await visibleWorkOrder(store, user, detail.task_id)
  if (!detail.active)
    throw refuse.state('该班组任务已结束')
  return { detail, team, task }
}

/** The ids of a worker task as its requests name them: `TaskId`, `TasKDetailId`, `HandlerId`, `TaskWorkId`. */
export interface WorkIds {
  taskId: number
  teamTaskId: number
  handlerId: number
  workId: number
}

/** The user's own active worker task in one of his districts, checked against the ids the request names. */
export async function ownWorkerTask(store: Store, user: User, ids: WorkIds): Promise<{ work: WorkerTaskRow, detail: TeamTaskRow, task: WorkOrderRow }> {
  const work = await lockedRecord(store, async () => loadWorkerTask(store, ids.workId))
  if (work.task_id !== ids.taskId || work.team_task_id !== ids.teamTaskId)
    throw refuse.input('工人任务不属于该工单')
  if (!user.is_worker || work.worker_id !== user.id || ids.handlerId !== user.id)
    throw refuse.forbidden('这不是您的维修任务')
  const task = await visibleWorkOrder(store, user, work.task_id)
  if (!work.active)
    throw refuse.state('该维修任务已结束')
  return { work, detail: await loadTeamTask(store, work.team_task_id), task }
}
