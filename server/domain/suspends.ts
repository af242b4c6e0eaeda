/*
 * Handles charge-back requests, by which a team leader or worker asks to hand back his share of a
 * work order, and their review. insertSuspend resolves the share, checks it and stores a pending
 * row; reviewSuspend later decides that row and, on agreement, ends the share. The share's state
 * is tested at both points, since it can change in between. Both record an event and add the
 * request's id to `unit.touched.suspend`.
 */
import type { Store } from '../db'
import { refuse } from '../envelope'
import { CHARGE_BACK, CHARGE_BACK_MARK, teamStatusName, workStatusName } from '../workflow/codes'
import { allows, target } from '../workflow/transitions'
import { addEvent, type DetailRow, ledDetail, loadDetail, loadRow, loadTask, loadWork, ownWork, requireDistrict, requireFlag, type Unit, type User } from './core'
import { textLimits } from '../../src/config/limits'
import { endDetail, endWork, recomputeDetail, recomputeTask, requiredText } from './tasks'

/**
 * HandlerId and TaskWorkId are read only for a worker's request; with IsTeamSuspend set, the team
 * task is found from TaskDetailId and TaskId.
 */
export interface SuspendRequest {
  TaskId: number
  TaskDetailId: number
  HandlerId: number
  TaskWorkId: number
  TeamId: number
  Remarks: string
  IsTeamSuspend: boolean
}

/** The share a charge-back request would hand back: a team task (no `work`) or a worker assignment. */
interface Share {
  /** The share as the refusals name it. */
  name: string
  task: number
  detail: DetailRow
  /**
   * Null marks a team task; pendingOn and insertSuspend derive is_team from it.
   */
  work: number | null
  status: number
  mayHandBack: boolean
  statusName: string
}

/**
 * Brings both kinds of request into one shape, so the checks in insertSuspend need not tell them
 * apart. Whether handing back is allowed is decided here, from the share's current status.
 */
function requestedShare(store: Store, user: User, body: SuspendRequest): Share {
  if (body.IsTeamSuspend) {
    const { detail } = ledDetail(store, user, body.TaskDetailId, body.TaskId)
    return {
      name: '班组任务', task: detail.task_id, detail, work: null, status: detail.status,
      mayHandBack: allows.teamChargeBack(detail.status), statusName: teamStatusName(detail.status),
    }
  }
  const { work, detail } = ownWork(store, user, { taskId: body.TaskId, detailId: body.TaskDetailId, handlerId: body.HandlerId, workId: body.TaskWorkId })
  return {
    name: '维修任务', task: work.task_id, detail, work: work.id, status: work.status,
    mayHandBack: allows.workerChargeBack(work.status), statusName: workStatusName(work.status),
  }
}

/**
 * The is_team test matters because a worker's request stores the detail_id too; without it, a
 * worker's pending request would block his team leader's.
 */
function pendingOn(store: Store, share: Share): boolean {
  const [column, id] = share.work === null ? ['detail_id', share.detail.id] : ['work_id', share.work]
  return store.get(`SELECT 1 AS one FROM suspends WHERE ${column} = ? AND is_team = ? AND status = ?`, id, share.work === null ? 1 : 0, CHARGE_BACK.Pending) !== undefined
}

/** A team leader's request to hand back his team task, or a worker's to hand back his assignment. */
export function insertSuspend(unit: Unit, body: SuspendRequest): number {
  const { store, user } = unit
  const remarks = requiredText(body.Remarks, '退单原因', textLimits.Remarks)
  const share = requestedShare(store, user, body)
  // The team sent must match the stored one, and the row below is written from the stored values.
  if (body.TeamId !== share.detail.team_id)
    throw refuse.input(`班组与${share.name}不符`)
  if (!share.mayHandBack)
    throw refuse.state(`${share.name}当前状态为“${share.statusName}”，不能退单`)
  if (pendingOn(store, share))
    throw refuse.state('已提交退单申请，请等待审核')
  // The district is copied from the work order by the subquery, not taken from the request.
  const id = store.insert(
    `INSERT INTO suspends (task_id, detail_id, work_id, team_id, is_team, is_out_source, user_id, remarks, status, created_at, district_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT district_id FROM tasks WHERE id = ?))`,
    share.task, share.detail.id, share.work, share.detail.team_id, share.work === null ? 1 : 0, share.detail.is_out_source, user.id, remarks, CHARGE_BACK.Pending, unit.now, share.task)
  // The event carries the share's present status, since asking does not change it.
  addEvent(unit, { task: share.task, detail: share.detail.id, work: share.work, status: share.status, name: '申请退单' })
  unit.touched.suspend.add(id)
  return id
}

