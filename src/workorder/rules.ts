import type { Row } from '@/service/readers'
import { codeOf, inRange, isCode, OutSource, Status } from './codes'

/*
 * Which action each status offers. Every rule takes codes as they come (numbers or digits);
 * a value that is no code, or a code the rules do not name, offers nothing.
 */

// Work order: its own status, read by the dispatcher's controls.

/** "分配班组": a work order not distributed yet. */
export function offersTeamDistribution(taskStatus: unknown): boolean {
  return isCode(taskStatus, Status.New, Status.Recalled, Status.Returned)
}

/** "回收": a work order distributed to teams can be recalled from them. */
export function offersTaskRecall(taskStatus: unknown): boolean {
  return isCode(taskStatus, Status.Distributed)
}

/** "强制结束": a work order below completion. */
export function offersForceClose(taskStatus: unknown): boolean {
  return inRange(taskStatus, Status.New, Status.Completed)
}

/** "申领维修材料": an outsourced work order from 1020 to 1040. */
export function offersMaterialApplication(taskStatus: unknown, outSource: unknown): boolean {
  return isCode(outSource, OutSource.Outsourced) && inRange(taskStatus, Status.Received, Status.Settled + 1)
}

/** The work order was force-closed ("已强制结束"). */
export function isForceClosed(taskStatus: unknown): boolean {
  return isCode(taskStatus, Status.Closed)
}

// Team task: the team leader's share.

/** "确认接单", "接收任务", "否决任务": the team task waits for its team leader. */
export function teamAwaitsConfirmation(status: unknown): boolean {
  return isCode(status, Status.New, Status.TeamWaitingAgain)
}

/** "分配工人": the team task can be given to workers. */
export function offersWorkerDistribution(status: unknown): boolean {
  return isCode(status, Status.Accepted, Status.Recalled, Status.Returned)
}

/** "退单" of the team leader: 1010 and above, below 1015, except 1011. */
export function offersTeamChargeBack(status: unknown): boolean {
  return inRange(status, Status.Accepted, Status.WorkerAccepted) && !isCode(status, Status.Arranged)
}

/** "回收" of the workers: at 1015, or at 1011 while the work order is still 1000. */
export function offersWorkersRecall(status: unknown, totalStatus: unknown): boolean {
  return isCode(status, Status.WorkerAccepted) || (isCode(status, Status.Arranged) && isCode(totalStatus, Status.New))
}

// Worker assignment: the worker's share.

/** "确认接单", "接收任务", "否决任务": the assignment waits for its worker. */
export function workerAwaitsConfirmation(status: unknown): boolean {
  return isCode(status, Status.New, Status.WorkerWaitingAgain)
}

/** "退单" of the worker: 1010 and above, below 1035, except 1018. */
export function offersWorkerChargeBack(status: unknown): boolean {
  return inRange(status, Status.Accepted, Status.Completed) && !isCode(status, Status.WorkerWaitingAgain)
}

/** "开始": the assignment was accepted. */
export function offersStart(status: unknown): boolean {
  return isCode(status, Status.Received)
}

/** "完成": the repair is under way. */
export function offersCompletion(status: unknown): boolean {
  return isCode(status, Status.Repairing)
}

/** "实际用料": a completed in-house repair records the materials used. */
export function offersMaterialRecord(status: unknown, outSource: unknown): boolean {
  return isCode(status, Status.Completed) && isCode(outSource, OutSource.InHouse)
}

/** "结算单": a completed outsourced repair has a completion statement. */
export function offersSettlement(status: unknown, outSource: unknown): boolean {
  return isCode(status, Status.Completed) && isCode(outSource, OutSource.Outsourced)
}

// Marks and review.

/** Whether a progress step is drawn in the timeline. */
export function stepDrawn(statusValue: unknown): boolean {
  return !isCode(statusValue, Status.Recorded)
}

/** "退单中": a charge-back request is pending, unless the team task's charge-back state was decided. */
export function chargeBackPending(suspendFlag: unknown, teamSuspendStatus?: unknown): boolean {
  return isCode(suspendFlag, 1) && !isCode(teamSuspendStatus, Status.ChargedBack, Status.ChargeBackRefused)
}

/** The review states in which a charge-back request can still be reviewed. */
export const REVIEWABLE_STATES: readonly string[] = ['待审核', '已读']

