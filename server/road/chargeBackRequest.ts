/** A team leader's request to hand back his team task, or a worker's to hand back his worker task. */
import { textLimits } from '../../src/config/limits'
import type { Store } from '../db'
import { refuse } from '../envelope'
import { insertChargeBack, pendingOn } from '../data/chargeBacks'
import type { TeamTaskRow } from '../data/teamTasks'
import type { User } from '../data/users'
import { addEvent } from '../data/workOrders'
import { ledTeamTask, ownWorkerTask, type Unit } from '../domain/core'
import { requiredText } from '../domain/input'
import { teamStatusName, workStatusName } from '../workflow/codes'
import { allows } from '../workflow/transitions'

/** The request as the contract spells it. */
export interface ChargeBackRequest {
  TaskId: number
  TaskDetailId: number
  HandlerId: number
  TaskWorkId: number
  TeamId: number
  Remarks: string
  IsTeamSuspend: boolean
}

/** The share a charge-back request would hand back: a team task (no `work`) or a worker task. */
interface Share {
  /** The share as the refusals name it. */
  name: string
  /**
   * Work order id taken from the loaded row, as are the other ids stored with the request.
   */
  task: number
  detail: TeamTaskRow
  work: number | null
  status: number
  mayHandBack: boolean
  statusName: string
}

/**
 * Loads the share through the lookup for the caller's role and notes whether its status allows
 * handing back. Nothing is refused here on status: `requestChargeBack` does that, after it has
 * compared the team.
 */
async function requestedShare(store: Store, user: User, body: ChargeBackRequest): Promise<Share> {
  if (body.IsTeamSuspend) {
    const { detail } = await ledTeamTask(store, user, body.TaskDetailId, body.TaskId)
    // The null `work` carries through to the pending check, the stored request and the event,
    // marking all three as about the team task itself.
    return {
      name: '班组任务', task: detail.task_id, detail, work: null, status: detail.status,
      mayHandBack: allows.teamChargeBack(detail.status), statusName: teamStatusName(detail.status),
    }
  }
  // `HandlerId` and `TaskWorkId` count only on this path; a team request ignores them.
  const { work, detail } = await ownWorkerTask(store, user, { taskId: body.TaskId, teamTaskId: body.TaskDetailId, handlerId: body.HandlerId, workId: body.TaskWorkId })
  return {
    name: '维修任务', task: work.task_id, detail, work: work.id, status: work.status,
    mayHandBack: allows.workerChargeBack(work.status), statusName: workStatusName(work.status),
  }
}

export async function requestChargeBack(unit: Unit, body: ChargeBackRequest): Promise<number> {
  const { store, user } = unit
  const remarks = requiredText(body.Remarks, '退单原因', textLimits.Remarks)
  const share = await requestedShare(store, user, body)
  // The sent team must match the loaded row, and it is the row's `team_id` that gets stored.
  if (body.TeamId !== share.detail.team_id)
    throw refuse.input(`班组与${share.name}不符`)
  if (!share.mayHandBack)
    throw refuse.state(`${share.name}当前状态为“${share.statusName}”，不能退单`)
  // Has to come before the insert, or a repeated request would find the one it had just stored.
  if (await pendingOn(store, { teamTaskId: share.detail.id, workerTaskId: share.work }))
    throw refuse.state('已提交退单申请，请等待审核')
  const id = await insertChargeBack(unit, {
    taskId: share.task, teamTaskId: share.detail.id, workerTaskId: share.work, teamId: share.detail.team_id, outSource: share.detail.is_out_source, remarks,
  })
  // Logs the status the share already has: asking to hand back does not itself move the share to
  // another status.
  await addEvent(unit, { task: share.task, detail: share.detail.id, work: share.work, status: share.status, name: '申请退单' })
  return id
}
