/*
 * Stores requests to hand back a task and moves them from pending to a decision. Inserting and
 * deciding run on a caller's unit of work, which supplies the store, the acting user and the time,
 * and both note the request's id in its touched set. The lookups and the read mark take a plain
 * store instead.
 */
import { sql } from 'kysely'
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

export async function loadChargeBack(store: Store, id: number): Promise<ChargeBackRow> {
  return loadRow<ChargeBackRow>(store, 'charge_backs', id, '退单申请不存在')
}

/** Whether a request to hand back the team task (no worker task) or the worker task is pending. */
export async function pendingOn(store: Store, share: { teamTaskId: number, workerTaskId: number | null }): Promise<boolean> {
  // A column name cannot be a bound value, hence the raw SQL, which only receives one of these two
  // literals. With teamTaskId 7, a null workerTaskId tests detail_id = 7 and is_team = 1, while
  // workerTaskId 12 tests work_id = 12 and is_team = 0.
  const [column, id] = share.workerTaskId === null ? ['detail_id', share.teamTaskId] : ['work_id', share.workerTaskId]
  return await store.get(sql`SELECT 1 AS one FROM charge_backs WHERE ${sql.raw(column)} = ${id} AND is_team = ${share.workerTaskId === null ? 1 : 0} AND status = ${CHARGE_BACK.Pending}`) !== undefined
}

export interface NewChargeBack {
  taskId: number
  teamTaskId: number
  workerTaskId: number | null
  teamId: number
  outSource: number
  remarks: string
}

export async function insertChargeBack(unit: Writing, request: NewChargeBack): Promise<number> {
  // The is_team flag follows the same null test as pendingOn, which relies on it to find the row.
  // The district is copied from the task at insert time.
  const id = await unit.store.insert(sql`INSERT INTO charge_backs (task_id, detail_id, work_id, team_id, is_team, is_out_source, user_id, remarks, status, created_at, district_id)
     VALUES (${request.taskId}, ${request.teamTaskId}, ${request.workerTaskId}, ${request.teamId}, ${request.workerTaskId === null ? 1 : 0}, ${request.outSource}, ${unit.user.id}, ${request.remarks}, ${CHARGE_BACK.Pending}, ${unit.now}, (SELECT district_id FROM tasks WHERE id = ${request.taskId})) RETURNING id`)
  unit.touched.suspend.add(id)
  return id
}

/**
 * Matches by id alone, whatever the current status, so a later call replaces the earlier decision,
 * reviewer and time.
 */
export async function decideChargeBack(unit: Writing, id: number, status: number, suggestion: string | null): Promise<void> {
  await unit.store.run(sql`UPDATE charge_backs SET status = ${status}, approval_user_id = ${unit.user.id}, approval_time = ${unit.now}, suggestion = ${suggestion} WHERE id = ${id}`)
  unit.touched.suspend.add(id)
}

export async function pendingChargeBacksOf(store: Store, taskId: number): Promise<number[]> {
  return (await store.all<{ id: number }>(sql`SELECT id FROM charge_backs WHERE task_id = ${taskId} AND status = ${CHARGE_BACK.Pending}`)).map(r => r.id)
}

/** A reviewer who opens the work order has read its pending requests, but for his own. */
export async function markChargeBacksRead(store: Store, taskId: number, readerId: number, now: number): Promise<void> {
  // The read_at IS NULL condition keeps the time of the first reading when the work order is
  // opened again.
  await store.run(sql`UPDATE charge_backs SET read_at = ${now} WHERE task_id = ${taskId} AND status = ${CHARGE_BACK.Pending} AND read_at IS NULL AND user_id <> ${readerId}`)
}
