import { sql } from 'kysely'
import type { Statement } from '../db'
/** The lists of the service: the repair, team and worker lists, material applications and charge-back requests. */
import { formatTime } from '../time'
import { applyStatusName, CHARGE_BACK, CHARGE_BACK_MARK, chargeBackStatusName, taskStatusName, teamStatusName, workStatusName } from '../workflow/codes'
import type { ListName } from '../workflow/tabs'
import { type AccessFlag, aliasOf, listReader, type Records, where } from './listReader'
import type { User } from './users'

/**
 * The dispatcher's repair list: the district's work orders of one tab, newest first. The counts
 * cover the district (narrowed to the object when one is named) whatever the keyword.
 */
export const repairList = listReader({
  list: 'repair',
  access: ['is_repair', '您没有报修权限'],
  records: 'tasks t',
  scope: (_user, district) => where(sql`t.district_id = ${district}`),
  owners: () => where(sql`owner = 0`),
  objectColumn: 't.id',
  columns: `t.id, t.status, t.title, t.created_at, o.name AS org_name,
    CASE WHEN EXISTS (SELECT 1 FROM charge_backs s WHERE s.task_id = t.id AND s.status = ${CHARGE_BACK.Pending}) THEN 1 ELSE 0 END AS pending`,
  counts: 'tabs',
  item: (row: { id: number, status: number, title: string, created_at: number, org_name: string | null, pending: number }) => ({
    Id: row.id,
    Status: row.status,
    StatusDesc: taskStatusName(row.status),
    OrgName: row.org_name,
    Title: row.title,
    CreateTime: formatTime(row.created_at),
    isTaskSuspend: row.pending ? 1 : 0,
  }),
})

/** What the team and the worker list read alike: the share and its work order. */
interface ShareRow {
  id: number
  detail_id: number
  team_id: number
  is_out_source: number
  status: number
  category: string
  title: string
  created_at: number
  org_name: string | null
}

/**
 * What the team and the worker list define alike: the user's active shares in the district
 * (`owner` ties them to the user), narrowed by the work order, every tab counted.
 */
function shareList(list: ListName, access: [AccessFlag, string], records: Records, owner: (userId: number) => Statement, owners: (userId: number) => Statement) {
  const alias = aliasOf(records)
  return {
    list,
    access,
    records,
    scope: (user: User, district: number) => where(owner(user.id), sql`${sql.raw(alias)}.district_id = ${district}`, sql`${sql.raw(alias)}.active = 1`),
    owners: (user: User) => where(owners(user.id)),
    objectColumn: `${alias}.task_id`,
    counts: 'tabs' as const,
  }
}

/** The team list: active team tasks of the teams the signed-in user leads, in the district. */
export const teamList = listReader({
  ...shareList('team', ['is_team', '您没有班组权限'], 'team_tasks dt', userId => sql`dt.team_id IN (SELECT id FROM teams WHERE leader_id = ${userId})`,
    userId => sql`owner IN (SELECT id FROM teams WHERE leader_id = ${userId})`),
  columns: `dt.id AS detail_id, dt.status, dt.team_id, dt.is_out_source, tm.leader_id,
    CASE WHEN EXISTS (SELECT 1 FROM team_tasks c WHERE c.parent_id = dt.id) THEN 1 ELSE 0 END AS handed_on,
    t.id, t.status AS task_status, t.title, t.category, t.created_at, o.name AS org_name,
    (SELECT s.status FROM charge_backs s WHERE s.detail_id = dt.id AND s.is_team = 1 ORDER BY s.id DESC LIMIT 1) AS last_suspend`,
  joins: 'JOIN teams tm ON tm.id = dt.team_id',
  item: (row: ShareRow & { leader_id: number, handed_on: number, task_status: number, last_suspend: number | null }) => ({
    Id: row.id,
    TasKDetailId: row.detail_id,
    HandlerId: row.leader_id,
    TaskWorkId: 0,
    TeamId: row.team_id,
    Status: row.status,
    StatusDesc: teamStatusName(row.status, row.handed_on === 1),
    TaskTotalStatus: row.task_status,
    TaskTeamStatus: row.last_suspend === CHARGE_BACK.Agreed ? CHARGE_BACK_MARK.Agreed : row.last_suspend === CHARGE_BACK.Refused ? CHARGE_BACK_MARK.Refused : row.status,
    IsTaskSuspend: row.last_suspend === null ? 0 : 1,
    Category: row.category,
    IsOutSource: row.is_out_source,
    OrgName: row.org_name,
    Title: row.title,
    CreateTime: formatTime(row.created_at),
  }),
})

