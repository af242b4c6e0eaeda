import type { Store } from '../db'
import { APPLY } from '../workflow/codes'
import type { Material } from './reference'
import { loadRow, type Writing } from './rows'

export interface ApplicationRow {
  id: number
  task_id: number
  detail_id: number
  work_id: number
  worker_id: number
  status: number
  created_at: number
  sign_reason: string | null
  pick_refused: number
}

export interface MaterialLine {
  name: string
  model: string
  price: number
  amount: number
}

export function loadApplication(store: Store, id: number): ApplicationRow {
  return loadRow<ApplicationRow>(store, 'material_applications', id, '领料申请不存在')
}

export interface NewApplication {
  taskId: number
  teamTaskId: number
  workerTaskId: number
  districtId: number
  status: number
  materials: readonly (Material & { num: number })[]
}

export function insertApplication(unit: Writing, application: NewApplication): number {
  const { store } = unit
  const id = store.insert(
    `INSERT INTO material_applications (task_id, detail_id, work_id, worker_id, status, created_at, district_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    application.taskId, application.teamTaskId, application.workerTaskId, unit.user.id, application.status, unit.now, application.districtId)
  for (const m of application.materials) {
    store.run(`INSERT INTO material_application_items (application_id, material_id, name, model, price, amount) VALUES (?, ?, ?, ?, ?, ?)`,
      id, m.id, m.name, m.model, m.price, m.num)
  }
  unit.touched.apply.add(id)
  return id
}

export function applicationLines(store: Store, id: number): MaterialLine[] {
  return store.all<MaterialLine>(`SELECT name, model, price, amount FROM material_application_items WHERE application_id = ? ORDER BY id`, id)
}

/** The materials picked up for a worker task, application by application. */
export function pickedLines(store: Store, workerTaskId: number): MaterialLine[] {
  return store.all<MaterialLine>(
    `SELECT i.name, i.model, i.price, i.amount FROM material_application_items i JOIN material_applications a ON a.id = i.application_id
     WHERE a.work_id = ? AND a.status IN (?, ?) ORDER BY a.id, i.id`,
    workerTaskId, APPLY.Picked, APPLY.Settled)
}

export function reviewApplication(unit: Writing, id: number, status: number, reason: string | null): void {
  unit.store.run(`UPDATE material_applications SET status = ?, reviewer_id = ?, reviewed_at = ?, sign_reason = ? WHERE id = ?`,
    status, unit.user.id, unit.now, reason, id)
  unit.touched.apply.add(id)
}

export function recordPickUp(unit: Writing, id: number, status: number, remark: string | null, refused: boolean): void {
  unit.store.run(`UPDATE material_applications SET status = ?, picked_by = ?, picked_at = ?, pick_remark = ?, pick_refused = ? WHERE id = ?`,
    status, unit.user.id, unit.now, remark, refused ? 1 : 0, id)
  unit.touched.apply.add(id)
}

/** The applications of a work order still waiting for review or pick-up. */
export function openApplicationsOf(store: Store, taskId: number): number[] {
  return store.all<{ id: number }>(`SELECT id FROM material_applications WHERE task_id = ? AND status IN (?, ?)`, taskId, APPLY.Pending, APPLY.Approved).map(r => r.id)
}

/** The department's signature on a worker task's statement settles its picked-up applications. */
export function recordStatement(unit: Writing, work: { id: number, taskId: number }, settled: number): void {
  const { store } = unit
  store.run(`INSERT INTO statements (work_id, task_id, signed_by, signed_at) VALUES (?, ?, ?, ?)`, work.id, work.taskId, unit.user.id, unit.now)
  store.run(`UPDATE material_applications SET status = ?, settled_at = ? WHERE work_id = ? AND status = ?`, settled, unit.now, work.id, APPLY.Picked)
}
