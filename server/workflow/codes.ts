/**
 * The status codes of a work order, its team tasks and worker tasks (one numbering serves all
 * three levels), of material applications and charge-back requests, and their names.
 */

export const TASK = {
  New: 1000,
  Recalled: 1001,
  Returned: 1002,
  Distributed: 1005,
  Accepted: 1010,
  Arranged: 1011,
  Received: 1020,
  Repairing: 1030,
  Completed: 1035,
  Settled: 1040,
  Recorded: 1045,
  Closed: 1099,
} as const

export const TEAM = {
  Waiting: 1000,
  WaitingAgain: 1008,
  Accepted: 1010,
  Arranged: 1011,
  WorkerAccepted: 1015,
  Repairing: 1030,
  Completed: 1035,
  Settled: 1040,
  Recorded: 1045,
  ChargedBack: 1080,
} as const

export const WORK = {
  Waiting: 1000,
  WaitingAgain: 1018,
  Received: 1020,
  Repairing: 1030,
  Completed: 1035,
  Settled: 1040,
  Recorded: 1045,
  ChargedBack: 1080,
} as const

export const APPLY = {
  Pending: 1005,
  Approved: 1010,
  Refused: 1099,
  Picked: 1100,
  Settled: 1105,
} as const

/** States of a charge-back request; the review decision sends 2 or 3. */
export const CHARGE_BACK = { Pending: 1, Agreed: 2, Refused: 3 } as const

/** `TaskTeamStatus` of a team task whose last charge-back request was decided. */
export const CHARGE_BACK_MARK = { Agreed: 1080, Refused: 1088 } as const

/** `IsOutSource` of a team, a team task or a material: in-house or outsourced. */
export const OUTSOURCE = { InHouse: 0, Outsourced: 1 } as const

/** A worker's outsource kind (`IsOutSoucre`): in-house, outsourced, or outsourced and entering supplementary orders. */
export const WORKER_KIND = { InHouse: 0, Outsourced: 1, OutsourcedLead: 2 } as const

export type EndReason = 'recalled' | 'rejected' | 'charged_back' | 'closed'

const TASK_NAMES: Record<number, string> = {
  [TASK.New]: '新建', [TASK.Recalled]: '已回收', [TASK.Returned]: '已退回', [TASK.Distributed]: '已派单', [TASK.Accepted]: '已接单',
  [TASK.Arranged]: '已派工', [TASK.Received]: '工人已接单', [TASK.Repairing]: '维修中', [TASK.Completed]: '已完成', [TASK.Settled]: '已结算',
  [TASK.Recorded]: '已登记用料', [TASK.Closed]: '已强制结束',
}
const TEAM_NAMES: Record<number, string> = {
  [TEAM.Waiting]: '待接收', [TEAM.WaitingAgain]: '待接收(重新派单)', [TEAM.Accepted]: '待分配', [TEAM.Arranged]: '已派工',
  [TEAM.WorkerAccepted]: '工人已接单', [TEAM.Repairing]: '维修中', [TEAM.Completed]: '已完成', [TEAM.Settled]: '已结算',
  [TEAM.Recorded]: '已登记用料', [TEAM.ChargedBack]: '已退单',
}
const WORK_NAMES: Record<number, string> = {
  [WORK.Waiting]: '待接收', [WORK.WaitingAgain]: '待接收(重新派工)', [WORK.Received]: '已接收', [WORK.Repairing]: '维修中',
  [WORK.Completed]: '已完成', [WORK.Settled]: '已结算', [WORK.Recorded]: '已登记用料', [WORK.ChargedBack]: '已退单',
}
const END_NAMES: Record<EndReason, string> = {
  recalled: '已回收', rejected: '已否决', charged_back: '已退单', closed: '已强制结束',
}

export function taskStatusName(status: number): string {
  return TASK_NAMES[status] ?? String(status)
}

/** A share's status name: how it ended, else `special` where its status reads otherwise, else the status's name. */
function shareStatusName(names: Record<number, string>, status: number, end: EndReason | null, special: string | null): string {
  if (end)
    return END_NAMES[end]
  return special ?? names[status] ?? String(status)
}

export function teamStatusName(status: number, handedOn = false, end: EndReason | null = null): string {
  return shareStatusName(TEAM_NAMES, status, end, status === TEAM.Arranged && handedOn ? '已外派' : null)
}

export function workStatusName(status: number, unfinished = false, end: EndReason | null = null): string {
  return shareStatusName(WORK_NAMES, status, end, status === WORK.Completed && unfinished ? '未完成' : null)
}

export function applyStatusName(status: number, pickRefused = false): string {
  switch (status) {
    case APPLY.Pending: return '待审核'
    case APPLY.Approved: return '审核通过'
    case APPLY.Refused: return pickRefused ? '科室拒绝领料' : '审核不通过'
    case APPLY.Picked: return '科室已确认'
    case APPLY.Settled: return '已结算'
    default: return String(status)
  }
}

export function chargeBackStatusName(status: number, read: boolean): string {
  if (status === CHARGE_BACK.Pending)
    return read ? '已读' : '待审核'
  return status === CHARGE_BACK.Agreed ? '已同意' : '已拒绝'
}

/** The steps a progress entry goes through; those not reached yet are shown as not selected. */
export const STEPS = {
  task: [[TASK.New, '报修'], [TASK.Distributed, '派单']],
  team: [[TEAM.Waiting, '派单'], [TEAM.Accepted, '班组接单'], [TEAM.Arranged, '分配工人']],
  workInHouse: [[WORK.Waiting, '派工'], [WORK.Received, '工人接单'], [WORK.Repairing, '开始维修'], [WORK.Completed, '完成维修'], [WORK.Recorded, '登记用料']],
  workOutsourced: [[WORK.Waiting, '派工'], [WORK.Received, '工人接单'], [WORK.Repairing, '开始维修'], [WORK.Completed, '完成维修'], [WORK.Settled, '结算签字']],
} as const satisfies Record<string, readonly (readonly [number, string])[]>