interface SuspendRow {
  id: number
  task_id: number
  detail_id: number
  work_id: number | null
  is_team: number
  user_id: number
  status: number
}

/** Reviewer: agrees (2) — the share is handed back — or refuses (3) a pending charge-back request. */
export function reviewSuspend(unit: Unit, body: { Id: number, TaskId: number, Status: number, Suggestion: string }): void {
  const { store, user } = unit
  requireFlag(user.is_chargeback, '您没有退单审核权限')
  const request = loadRow<SuspendRow>(store, 'suspends', body.Id, '退单申请不存在')
  requireDistrict(store, user, loadTask(store, request.task_id).district_id)
  if (request.task_id !== body.TaskId)
    throw refuse.input('退单申请不属于该工单')
  // Applies to reviewers too: a request needs a decision by somebody other than its author.
  if (request.user_id === user.id)
    throw refuse.forbidden('不能审核自己的退单申请')
  if (!allows.reviewChargeBack(request.status))
    throw refuse.state('该退单申请已审核')
  // A longer suggestion is cut to 200 UTF-16 units instead of being refused; a blank one is stored
  // as null.
  const suggestion = body.Suggestion.trim().slice(0, 200)
  const agree = body.Status === CHARGE_BACK.Agreed
  if (request.is_team) {
    const detail = loadDetail(store, request.detail_id)
    if (agree) {
      // The share may have moved on since the request was made. Only agreement is blocked then, so
      // the request can still be refused and does not stay pending.
      if (!detail.active || !allows.teamChargeBack(detail.status))
        throw refuse.state('班组任务状态已变化，不能同意退单，请拒绝该申请')
      endDetail(unit, detail.id, 'charged_back', target('teamChargeBack'))
      // The parent is recomputed after its child has ended, so that it is worked out from the new
      // state.
      if (detail.parent_id !== null)
        recomputeDetail(unit, detail.parent_id)
    }
    addEvent(unit, { task: request.task_id, detail: detail.id, status: agree ? CHARGE_BACK_MARK.Agreed : CHARGE_BACK_MARK.Refused, name: agree ? '同意退单' : '拒绝退单' })
  }
  else {
    const work = loadWork(store, request.work_id ?? 0)
    if (agree) {
      if (!work.active || !allows.workerChargeBack(work.status))
        throw refuse.state('维修任务状态已变化，不能同意退单，请拒绝该申请')
      endWork(unit, work.id, 'charged_back', target('workerChargeBack'))
      // The team task above the assignment is recomputed once the assignment has ended.
      recomputeDetail(unit, work.detail_id)
    }
    addEvent(unit, { task: request.task_id, detail: work.detail_id, work: work.id, status: agree ? CHARGE_BACK_MARK.Agreed : CHARGE_BACK_MARK.Refused, name: agree ? '同意退单' : '拒绝退单' })
  }
  store.run(`UPDATE suspends SET status = ?, approval_user_id = ?, approval_time = ?, suggestion = ? WHERE id = ?`,
    body.Status, user.id, unit.now, suggestion === '' ? null : suggestion, request.id)
  unit.touched.suspend.add(request.id)
  // Runs last, after the share and the team task above it are up to date, and also after a
  // refusal.
  recomputeTask(unit, request.task_id)
}