/** Whether the signed-in user may review a charge-back request in this state now. */
export function reviewOffered(stateText: unknown, isApproval: unknown): boolean {
  return typeof stateText === 'string' && REVIEWABLE_STATES.includes(stateText) && isCode(isApproval, 1)
}

// The detail's action buttons.

export type DetailAction =
  | 'distributeTeams' | 'recallTask' | 'forceClose'
  | 'teamReject' | 'teamAccept' | 'teamChargeBack' | 'distributeWorkers' | 'recallWorkers'
  | 'workerReject' | 'workerAccept' | 'workerChargeBack' | 'start' | 'complete' | 'recordMaterials' | 'settle'
  | 'applyMaterials'

/** What the detail knows of the share it was opened for. */
export interface DetailShare {
  /** The dispatcher's controls are shown (opened from the repair list, none started yet). */
  dispatcher: boolean
  /** `IsTeamTask` is set: opened from the team list. */
  team: boolean
  /** `IsWorkerTask` is set: opened from the worker list. */
  worker: boolean
  /** The route's `Status`: the opener's share as its list showed it. */
  status: unknown
  /** The work order's own `Status`, from its reply; undefined before the reply. */
  taskStatus: unknown
  /** The route's `TaskTotalStatus`. */
  totalStatus: unknown
  /** The route's `IsOutSource`. */
  outSource: unknown
}

export interface ActionButton<A extends string> {
  action: A
  label: string
}

interface DetailRule extends ActionButton<DetailAction> {
  shown: (share: DetailShare) => boolean
}

/** The detail's buttons, in the order they stand. */
export const DETAIL_BUTTONS: readonly DetailRule[] = [
  { action: 'distributeTeams', label: '分配班组', shown: s => s.dispatcher && offersTeamDistribution(s.taskStatus) },
  { action: 'recallTask', label: '回收任务', shown: s => s.dispatcher && offersTaskRecall(s.taskStatus) },
  { action: 'forceClose', label: '强制结束', shown: s => s.dispatcher && offersForceClose(s.taskStatus) },
  { action: 'teamReject', label: '否决任务', shown: s => s.team && teamAwaitsConfirmation(s.status) },
  { action: 'teamAccept', label: '接收任务', shown: s => s.team && teamAwaitsConfirmation(s.status) },
  { action: 'teamChargeBack', label: '退单', shown: s => s.team && offersTeamChargeBack(s.status) },
  { action: 'distributeWorkers', label: '分配工人', shown: s => s.team && offersWorkerDistribution(s.status) },
  { action: 'recallWorkers', label: '回收任务', shown: s => s.team && offersWorkersRecall(s.status, s.totalStatus) },
  { action: 'workerReject', label: '否决任务', shown: s => s.worker && workerAwaitsConfirmation(s.status) },
  { action: 'workerAccept', label: '接收任务', shown: s => s.worker && workerAwaitsConfirmation(s.status) },
  { action: 'workerChargeBack', label: '退单', shown: s => s.worker && offersWorkerChargeBack(s.status) },
  { action: 'start', label: '开始任务', shown: s => s.worker && offersStart(s.status) },
  { action: 'complete', label: '完成任务', shown: s => s.worker && offersCompletion(s.status) },
  { action: 'recordMaterials', label: '实际用料', shown: s => s.worker && offersMaterialRecord(s.status, s.outSource) },
  { action: 'settle', label: '结算单', shown: s => s.worker && offersSettlement(s.status, s.outSource) },
  { action: 'applyMaterials', label: '申领维修材料', shown: s => offersMaterialApplication(s.taskStatus, s.outSource) },
]

/** The buttons the detail offers for a share, in order. */
export function detailButtons(share: DetailShare): ActionButton<DetailAction>[] {
  return DETAIL_BUTTONS.filter(rule => rule.shown(share)).map(({ action, label }) => ({ action, label }))
}

/** Whether the route opens the dispatcher's controls (`closetask` 1). */
export function opensDispatcherControls(params: Record<string, string>): boolean {
  return codeOf(params.closetask) === 1
}

// The item buttons of the three work-order lists, one table per tab, in the order they stand.

interface ListRule<A extends string> extends ActionButton<A> {
  shown: (item: Row) => boolean
}

export type ListTable<A extends string> = readonly (readonly ListRule<A>[])[]

/** The buttons of one list item in a tab, in order; none for a tab the table does not have. */
export function listButtons<A extends string>(table: ListTable<A>, tab: number, item: Row): ActionButton<A>[] {
  return (table[tab] ?? []).filter(rule => rule.shown(item)).map(({ action, label }) => ({ action, label }))
}

