/*
 * Reads and writes the shares of a work order that are given to single workers, and the materials
 * recorded under them. A share is inserted at a status, moved from status to status and at last
 * ended, which clears its active flag but keeps the row for the history. Inserting, moving and
 * ending stamp the row with the unit's time and add its id to `unit.touched.work`; the setters for
 * addresses and completion fill their columns and do neither. The queries by team task look one
 * level down, to the team tasks handed on from it.
 */
import { sql } from 'kysely'
import type { Store } from '../db'
import type { EndReason } from '../workflow/codes'
import type { Material } from './reference'
import { loadRow, type Writing } from './rows'

/**
 * The columns is_finish, not_finish_desc and end_address are written together by setCompletion,
 * while end_reason is written with active = 0 by endWorkerTask. A completed share can therefore
 * still be active.
 */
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

export async function loadWorkerTask(store: Store, id: number): Promise<WorkerTaskRow> {
  return loadRow<WorkerTaskRow>(store, 'worker_tasks', id, '工人任务不存在')
}

export interface NewWorkerTask {
  taskId: number
  districtId: number
  teamTaskId: number
  workerId: number
  status: number
}

/**
 * The columns active and end_reason are not named in the insert and take the table's defaults. The
 * share's teamTaskId goes into detail_id. The id is marked as touched afterwards, because it is
 * known only once the row exists.
 */
export async function insertWorkerTask(unit: Writing, share: NewWorkerTask): Promise<number> {
  const id = await unit.store.insert(sql`INSERT INTO worker_tasks (task_id, district_id, detail_id, worker_id, status, created_at, updated_at) VALUES (${share.taskId}, ${share.districtId}, ${share.teamTaskId}, ${share.workerId}, ${share.status}, ${unit.now}, ${unit.now}) RETURNING id`)
  unit.touched.work.add(id)
  return id
}

/**
 * Overwrites the status without comparing it with the current one or looking at active, so whether
 * the move is allowed must be settled by the caller beforehand.
 */
export async function setWorkerTaskStatus(unit: Writing, id: number, status: number): Promise<void> {
  await unit.store.run(sql`UPDATE worker_tasks SET status = ${status}, updated_at = ${unit.now} WHERE id = ${id}`)
  unit.touched.work.add(id)
}

/** Ends a worker task for the reason, at the status given or its own. */
export async function endWorkerTask(unit: Writing, id: number, reason: EndReason, status?: number): Promise<void> {
  // An omitted status becomes null, and COALESCE then falls back to the column itself: a share at
  // 1030 ended without a status stays at 1030.
  await unit.store.run(sql`UPDATE worker_tasks SET active = 0, end_reason = ${reason}, status = COALESCE(${status ?? null}, status), updated_at = ${unit.now} WHERE id = ${id}`)
  unit.touched.work.add(id)
}

/** Whether workers were ever put on the team task. */
export async function hasWorkerTasks(store: Store, teamTaskId: number): Promise<boolean> {
  // There is no test on active, so a share that has ended still counts.
  return await store.get(sql`SELECT 1 AS one FROM worker_tasks WHERE detail_id = ${teamTaskId}`) !== undefined
}

/** Statuses of the active worker tasks of a team task and of the active team tasks it handed on. */
export async function statusesUnder(store: Store, teamTaskId: number): Promise<number[]> {
  // Gives one status per share, so the same number can appear several times, and an empty list
  // when nobody is active. A share under a handed-on team task counts only while that team task is
  // active as well.
  return (await store.all<{ status: number }>(sql`SELECT status FROM worker_tasks WHERE active = 1 AND (detail_id = ${teamTaskId}
       OR detail_id IN (SELECT id FROM team_tasks WHERE parent_id = ${teamTaskId} AND active = 1))`)).map(row => row.status)
}

/** The active worker tasks of a team task and of those it handed on, with their teams. */
export async function activeUnder(store: Store, teamTaskId: number) {
  // The team_id is that of the team task the share hangs on, which for a handed-on one is the
  // receiving team's. Unlike statusesUnder, this does not ask whether the handed-on team task is
  // itself active.
  return store.all<{ id: number, detail_id: number, worker_id: number, status: number, team_id: number }>(sql`SELECT w.id, w.detail_id, w.worker_id, w.status, d.team_id FROM worker_tasks w JOIN team_tasks d ON d.id = w.detail_id
     WHERE w.active = 1 AND (w.detail_id = ${teamTaskId} OR d.parent_id = ${teamTaskId})`)
}

export async function activeWorkerStatuses(store: Store, taskId: number): Promise<number[]> {
  return (await store.all<{ status: number }>(sql`SELECT status FROM worker_tasks WHERE task_id = ${taskId} AND active = 1`)).map(r => r.status)
}

export async function setStartAddress(store: Store, id: number, address: string): Promise<void> {
  await store.run(sql`UPDATE worker_tasks SET start_address = ${address} WHERE id = ${id}`)
}

export async function setCompletion(store: Store, id: number, completion: { address: string, finished: boolean, reason: string | null }): Promise<void> {
  // A finished share stores 1 and clears the reason, even if one was passed; an unfinished one
  // stores 0 with its reason. Completing again after a failed try therefore leaves no old reason
  // behind.
  await store.run(sql`UPDATE worker_tasks SET end_address = ${completion.address}, is_finish = ${completion.finished ? 1 : 0}, not_finish_desc = ${completion.finished ? null : completion.reason} WHERE id = ${id}`)
}

/** Records the materials a worker task used, in place of any recorded before. */
export async function recordMaterials(unit: Writing, work: { id: number, taskId: number }, materials: readonly (Material & { num: number })[], replace: boolean): Promise<void> {
  const { store } = unit
  // Deletes by share, so materials that other workers recorded on the same work order stay.
  // Without `replace`, the new rows are added to the earlier ones; with it, an empty list leaves
  // the share with none.
  if (replace)
    await store.run(sql`DELETE FROM task_materials WHERE work_id = ${work.id}`)
  // Name, model and price are stored in the row itself, and materialsOf reads them from there
  // without going back to the material. Inserting one after another keeps the ids in the order of
  // the list, which materialsOf sorts by.
  for (const m of materials) {
    await store.run(sql`INSERT INTO task_materials (task_id, work_id, material_id, name, model, price, num, created_at) VALUES (${work.taskId}, ${work.id}, ${m.id}, ${m.name}, ${m.model}, ${m.price}, ${m.num}, ${unit.now})`)
  }
}

export async function activeWorkerTasksOf(store: Store, taskId: number): Promise<number[]> {
  return (await store.all<{ id: number }>(sql`SELECT id FROM worker_tasks WHERE task_id = ${taskId} AND active = 1`)).map(r => r.id)
}
