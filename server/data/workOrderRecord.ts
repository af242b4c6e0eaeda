/** What the detail screen reads of a work order: its steps, shares, materials, requests, recalls and rejections. */
import { sql } from 'kysely'
import type { Store } from '../db'
import { APPLY, type EndReason } from '../workflow/codes'

/**
 * One step in a work order's history. detail_id names the team task and work_id the worker task;
 * addEvent stores null for either one its caller leaves out, so both are null on a step of the
 * work order as a whole.
 */
export interface EventRow {
  detail_id: number | null
  work_id: number | null
  status_value: number
  status_name: string
  operator: string | null
  start_address: string | null
  end_address: string | null
  created_at: number
}

export async function eventsOf(store: Store, taskId: number): Promise<EventRow[]> {
  // The LEFT JOIN keeps steps whose user_id matches no user, with operator null. Steps written in
  // one unit of work share the same created_at, so the id decides their order; without it they
  // could swap places between reads.
  return store.all<EventRow>(sql`SELECT e.detail_id, e.work_id, e.status_value, e.status_name, u.real_name AS operator, e.start_address, e.end_address, e.created_at
     FROM task_events e LEFT JOIN users u ON u.id = e.user_id WHERE e.task_id = ${taskId} ORDER BY e.created_at, e.id`)
}

export async function teamTasksOf(store: Store, taskId: number) {
  // Inactive team tasks are returned too, so a caller that wants just the current ones must test
  // active.
  return store.all<{ id: number, team_name: string, is_out_source: number, active: number }>(sql`SELECT d.id, t.name AS team_name, d.is_out_source, d.active FROM team_tasks d JOIN teams t ON t.id = d.team_id
     WHERE d.task_id = ${taskId} ORDER BY d.id`)
}

export async function workerTasksOf(store: Store, taskId: number) {
  // Ended worker tasks stay in the list with active 0 and the end_reason that endWorkerTask wrote.
  // detail_id matches an id from teamTasksOf, which is how a worker is placed under his team.
  return store.all<{ id: number, detail_id: number, worker_name: string, phone: string | null, status: number, active: number, end_reason: EndReason | null, is_finish: number | null }>(sql`SELECT w.id, w.detail_id, u.real_name AS worker_name, u.phone, w.status, w.active, w.end_reason, w.is_finish
     FROM worker_tasks w JOIN users u ON u.id = w.worker_id WHERE w.task_id = ${taskId} ORDER BY w.id`)
}

/** The materials recorded by in-house workers, then those picked up on outsourced applications. */
export async function materialsOf(store: Store, taskId: number) {
  // The two lists are joined end to end and not merged: a material found in both gives two rows.
  // The aliases are quoted because PostgreSQL would otherwise fold them to lower case and the
  // property names would not match the row type. Applications in a status other than Picked or
  // Settled add nothing.
  return [
    ...await store.all<{ MaterialName: string, Model: string, Price: number, Num: number }>(sql`SELECT name AS "MaterialName", model AS "Model", price AS "Price", num AS "Num" FROM task_materials WHERE task_id = ${taskId} ORDER BY id`),
    ...await store.all<{ MaterialName: string, Model: string, Price: number, Num: number }>(sql`SELECT i.name AS "MaterialName", i.model AS "Model", i.price AS "Price", i.amount AS "Num"
       FROM material_application_items i JOIN material_applications a ON a.id = i.application_id
       WHERE a.task_id = ${taskId} AND a.status IN (${APPLY.Picked}, ${APPLY.Settled}) ORDER BY a.id, i.id`),
  ]
}

export async function chargeBacksOf(store: Store, taskId: number) {
  // The users table is joined twice, as u for the asker and as a for the approver. The second join
  // must stay a LEFT JOIN: with an inner one, a request without an approval_user_id would vanish
  // from the list.
  return store.all<{ is_team: number, asker: string, team_name: string, created_at: number, remarks: string, status: number, read_at: number | null, approver: string | null, approval_time: number | null, suggestion: string | null }>(sql`SELECT s.is_team, u.real_name AS asker, t.name AS team_name, s.created_at, s.remarks, s.status, s.read_at,
       a.real_name AS approver, s.approval_time, s.suggestion
     FROM charge_backs s JOIN users u ON u.id = s.user_id JOIN teams t ON t.id = s.team_id LEFT JOIN users a ON a.id = s.approval_user_id
     WHERE s.task_id = ${taskId} ORDER BY s.id`)
}

export async function recoveriesOf(store: Store, taskId: number) {
  // A recall may be recorded without a target (addRecovery accepts null), so the target's join is
  // a LEFT JOIN and gives a null name. The user who recalled is joined strictly.
  return store.all<{ kind: string, recoverer: string, team_name: string | null, created_at: number, target: string | null }>(sql`SELECT r.kind, u.real_name AS recoverer, t.name AS team_name, r.created_at, v.real_name AS target
     FROM recoveries r JOIN users u ON u.id = r.user_id LEFT JOIN teams t ON t.id = r.team_id LEFT JOIN users v ON v.id = r.target_user_id
     WHERE r.task_id = ${taskId} ORDER BY r.id`)
}

export async function rejectionsOf(store: Store, taskId: number) {
  // Here kind and remarks come back as addRejection stored them; team_name is null when the row's
  // team_id matches no team.
  return store.all<{ kind: string, rejecter: string, team_name: string | null, created_at: number, remarks: string }>(sql`SELECT r.kind, u.real_name AS rejecter, t.name AS team_name, r.created_at, r.remarks
     FROM rejections r JOIN users u ON u.id = r.user_id LEFT JOIN teams t ON t.id = r.team_id WHERE r.task_id = ${taskId} ORDER BY r.id`)
}
