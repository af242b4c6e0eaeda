import { allows } from './transitions'
import { TEAM, WORK } from './codes'

/** Task-message types, and the state in which a share waits for someone. */
export const MESSAGE = {
  /** Work order waiting for the dispatchers: repair list "新建". */
  TaskToDistribute: 13,
  /** Team task waiting for its leader: team list "待接收". */
  TeamToAccept: 1,
  /** Team task distributed again (or handed on to an outsourced team): team list "待接收". */
  TeamToAcceptAgain: 3,
  /** Accepted team task waiting for workers: team list "待分配". */
  TeamToArrange: 12,
  /** Assignment waiting for its worker: worker list "待接收". */
  WorkToAccept: 2,
  /** Accepted assignment waiting for the start: worker list "已接收". */
  WorkToStart: 14,
  /** Repair under way, waiting for completion: worker list "维修中". */
  WorkToComplete: 15,
  /** Material application waiting for review, or approved and waiting for the pick-up. */
  Application: 4,
  /** Charge-back request waiting for review. */
  ChargeBack: 5,
} as const

export function taskMessageType(status: number): number | null {
  return allows.distribute(status) ? MESSAGE.TaskToDistribute : null
}

export function teamMessageType(status: number): number | null {
  switch (status) {
    case TEAM.Waiting: return MESSAGE.TeamToAccept
    case TEAM.WaitingAgain: return MESSAGE.TeamToAcceptAgain
    case TEAM.Accepted: return MESSAGE.TeamToArrange
    default: return null
  }
}

export function workMessageType(status: number): number | null {
  switch (status) {
    case WORK.Waiting:
    case WORK.WaitingAgain: return MESSAGE.WorkToAccept
    case WORK.Received: return MESSAGE.WorkToStart
    case WORK.Repairing: return MESSAGE.WorkToComplete
    default: return null
  }
}

/** Feed groups, in the order the feed shows them. */
export const MESSAGE_GROUPS: readonly { name: string, types: readonly number[] }[] = [
  { name: '报修任务', types: [MESSAGE.TaskToDistribute] },
  { name: '班组任务', types: [MESSAGE.TeamToAccept, MESSAGE.TeamToAcceptAgain, MESSAGE.TeamToArrange] },
  { name: '维修任务', types: [MESSAGE.WorkToAccept, MESSAGE.WorkToStart, MESSAGE.WorkToComplete] },
  { name: '领料申请', types: [MESSAGE.Application] },
  { name: '退单申请', types: [MESSAGE.ChargeBack] },
]

/** A message is overdue this long after it was made, by the work order's urgency value. */
export function overdueAfterMs(urgency: string | null): number {
  const hour = 3_600_000
  if (urgency === '3')
    return 2 * hour
  if (urgency === '2')
    return 8 * hour
  return 24 * hour
}

export function overdueText(ageMs: number, limitMs: number): string | null {
  if (ageMs <= limitMs)
    return null
  const late = ageMs - limitMs
  if (late < 3_600_000)
    return `已超时${Math.max(1, Math.floor(late / 60_000))}分钟`
  if (late < 86_400_000)
    return `已超时${Math.floor(late / 3_600_000)}小时`
  return `已超时${Math.floor(late / 86_400_000)}天`
}

