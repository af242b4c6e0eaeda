import type { Param } from '../db'
import { formatTime } from '../time'
import {
  LISTS, type ListName, SUSPEND, SUSPEND_MARK, applyStatusName, selectionFor, selectionSql, suspendStatusName,
  taskStatusName, teamStatusName, workStatusName,
} from '../workflow/road'
import { requireDistrict, requireFlag, type Service, type User } from './core'
import { escapeLike } from './goods'
import { optionalText } from './tasks'

export interface ListQuery {
  district: number
  keyword: string
  first: number
  second: number
  all: boolean
  object: number
}

interface Filter {
  sql: string[]
  params: Param[]
}

function keywordFilter(filter: Filter, keyword: string, columns: string[]): void {
  const key = optionalText(keyword)
  if (key === null)
    return
  filter.sql.push(`(${columns.map(column => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
  for (let i = 0; i < columns.length; i++)
    filter.params.push(escapeLike(key))
}

function selectionFilter(filter: Filter, list: ListName, query: ListQuery, column: string): void {
  const { sql, params } = selectionSql(selectionFor(list, query.first, query.second, query.all), column)
  filter.sql.push(sql)
  filter.params.push(...params)
}

/** Per-tab counts of tabs 1 to 4 of a list: "SUM(...) AS c1, ...", with their parameters. */
function tabCounts(list: ListName, column: string): { sql: string, params: Param[] } {
  const parts: string[] = []
  const params: Param[] = []
  LISTS[list].tabs.filter(tab => !tab.all).forEach((tab, index) => {
    const condition = selectionSql(tab.selects, column)
    parts.push(`COALESCE(SUM(CASE WHEN ${condition.sql} THEN 1 ELSE 0 END), 0) AS c${index + 1}`)
    params.push(...condition.params)
  })
  return { sql: parts.join(', '), params }
}

interface Counts {
  Count: number
  CreatedCount: number
  DistributedCount: number
  RepairedCount: number
  CompletedCount: number
}

function countsOf(row: { total: number, c1: number, c2: number, c3: number, c4: number } | undefined): Counts {
  return {
    Count: row?.total ?? 0,
    CreatedCount: row?.c1 ?? 0,
    DistributedCount: row?.c2 ?? 0,
    RepairedCount: row?.c3 ?? 0,
    CompletedCount: row?.c4 ?? 0,
  }
}

const SEARCH_COLUMNS = ['t.title', 'o.name', 't.reporter']

/**
 * The dispatcher's repair list: the district's work orders of one tab, newest first. The counts
 * cover the district (narrowed to the object when one is named) whatever the keyword.
 */
export function repairList(service: Service, user: User, query: ListQuery) {
  const { store } = service
  requireFlag(user.is_repair, '您没有报修权限')
  requireDistrict(store, user, query.district)
  const filter: Filter = { sql: ['t.district_id = ?'], params: [query.district] }
  if (query.object > 0) {
    filter.sql.push('t.id = ?')
    filter.params.push(query.object)
  }
  const scope = { sql: [...filter.sql], params: [...filter.params] }
  selectionFilter(filter, 'repair', query, 't.status')
  keywordFilter(filter, query.keyword, SEARCH_COLUMNS)
  const rows = store.all<{ id: number, status: number, title: string, created_at: number, org_name: string | null, pending: number }>(
    `WITH page AS (
       SELECT t.id FROM tasks t LEFT JOIN departments o ON o.id = t.org_id
       WHERE ${filter.sql.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC LIMIT ?)
     SELECT t.id, t.status, t.title, t.created_at, o.name AS org_name,
       EXISTS (SELECT 1 FROM suspends s WHERE s.task_id = t.id AND s.status = ${SUSPEND.Pending}) AS pending
     FROM page JOIN tasks t ON t.id = page.id LEFT JOIN departments o ON o.id = t.org_id
     ORDER BY t.created_at DESC, t.id DESC`,
    ...filter.params, service.listLimit,
  )
  const counts = tabCounts('repair', 't.status')
  const totals = store.get<{ total: number, c1: number, c2: number, c3: number, c4: number }>(
    `SELECT COUNT(*) AS total, ${counts.sql} FROM tasks t WHERE ${scope.sql.join(' AND ')}`, ...counts.params, ...scope.params)
  return {
    TotalTaskList: rows.map(row => ({
      Id: row.id,
      Status: row.status,
      StatusDesc: taskStatusName(row.status),
      OrgName: row.org_name,
      Title: row.title,
      CreateTime: formatTime(row.created_at),
      isTaskSuspend: row.pending ? 1 : 0,
    })),
    ...countsOf(totals),
  }
}

/** The join that the keyword search needs, only when there is a keyword. */
function searchJoin(keyword: string, taskColumn: string): string {
  return optionalText(keyword) === null ? '' : `JOIN tasks t ON t.id = ${taskColumn} LEFT JOIN departments o ON o.id = t.org_id`
}

/** The team list: active team tasks of the teams the signed-in user leads, in the district. */
export function teamList(service: Service, user: User, query: ListQuery) {
  const { store } = service
  requireFlag(user.is_team, '您没有班组权限')
  requireDistrict(store, user, query.district)
  const filter: Filter = { sql: ['dt.team_id IN (SELECT id FROM teams WHERE leader_id = ?)', 'dt.district_id = ?', 'dt.active = 1'], params: [user.id, query.district] }
  if (query.object > 0) {
    filter.sql.push('dt.task_id = ?')
    filter.params.push(query.object)
  }
  const scope = { sql: [...filter.sql], params: [...filter.params] }
  selectionFilter(filter, 'team', query, 'dt.status')
  keywordFilter(filter, query.keyword, SEARCH_COLUMNS)
  const rows = store.all<{
    detail_id: number, status: number, team_id: number, is_out_source: number, leader_id: number, handed_on: number,
    id: number, task_status: number, title: string, category: string, created_at: number, org_name: string | null, last_suspend: number | null
  }>(
    `WITH page AS (
       SELECT dt.id FROM task_details dt ${searchJoin(query.keyword, 'dt.task_id')}
       WHERE ${filter.sql.join(' AND ')} ORDER BY dt.created_at DESC, dt.id DESC LIMIT ?)
     SELECT dt.id AS detail_id, dt.status, dt.team_id, dt.is_out_source, tm.leader_id,
       EXISTS (SELECT 1 FROM task_details c WHERE c.parent_id = dt.id) AS handed_on,
       t.id, t.status AS task_status, t.title, t.category, t.created_at, o.name AS org_name,
       (SELECT s.status FROM suspends s WHERE s.detail_id = dt.id AND s.is_team = 1 ORDER BY s.id DESC LIMIT 1) AS last_suspend
     FROM page JOIN task_details dt ON dt.id = page.id JOIN teams tm ON tm.id = dt.team_id JOIN tasks t ON t.id = dt.task_id
       LEFT JOIN departments o ON o.id = t.org_id
     ORDER BY dt.created_at DESC, dt.id DESC`,
    ...filter.params, service.listLimit,
  )
  const counts = tabCounts('team', 'dt.status')
  const totals = store.get<{ total: number, c1: number, c2: number, c3: number, c4: number }>(
    `SELECT COUNT(*) AS total, ${counts.sql} FROM task_details dt WHERE ${scope.sql.join(' AND ')}`, ...counts.params, ...scope.params)
  return {
    TotalTaskList: rows.map(row => ({
      Id: row.id,
      TasKDetailId: row.detail_id,
      HandlerId: row.leader_id,
      TaskWorkId: 0,
      TeamId: row.team_id,
      Status: row.status,
      StatusDesc: teamStatusName(row.status, row.handed_on === 1),
      TaskTotalStatus: row.task_status,
      TaskTeamStatus: row.last_suspend === SUSPEND.Agreed ? SUSPEND_MARK.Agreed : row.last_suspend === SUSPEND.Refused ? SUSPEND_MARK.Refused : row.status,
      IsTaskSuspend: row.last_suspend === null ? 0 : 1,
      Category: row.category,
      IsOutSource: row.is_out_source,
      OrgName: row.org_name,
      Title: row.title,
      CreateTime: formatTime(row.created_at),
    })),
    ...countsOf(totals),
  }
}

/** The worker list: the signed-in worker's active assignments in the district, with his `IsOutSoucre`. */
export function workerList(service: Service, user: User, query: ListQuery) {
  const { store } = service
  requireFlag(user.is_worker, '您没有工人权限')
  requireDistrict(store, user, query.district)
  const filter: Filter = { sql: ['w.worker_id = ?', 'w.district_id = ?', 'w.active = 1'], params: [user.id, query.district] }
  if (query.object > 0) {
    filter.sql.push('w.task_id = ?')
    filter.params.push(query.object)
  }
  const scope = { sql: [...filter.sql], params: [...filter.params] }
  selectionFilter(filter, 'worker', query, 'w.status')
  keywordFilter(filter, query.keyword, SEARCH_COLUMNS)
  const rows = store.all<{
    work_id: number, status: number, worker_id: number, is_finish: number | null, detail_id: number, team_id: number, is_out_source: number,
    id: number, title: string, category: string, created_at: number, org_name: string | null
  }>(
    `WITH page AS (
       SELECT w.id FROM task_works w ${searchJoin(query.keyword, 'w.task_id')}
       WHERE ${filter.sql.join(' AND ')} ORDER BY w.created_at DESC, w.id DESC LIMIT ?)
     SELECT w.id AS work_id, w.status, w.worker_id, w.is_finish, dt.id AS detail_id, dt.team_id, dt.is_out_source,
       t.id, t.title, t.category, t.created_at, o.name AS org_name
     FROM page JOIN task_works w ON w.id = page.id JOIN task_details dt ON dt.id = w.detail_id JOIN tasks t ON t.id = w.task_id
       LEFT JOIN departments o ON o.id = t.org_id
     ORDER BY w.created_at DESC, w.id DESC`,
    ...filter.params, service.listLimit,
  )
  const counts = tabCounts('worker', 'w.status')
  const totals = store.get<{ total: number, c1: number, c2: number, c3: number, c4: number }>(
    `SELECT COUNT(*) AS total, ${counts.sql} FROM task_works w WHERE ${scope.sql.join(' AND ')}`, ...counts.params, ...scope.params)
  return {
    TotalTaskList: rows.map(row => ({
      Id: row.id,
      TasKDetailId: row.detail_id,
      HandlerId: row.worker_id,
      TaskWorkId: row.work_id,
      TeamId: row.team_id,
      Status: row.status,
      StatusDesc: workStatusName(row.status, row.is_finish === 0),
      IsOutSource: row.is_out_source,
      Category: row.category,
      OrgName: row.org_name,
      Title: row.title,
      CreateTime: formatTime(row.created_at),
    })),
    ...countsOf(totals),
    IsOutSoucre: user.is_out_soucre,
  }
}

/** Material applications of the district (a non-reviewer sees only his own), one tab with its count. */
export function applicationList(service: Service, user: User, query: ListQuery) {
  const { store } = service
  requireDistrict(store, user, query.district)
  const filter: Filter = { sql: ['t.district_id = ?'], params: [query.district] }
  if (!user.is_receive_materials) {
    filter.sql.push('a.worker_id = ?')
    filter.params.push(user.id)
  }
  if (query.object > 0) {
    filter.sql.push('a.id = ?')
    filter.params.push(query.object)
  }
  selectionFilter(filter, 'apply', query, 'a.status')
  keywordFilter(filter, query.keyword, [...SEARCH_COLUMNS, 'u.real_name'])
  const from = `FROM applications a JOIN tasks t ON t.id = a.task_id LEFT JOIN departments o ON o.id = t.org_id JOIN users u ON u.id = a.worker_id
    WHERE ${filter.sql.join(' AND ')}`
  const rows = store.all<{ id: number, task_id: number, worker_id: number, status: number, pick_refused: number, created_at: number, title: string, org_name: string | null, worker_name: string }>(
    `SELECT a.id, a.task_id, a.worker_id, a.status, a.pick_refused, a.created_at, t.title, o.name AS org_name, u.real_name AS worker_name
     ${from} ORDER BY a.created_at DESC, a.id DESC LIMIT ?`, ...filter.params, service.listLimit)
  const count = store.get<{ total: number }>(`SELECT COUNT(*) AS total ${from}`, ...filter.params)?.total ?? 0
  return {
    TotalTaskList: rows.map(row => ({
      Id: row.id,
      TaskId: row.task_id,
      IsWorker: row.worker_id === user.id ? 1 : 0,
      Status: row.status,
      StatusDesc: applyStatusName(row.status, row.pick_refused === 1),
      OrgName: row.org_name,
      Title: row.title,
      WorkerName: row.worker_name,
      ApplyTime: formatTime(row.created_at),
    })),
    Count: count,
  }
}

/** Charge-back requests of the district (a non-reviewer sees only his own), one tab with its count. */
export function suspendList(service: Service, user: User, query: ListQuery) {
  const { store } = service
  requireDistrict(store, user, query.district)
  const filter: Filter = { sql: ['t.district_id = ?'], params: [query.district] }
  if (!user.is_chargeback) {
    filter.sql.push('s.user_id = ?')
    filter.params.push(user.id)
  }
  if (query.object > 0) {
    filter.sql.push('s.id = ?')
    filter.params.push(query.object)
  }
  selectionFilter(filter, 'suspend', query, 's.status')
  keywordFilter(filter, query.keyword, [...SEARCH_COLUMNS, 'u.real_name'])
  const from = `FROM suspends s JOIN tasks t ON t.id = s.task_id LEFT JOIN departments o ON o.id = t.org_id
    JOIN users u ON u.id = s.user_id JOIN teams tm ON tm.id = s.team_id LEFT JOIN task_works w ON w.id = s.work_id
    WHERE ${filter.sql.join(' AND ')}`
  const rows = store.all<{
    id: number, task_id: number, detail_id: number, work_id: number | null, team_id: number, is_team: number, is_out_source: number,
    user_id: number, remarks: string, status: number, read_at: number | null, approval_time: number | null, created_at: number,
    title: string, asker: string, team_name: string, leader_id: number | null, worker_id: number | null
  }>(
    `SELECT s.id, s.task_id, s.detail_id, s.work_id, s.team_id, s.is_team, s.is_out_source, s.user_id, s.remarks, s.status,
       s.read_at, s.approval_time, s.created_at, t.title, u.real_name AS asker, tm.name AS team_name, tm.leader_id, w.worker_id
     ${from} ORDER BY s.created_at DESC, s.id DESC LIMIT ?`, ...filter.params, service.listLimit)
  const count = store.get<{ total: number }>(`SELECT COUNT(*) AS total ${from}`, ...filter.params)?.total ?? 0
  return {
    TotalTaskList: rows.map(row => ({
      Id: row.id,
      TaskId: row.task_id,
      TaskDetailId: row.detail_id,
      HandlerId: row.is_team ? row.leader_id : row.worker_id,
      TaskWorkId: row.work_id ?? 0,
      TeamId: row.team_id,
      IsOutSource: row.is_out_source,
      Status: row.status,
      StatusDesc: suspendStatusName(row.status, row.read_at !== null),
      IsApproval: user.is_chargeback && row.status === SUSPEND.Pending && row.user_id !== user.id ? 1 : 0,
      IsTeamSuspend: row.is_team === 1,
      SuspendTypeDesc: row.is_team ? '班组退单' : '工人退单',
      SuspendUserName: row.asker,
      TeamName: row.team_name,
      Title: row.title,
      Remarks: row.remarks,
      ApplyTime: formatTime(row.created_at),
      ApprovalTime: formatTime(row.approval_time),
    })),
    Count: count,
  }
}
