import type { Store } from '../db'
import type { EndReason } from '../workflow/codes'
import { loadRow, type Writing } from './rows'

export interface TeamTaskRow {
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

export type TeamTaskWithLeader = TeamTaskRow & { leader_id: number | null }

export function loadTeamTask(store: Store, id: number): TeamTaskRow {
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

export function insertTeamTask(unit: Writing, share: NewTeamTask): number {
  const id = unit.store.insert(
    `INSERT INTO team_tasks (task_id, team_id, district_id, parent_id, is_out_source, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    share.taskId, share.teamId, share.districtId, share.parentId, share.outSource, share.status, unit.now, unit.now,
  )
  unit.touched.detail.add(id)
  return id
}

export function setTeamTaskStatus(unit: Writing, id: number, status: number): void {
  unit.store.run(`UPDATE team_tasks SET status = ?, updated_at = ? WHERE id = ?`, status, unit.now, id)
  unit.touched.detail.add(id)
}

/** Ends a team task for the reason, at the status given or its own. */
export function endTeamTask(unit: Writing, id: number, reason: EndReason, status?: number): void {
  unit.store.run(`UPDATE team_tasks SET active = 0, end_reason = ?, status = COALESCE(?, status), updated_at = ? WHERE id = ?`, reason, status ?? null, unit.now, id)
  unit.touched.detail.add(id)
}

/** The active team tasks a team task handed on to outsourced teams, with their leaders. */
export function activeSubTasks(store: Store, teamTaskId: number): TeamTaskWithLeader[] {
  return store.all<TeamTaskWithLeader>(
    `SELECT d.*, t.leader_id FROM team_tasks d JOIN teams t ON t.id = d.team_id WHERE d.parent_id = ? AND d.active = 1 ORDER BY d.id`, teamTaskId)
}

/** The active team tasks of a work order, with their leaders. */
export function activeTeamTasksOf(store: Store, taskId: number): TeamTaskWithLeader[] {
  return store.all<TeamTaskWithLeader>(
    `SELECT d.*, t.leader_id FROM team_tasks d JOIN teams t ON t.id = d.team_id WHERE d.task_id = ? AND d.active = 1`, taskId)
}

export function activeTeamStatuses(store: Store, taskId: number): number[] {
  return store.all<{ status: number }>(`SELECT status FROM team_tasks WHERE task_id = ? AND active = 1`, taskId).map(r => r.status)
}
