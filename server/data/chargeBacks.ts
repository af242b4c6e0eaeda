import type { Store } from '../db'
import { CHARGE_BACK } from '../workflow/codes'
import { loadRow, type Writing } from './rows'

export interface ChargeBackRow {
  id: number
  task_id: number
  detail_id: number
  work_id: number | null
  is_team: number
  user_id: number
  status: number
}

export function loadChargeBack(store: Store, id: number): ChargeBackRow {
  return loadRow<ChargeBackRow>(store, 'charge_backs', id, '退单申请不存在')
}

/** Whether a request to hand back the team task (no worker task) or the worker task is pending. */
export function pendingOn(store: Store, share: { teamTaskId: number, workerTaskId: number | null }): boolean {
  const [column, id] = share.workerTaskId === null ? ['detail_id', share.teamTaskId] : ['work_id', share.workerTaskId]
  return store.get(`SELECT 1 AS one FROM charge_backs WHERE ${column} = ? AND is_team = ? AND status = ?`, id, share.workerTaskId === null ? 1 : 0, CHARGE_BACK.Pending) !== undefined
}

export interface NewChargeBack {
  taskId: number
  teamTaskId: number
  workerTaskId: number | null
  teamId: number
  outSource: number
  remarks: string
}

export function insertChargeBack(unit: Writing, request: NewChargeBack): number {
  const id = unit.store.insert(
    `INSERT INTO charge_backs (task_id, detail_id, work_id, team_id, is_team, is_out_source, user_id, remarks, status, created_at, district_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT district_id FROM tasks WHERE id = ?))`,
    request.taskId, request.teamTaskId, request.workerTaskId, request.teamId, request.workerTaskId === null ? 1 : 0, request.outSource,
    unit.user.id, request.remarks, CHARGE_BACK.Pending, unit.now, request.taskId)
  unit.touched.suspend.add(id)
  return id
}

export function decideChargeBack(unit: Writing, id: number, status: number, suggestion: string | null): void {
  unit.store.run(`UPDATE charge_backs SET status = ?, approval_user_id = ?, approval_time = ?, suggestion = ? WHERE id = ?`,
    status, unit.user.id, unit.now, suggestion, id)
  unit.touched.suspend.add(id)
}

export function pendingChargeBacksOf(store: Store, taskId: number): number[] {
  return store.all<{ id: number }>(`SELECT id FROM charge_backs WHERE task_id = ? AND status = ?`, taskId, CHARGE_BACK.Pending).map(r => r.id)
}

/** A reviewer who opens the work order has read its pending requests, but for his own. */
export function markChargeBacksRead(store: Store, taskId: number, readerId: number, now: number): void {
  store.run(`UPDATE charge_backs SET read_at = ? WHERE task_id = ? AND status = ? AND read_at IS NULL AND user_id <> ?`,
    now, taskId, CHARGE_BACK.Pending, readerId)
}