export type RepairListAction = 'distributeTeams' | 'recallTask'

const teamDistribution = (label: string): ListRule<RepairListAction> =>
  ({ action: 'distributeTeams', label, shown: item => offersTeamDistribution(item.Status) })
const taskRecall = (label: string): ListRule<RepairListAction> =>
  ({ action: 'recallTask', label, shown: item => offersTaskRecall(item.Status) })

/** Repair list: "全部" circular actions, "新建" and "已派单" small buttons, none after. */
export const REPAIR_LIST_BUTTONS: ListTable<RepairListAction> = [
  [teamDistribution('分配班组'), taskRecall('回收')],
  [teamDistribution('分配班组')],
  [taskRecall('★回收')],
  [],
  [],
]

/** Repair list: "-退单中" after the state in the tabs "全部" and "已派单". */
export function repairItemMarked(tab: number, item: Row): boolean {
  return (tab === 0 || tab === 2) && chargeBackPending(item.isTaskSuspend)
}

export type TeamListAction = 'distributeWorkers' | 'recallWorkers' | 'chargeBack' | 'confirm'

const workerDistribution: ListRule<TeamListAction> =
  { action: 'distributeWorkers', label: '分配工人', shown: item => offersWorkerDistribution(item.Status) }
const workersRecall: ListRule<TeamListAction> =
  { action: 'recallWorkers', label: '回收', shown: item => offersWorkersRecall(item.Status, item.TaskTotalStatus) }
const teamChargeBack = (label: string): ListRule<TeamListAction> =>
  ({ action: 'chargeBack', label, shown: item => offersTeamChargeBack(item.Status) })
const teamConfirm: ListRule<TeamListAction> =
  { action: 'confirm', label: '确认接单', shown: item => teamAwaitsConfirmation(item.Status) }

/** Team list: circular actions in "全部", small buttons in the other tabs, none in "已完成". */
export const TEAM_LIST_BUTTONS: ListTable<TeamListAction> = [
  [workerDistribution, workersRecall, teamChargeBack('退单'), teamConfirm],
  [teamConfirm],
  [workerDistribution, teamChargeBack('★退单')],
  [teamChargeBack('退单'), workersRecall],
  [],
]

/** Team list: the red "退单中" inside the brackets, in the tab "待分配" only. */
export function teamItemMarked(tab: number, item: Row): boolean {
  return tab === 2 && chargeBackPending(item.IsTaskSuspend, item.TaskTeamStatus)
}

export type WorkerListAction =
  'distributeWorkers' | 'recallTask' | 'chargeBack' | 'confirm' | 'start' | 'complete' | 'recordMaterials' | 'settle'

const workerChargeBack: ListRule<WorkerListAction> =
  { action: 'chargeBack', label: '退单', shown: item => offersWorkerChargeBack(item.Status) }
const workerConfirm: ListRule<WorkerListAction> =
  { action: 'confirm', label: '确认接单', shown: item => workerAwaitsConfirmation(item.Status) }
const start: ListRule<WorkerListAction> = { action: 'start', label: '开始', shown: item => offersStart(item.Status) }
const complete: ListRule<WorkerListAction> = { action: 'complete', label: '完成', shown: item => offersCompletion(item.Status) }
const materialRecord: ListRule<WorkerListAction> =
  { action: 'recordMaterials', label: '实际用料', shown: item => offersMaterialRecord(item.Status, item.IsOutSource) }
const settlement: ListRule<WorkerListAction> =
  { action: 'settle', label: '结算单', shown: item => offersSettlement(item.Status, item.IsOutSource) }

/** Worker list: circular actions in "全部", small buttons in the other tabs. */
export const WORKER_LIST_BUTTONS: ListTable<WorkerListAction> = [
  [
    { action: 'distributeWorkers', label: '分配工人', shown: item => isCode(item.Status, Status.Accepted) },
    { action: 'recallTask', label: '回收', shown: item => offersTaskRecall(item.Status) },
    workerChargeBack,
    workerConfirm,
    start,
    complete,
    materialRecord,
    settlement,
  ],
  [workerConfirm],
  [workerChargeBack, start],
  [
    { action: 'chargeBack', label: '退单', shown: item => inRange(item.Status, Status.Accepted, Status.Completed) },
    complete,
  ],
  [materialRecord, settlement],
]
