import type { Store } from '../db'
import type { EndReason } from '../workflow/codes'
import type { Material } from './reference'
import { loadRow, type Writing } from './rows'

export interface WorkerTaskRow {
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

export function loadWorkerTask(store: Store, id: number): WorkerTaskRow {
  return loadRow<WorkerTaskRow>(store, 'worker_tasks', id, '工人任务不存在')
}

export interface NewWorkerTask {
  taskId: number
  districtId: number
  teamTaskId: number
  workerId: number
  status: number
}

export function insertWorkerTask(unit: Writing, share: NewWorkerTask): number {
  const id = unit.store.insert(
    `INSERT INTO worker_tasks (task_id, district_id, detail_id, worker_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    share.taskId, share.districtId, share.teamTaskId, share.workerId, share.status, unit.now, unit.now,
  )
  unit.touched.work.add(id)
  return id
}

export function setWorkerTaskStatus(unit: Writing, id: number, status: number): void {
  unit.store.run(`UPDATE worker_tasks SET status = ?, updated_at = ? WHERE id = ?`, status, unit.now, id)
  unit.touched.work.add(id)
}

/** Ends a worker task for the reason, at the status given or its own. */
export function endWorkerTask(unit: Writing, id: number, reason: EndReason, status?: number): void {
  unit.store.run(`UPDATE worker_tasks SET active = 0, end_reason = ?, status = COALESCE(?, status), updated_at = ? WHERE id = ?`, reason, status ?? null, unit.now, id)
  unit.touched.work.add(id)
}

/** Whether workers were ever put on the team task. */
export function hasWorkerTasks(store: Store, teamTaskId: number): boolean {
  return store.get(`SELECT 1 AS one FROM worker_tasks WHERE detail_id = ?`, teamTaskId) !== undefined
}

/** Statuses of the active worker tasks of a team task and of the active team tasks it handed on. */
export function statusesUnder(store: Store, teamTaskId: number): number[] {
  return store.all<{ status: number }>(
    `SELECT status FROM worker_tasks WHERE active = 1 AND (detail_id = ?
       OR detail_id IN (SELECT id FROM team_tasks WHERE parent_id = ? AND active = 1))`,
    teamTaskId, teamTaskId,
  ).map(row => row.status)
}

/** The active worker tasks of a team task and of those it handed on, with their teams. */
export function activeUnder(store: Store, teamTaskId: number) {
  return store.all<{ id: number, detail_id: number, worker_id: number, status: number, team_id: number }>(
    `SELECT w.id, w.detail_id, w.worker_id, w.status, d.team_id FROM worker_tasks w JOIN team_tasks d ON d.id = w.detail_id
     WHERE w.active = 1 AND (w.detail_id = ? OR d.parent_id = ?)`, teamTaskId, teamTaskId)
}

export function activeWorkerStatuses(store: Store, taskId: number): number[] {
  return store.all<{ status: number }>(`SELECT status FROM worker_tasks WHERE task_id = ? AND active = 1`, taskId).map(r => r.status)
}

export function setStartAddress(store: Store, id: number, address: string): void {
  store.run(`UPDATE worker_tasks SET start_address = ? WHERE id = ?`, address, id)
}

export function setCompletion(store: Store, id: number, completion: { address: string, finished: boolean, reason: string | null }): void {
  store.run(`UPDATE worker_tasks SET end_address = ?, is_finish = ?, not_finish_desc = ? WHERE id = ?`,
    completion.address, completion.finished ? 1 : 0, completion.finished ? null : completion.reason, id)
}

/** Records the materials a worker task used, in place of any recorded before. */
export function recordMaterials(unit: Writing, work: { id: number, taskId: number }, materials: readonly (Material & { num: number })[], replace: boolean): void {
  const { store } = unit
  if (replace)
    store.run(`DELETE FROM task_materials WHERE work_id = ?`, work.id)
  for (const m of materials) {
    store.run(`INSERT INTO task_materials (task_id, work_id, material_id, name, model, price, num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      work.taskId, work.id, m.id, m.name, m.model, m.price, m.num, unit.now)
  }
}

export function activeWorkerTasksOf(store: Store, taskId: number): number[] {
  return store.all<{ id: number }>(`SELECT id FROM worker_tasks WHERE task_id = ? AND active = 1`, taskId).map(r => r.id)
}
