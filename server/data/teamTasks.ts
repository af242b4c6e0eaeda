/*
 * Keeps the team tasks, each giving a work order to one team, from insertion through status
 * changes to their end. Ending clears `active` and leaves the row in place, so the list readers
 * here filter on `active = 1`. Each write stamps `updated_at` with the unit's instant and adds the
 * id to `touched.detail`, from which `syncMessages` updates the team leader's messages.
 */
import { sql } from 'kysely'
import type { Store } from '../db'
import type { EndReason } from '../workflow/codes'
import { loadRow, type Writing } from './rows'

export interface TeamTaskRow {
  id: number
  task_id: number
  team_id: number
  /**
   * The team task this one was handed on from, or null; `activeSubTasks` searches by it.
   */
  parent_id: number | null
  is_out_source: number
  status: number
  active: number
  end_reason: EndReason | null
  created_at: number
}

/**
 * The leader is read from the team's row at query time, so a change of leader shows at once. Null
 * means the team has none.
 */
export type TeamTaskWithLeader = TeamTaskRow & { leader_id: number | null }

export async function loadTeamTask(store: Store, id: number): Promise<TeamTaskRow> {
  return loadRow<TeamTaskRow>(store, 'team_tasks', id, '班组任务不存在')
}

export interface NewTeamTask {
  taskId: number
  teamId: number
  districtId: number
  parentId: number | null
  outSource: number
  status: number
}

export async function insertTeamTask(unit: Writing, share: NewTeamTask): Promise<number> {
  const id = await unit.store.insert(sql`INSERT INTO team_tasks (task_id, team_id, district_id, parent_id, is_out_source, status, created_at, updated_at) VALUES (${share.taskId}, ${share.teamId}, ${share.districtId}, ${share.parentId}, ${share.outSource}, ${share.status}, ${unit.now}, ${unit.now}) RETURNING id`)
  unit.touched.detail.add(id)
  return id
}

export async function setTeamTaskStatus(unit: Writing, id: number, status: number): Promise<void> {
  await unit.store.run(sql`UPDATE team_tasks SET status = ${status}, updated_at = ${unit.now} WHERE id = ${id}`)
  unit.touched.detail.add(id)
}

/** Ends a team task for the reason, at the status given or its own. */
export async function endTeamTask(unit: Writing, id: number, reason: EndReason, status?: number): Promise<void> {
  // An omitted status is bound as null, so COALESCE keeps the stored one: a row at 3 stays at 3,
  // while passing 5 sets 5. With `active` at 0 the record waits for nobody, and the next
  // `syncMessages` removes its messages.
  await unit.store.run(sql`UPDATE team_tasks SET active = 0, end_reason = ${reason}, status = COALESCE(${status ?? null}, status), updated_at = ${unit.now} WHERE id = ${id}`)
  unit.touched.detail.add(id)
}

/** The active team tasks a team task handed on to outsourced teams, with their leaders. */
export async function activeSubTasks(store: Store, teamTaskId: number): Promise<TeamTaskWithLeader[]> {
  // Finds direct children only; team tasks handed on from those are not followed.
  return store.all<TeamTaskWithLeader>(sql`SELECT d.*, t.leader_id FROM team_tasks d JOIN teams t ON t.id = d.team_id WHERE d.parent_id = ${teamTaskId} AND d.active = 1 ORDER BY d.id`)
}

/** The active team tasks of a work order, with their leaders. */
export async function activeTeamTasksOf(store: Store, taskId: number): Promise<TeamTaskWithLeader[]> {
  return store.all<TeamTaskWithLeader>(sql`SELECT d.*, t.leader_id FROM team_tasks d JOIN teams t ON t.id = d.team_id WHERE d.task_id = ${taskId} AND d.active = 1`)
}

/**
 * Gives one entry per active team task, so equal statuses repeat, and an empty array when none is
 * active.
 */
export async function activeTeamStatuses(store: Store, taskId: number): Promise<number[]> {
  return (await store.all<{ status: number }>(sql`SELECT status FROM team_tasks WHERE task_id = ${taskId} AND active = 1`)).map(r => r.status)
}