/** The worker list: the signed-in worker's active assignments in the district, with his `IsOutSoucre`. */
export const workerList = listReader({
  ...shareList('worker', ['is_worker', '您没有工人权限'], 'worker_tasks w', userId => sql`w.worker_id = ${userId}`, userId => sql`owner = ${userId}`),
  columns: `w.id AS work_id, w.status, w.worker_id, w.is_finish, dt.id AS detail_id, dt.team_id, dt.is_out_source,
    t.id, t.title, t.category, t.created_at, o.name AS org_name`,
  joins: 'JOIN team_tasks dt ON dt.id = w.detail_id',
  item: (row: ShareRow & { work_id: number, worker_id: number, is_finish: number | null }) => ({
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
  }),
  extra: user => ({ IsOutSoucre: user.worker_kind }),
})

/**
 * What the application and the charge-back list define alike: the district's requests, only the
 * user's own unless he holds the `reviewer` flag, narrowed by the request, with one count.
 */
function requestList(list: ListName, records: Records, reviewer: 'is_receive_materials' | 'is_chargeback', applicant: string) {
  return {
    list,
    records,
    scope: (user: User, district: number) => {
      const alias = aliasOf(records)
      const inDistrict = sql`${sql.raw(alias)}.district_id = ${district}`
      return user[reviewer] ? where(inDistrict) : where(sql`${sql.raw(applicant)} = ${user.id}`, inDistrict)
    },
    objectColumn: `${aliasOf(records)}.id`,
    applicant,
    counts: 'total' as const,
  }
}

/** Material applications of the district (a non-reviewer sees only his own), one tab with its count. */
export const applicationList = listReader({
  ...requestList('application', 'material_applications a', 'is_receive_materials', 'a.worker_id'),
  columns: 'a.id, a.task_id, a.worker_id, a.status, a.pick_refused, a.created_at, t.title, o.name AS org_name, u.real_name AS worker_name',
  item: (row: { id: number, task_id: number, worker_id: number, status: number, pick_refused: number, created_at: number, title: string, org_name: string | null, worker_name: string }, user: User) => ({
    Id: row.id,
    TaskId: row.task_id,
    IsWorker: row.worker_id === user.id ? 1 : 0,
    Status: row.status,
    StatusDesc: applyStatusName(row.status, row.pick_refused === 1),
    OrgName: row.org_name,
    Title: row.title,
    WorkerName: row.worker_name,
    ApplyTime: formatTime(row.created_at),
  }),
})

/** Charge-back requests of the district (a non-reviewer sees only his own), one tab with its count. */
export const chargeBackList = listReader({
  ...requestList('chargeBack', 'charge_backs s', 'is_chargeback', 's.user_id'),
  columns: `s.id, s.task_id, s.detail_id, s.work_id, s.team_id, s.is_team, s.is_out_source, s.user_id, s.remarks, s.status,
    s.read_at, s.approval_time, s.created_at, t.title, u.real_name AS asker, tm.name AS team_name, tm.leader_id, w.worker_id`,
  joins: 'JOIN teams tm ON tm.id = s.team_id LEFT JOIN worker_tasks w ON w.id = s.work_id',
  item: (row: {
    id: number, task_id: number, detail_id: number, work_id: number | null, team_id: number, is_team: number, is_out_source: number,
    user_id: number, remarks: string, status: number, read_at: number | null, approval_time: number | null, created_at: number,
    title: string, asker: string, team_name: string, leader_id: number | null, worker_id: number | null
  }, user: User) => ({
    Id: row.id,
    TaskId: row.task_id,
    TaskDetailId: row.detail_id,
    HandlerId: row.is_team ? row.leader_id : row.worker_id,
    TaskWorkId: row.work_id ?? 0,
    TeamId: row.team_id,
    IsOutSource: row.is_out_source,
    Status: row.status,
    StatusDesc: chargeBackStatusName(row.status, row.read_at !== null),
    IsApproval: user.is_chargeback && row.status === CHARGE_BACK.Pending && row.user_id !== user.id ? 1 : 0,
    IsTeamSuspend: row.is_team === 1,
    SuspendTypeDesc: row.is_team ? '班组退单' : '工人退单',
    SuspendUserName: row.asker,
    TeamName: row.team_name,
    Title: row.title,
    Remarks: row.remarks,
    ApplyTime: formatTime(row.created_at),
    ApprovalTime: formatTime(row.approval_time),
  }),
})
