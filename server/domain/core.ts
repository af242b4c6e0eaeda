import type { Store } from '../db'
import { refuse } from '../envelope'
import type { EndReason } from '../workflow/codes'
import { syncMessages, type Touched } from './messages'
import type { NewMessage } from '../push/sender'

export interface User {
  id: number
  username: string
  real_name: string
  phone: string | null
  is_repair: number
  is_team: number
  is_worker: number
  is_receive_materials: number
  is_chargeback: number
  is_out_soucre: number
  default_district_id: number | null
}

export interface TaskRow {
  id: number
  district_id: number
  title: string
  category: string
  repair_equipment: string | null
  urgency: string | null
  reporter: string | null
  phone: string | null
  org_id: number | null
  location_address: string | null
  task_desc: string | null
  team_ids: string | null
  audio_file_id: number | null
  status: number
  source: string
  reported_by: number | null
  created_at: number
  updated_at: number
}

export interface DetailRow {
  id: number
  task_id: number
  team_id: number
  parent_id: number | null
  is_out_source: number
  status: number
  active: number
  end_reason: EndReason | null
  created_at: number
}

export interface WorkRow {
  id: number
  task_id: number
  detail_id: number
  worker_id: number
  status: number
  active: number
  end_reason: EndReason | null
  start_address: string | null
  end_address: string | null
  is_finish: number | null
  not_finish_desc: string | null
  created_at: number
}

export interface TeamRow {
  id: number
  district_id: number
  name: string
  is_out_source: number
  leader_id: number | null
}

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
  readonly touched: Touched = { task: new Set(), detail: new Set(), work: new Set(), apply: new Set(), suspend: new Set() }
  readonly added: NewMessage[] = []

  constructor(readonly service: Service, readonly user: User, readonly now: number) {}

  get store(): Store {
    return this.service.store
  }
}

/** Runs an action in one transaction at one instant and brings the feed up to date with it. */
export function act<T>(service: Service, user: User, work: (unit: Unit) => T, at?: number): T {
  const unit = new Unit(service, user, at ?? service.now())
  const result = service.store.transaction(() => {
    const result = work(unit)
    syncMessages(unit)
    return result
  })
  if (unit.added.length > 0)
    service.announce?.(unit.added)
  return result
}

export const USER_COLUMNS = `users.id, users.username, users.real_name, users.phone, users.is_repair, users.is_team,
  users.is_worker, users.is_receive_materials, users.is_chargeback, users.is_out_soucre, users.default_district_id`

export function userById(store: Store, id: number): User | undefined {
  return store.get<User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, id)
}

export function userName(store: Store, id: number | null | undefined): string | null {
  if (id === null || id === undefined)
    return null
  return store.get<{ real_name: string }>(`SELECT real_name FROM users WHERE id = ?`, id)?.real_name ?? null
}

export function hasDistrict(store: Store, userId: number, districtId: number): boolean {
  return store.get(`SELECT 1 AS one FROM user_districts WHERE user_id = ? AND district_id = ?`, userId, districtId) !== undefined
}

export function requireDistrict(store: Store, user: User, districtId: number): void {
  if (!store.get(`SELECT 1 AS one FROM districts WHERE id = ?`, districtId))
    throw refuse.missing('院区不存在')
  if (!hasDistrict(store, user.id, districtId))
    throw refuse.forbidden('您没有该院区的权限')
}

export function requireFlag(flag: number, message: string): void {
  if (!flag)
    throw refuse.forbidden(message)
}

/** The record of the table with the id, or the refusal that names what is missing. */
export function loadRow<T>(store: Store, table: string, id: number, missing: string): T {
  const row = store.get<T>(`SELECT * FROM ${table} WHERE id = ?`, id)
  if (!row)
    throw refuse.missing(missing)
  return row
}

export function loadTask(store: Store, id: number): TaskRow {
  return loadRow<TaskRow>(store, 'tasks', id, '工单不存在')
}

/** A work order the user may see: it exists and lies in one of the user's districts. */
export function visibleTask(store: Store, user: User, id: number): TaskRow {
  const task = loadTask(store, id)
  if (!hasDistrict(store, user.id, task.district_id))
    throw refuse.forbidden('您没有该院区的权限')
  return task
}

export function loadDetail(store: Store, id: number): DetailRow {
  return loadRow<DetailRow>(store, 'task_details', id, '班组任务不存在')
}

export function loadWork(store: Store, id: number): WorkRow {
  return loadRow<WorkRow>(store, 'task_works', id, '工人任务不存在')
}

export function loadTeam(store: Store, id: number): TeamRow {
  return loadRow<TeamRow>(store, 'teams', id, '班组不存在')
}

/** A team task led by the user in one of his districts, belonging to the given work order when one is named. */
export function ledDetail(store: Store, user: User, detailId: number, taskId?: number): { detail: DetailRow, team: TeamRow, task: TaskRow } {
  const detail = loadDetail(store, detailId)
  if (taskId !== undefined && detail.task_id !== taskId)
    throw refuse.input('班组任务不属于该工单')
  const team = loadTeam(store, detail.team_id)
  if (!user.is_team || team.leader_id !== user.id)
    throw refuse.forbidden('您不是该班组的班组长')
  const task = visibleTask(store, user, detail.task_id)
  if (!detail.active)
    throw refuse.state('该班组任务已结束')
  return { detail, team, task }
}

/** The user's own active assignment in one of his districts, checked against the ids the request names. */
export function ownWork(store: Store, user: User, ids: { taskId: number, detailId: number, handlerId: number, workId: number }): { work: WorkRow, detail: DetailRow, task: TaskRow } {
  const work = loadWork(store, ids.workId)
  if (work.task_id !== ids.taskId || work.detail_id !== ids.detailId)
    throw refuse.input('工人任务不属于该工单')
  if (!user.is_worker || work.worker_id !== user.id || ids.handlerId !== user.id)
    throw refuse.forbidden('这不是您的维修任务')
  const task = visibleTask(store, user, work.task_id)
  if (!work.active)
    throw refuse.state('该维修任务已结束')
  return { work, detail: loadDetail(store, work.detail_id), task }
}

export function addEvent(unit: Unit, event: { task: number, detail?: number | null, work?: number | null, status: number, name: string, start?: string | null, end?: string | null }): void {
  unit.store.run(
    `INSERT INTO task_events (task_id, detail_id, work_id, status_value, status_name, user_id, start_address, end_address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    event.task, event.detail ?? null, event.work ?? null, event.status, event.name, unit.user.id,
    event.start ?? null, event.end ?? null, unit.now,
  )
}

/** Parses a comma-separated id list ("7,3"), keeping order and dropping repeats. */
export function parseIdList(text: string, what: string): number[] {
  const parts = text.split(',').map(part => part.trim()).filter(part => part !== '')
  if (parts.length === 0)
    throw refuse.input(`请选择${what}`)
  const ids: number[] = []
  for (const part of parts) {
    if (!/^\d{1,9}$/.test(part))
      throw refuse.input(`${what}编号不正确：${part.slice(0, 20)}`)
    const id = Number(part)
    if (!ids.includes(id))
      ids.push(id)
  }
  return ids
}

export function dictDescription(store: Store, dict: string, value: string | null): string | null {
  if (value === null || value === '')
    return null
  return store.get<{ description: string }>(`SELECT description FROM dict_items WHERE dict = ? AND value = ?`, dict, value)?.description ?? null
}
