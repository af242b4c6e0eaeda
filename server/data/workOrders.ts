import { sql } from 'kysely'
import type { Store } from '../db'
import { loadRow, type Writing } from './rows'

export interface WorkOrderRow {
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

export interface NewWorkOrder {
  districtId: number
  title: string
  category: string
  equipment: string
  urgency: string | null
  reporter: string | null
  phone: string | null
  orgId: number
  location: string | null
  description: string | null
  teamIds: string
  status: number
  source: 'report' | 'worker'
}

/**
 * Takes the row lock of the work order for the rest of the transaction. Every action locks the
 * work order its records belong to before it reads them, so that actions on one work order
 * follow each other across connections and instances. SQLite's write lock (BEGIN IMMEDIATE)
 * already holds every other writer off; there this is a no-op. True when a lock was taken.
 */
export async function lockWorkOrder(store: Store, id: number): Promise<boolean> {
  if (store.dialect !== 'postgres')
    return false
  await store.run(sql`SELECT id FROM tasks WHERE id = ${id} FOR UPDATE`)
  return true
}

export async function loadWorkOrder(store: Store, id: number): Promise<WorkOrderRow> {
  return loadRow<WorkOrderRow>(store, 'tasks', id, '工单不存在')
}

export async function insertWorkOrder(unit: Writing, order: NewWorkOrder): Promise<number> {
  const id = await unit.store.insert(sql`INSERT INTO tasks (district_id, title, category, repair_equipment, urgency, reporter, phone, org_id, location_address,
       task_desc, team_ids, status, source, reported_by, created_at, updated_at)
     VALUES (${order.districtId}, ${order.title}, ${order.category}, ${order.equipment}, ${order.urgency}, ${order.reporter}, ${order.phone}, ${order.orgId}, ${order.location}, ${order.description}, ${order.teamIds}, ${order.status}, ${order.source}, ${unit.user.id}, ${unit.now}, ${unit.now}) RETURNING id`)
  unit.touched.task.add(id)
  return id
}

export async function setWorkOrderStatus(unit: Writing, id: number, status: number): Promise<void> {
  await unit.store.run(sql`UPDATE tasks SET status = ${status}, updated_at = ${unit.now} WHERE id = ${id}`)
  unit.touched.task.add(id)
}

export async function setWorkOrderCategory(store: Store, id: number, category: string): Promise<void> {
  await store.run(sql`UPDATE tasks SET category = ${category} WHERE id = ${id}`)
}

export interface WorkOrderEvent {
  task: number
  detail?: number | null
  work?: number | null
  status: number
  name: string
  start?: string | null
  end?: string | null
}

/** A step of the work order's progress, taken by the acting user. */
export async function addEvent(unit: Writing, event: WorkOrderEvent): Promise<void> {
  await unit.store.run(sql`INSERT INTO task_events (task_id, detail_id, work_id, status_value, status_name, user_id, start_address, end_address, created_at)
     VALUES (${event.task}, ${event.detail ?? null}, ${event.work ?? null}, ${event.status}, ${event.name}, ${unit.user.id}, ${event.start ?? null}, ${event.end ?? null}, ${unit.now})`)
}

/** When a worker task last reached the status, or undefined. */
export async function lastEventAt(store: Store, workerTaskId: number, status: number): Promise<number | undefined> {
  return (await store.get<{ created_at: number }>(sql`SELECT created_at FROM task_events WHERE work_id = ${workerTaskId} AND status_value = ${status} ORDER BY id DESC LIMIT 1`))?.created_at
}

export interface Entry {
  task: number
  detail: number
  work?: number
  kind: string
  team: number
}

/** A recall of a team or worker from the work order. */
export async function addRecovery(unit: Writing, entry: Entry & { target: number | null }): Promise<void> {
  await unit.store.run(sql`INSERT INTO recoveries (task_id, detail_id, work_id, kind, user_id, team_id, target_user_id, created_at) VALUES (${entry.task}, ${entry.detail}, ${entry.work ?? null}, ${entry.kind}, ${unit.user.id}, ${entry.team}, ${entry.target}, ${unit.now})`)
}

/** A team's or worker's rejection of his share, with its reason. */
export async function addRejection(unit: Writing, entry: Entry & { remarks: string }): Promise<void> {
  await unit.store.run(sql`INSERT INTO rejections (task_id, detail_id, work_id, kind, user_id, team_id, remarks, created_at) VALUES (${entry.task}, ${entry.detail}, ${entry.work ?? null}, ${entry.kind}, ${unit.user.id}, ${entry.team}, ${entry.remarks}, ${unit.now})`)
}
