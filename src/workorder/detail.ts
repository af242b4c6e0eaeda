import type { ChargeBackShare, Confirmation, ReviewBody, WorkerConfirmation } from './actions'
import { Checked, reviewBody } from './actions'
import { flagSet, teamTaskId } from './codes'
import type { ActionButton, DetailAction, DetailShare } from './rules'
import { detailButtons, opensDispatcherControls, reviewOffered } from './rules'
import { Tab } from './tabs'

type Decision = typeof Checked[keyof typeof Checked]

/**
 * The repair detail's route parameters as the detail reads them. Every value is the route's own
 * text, sent as it came; the team task's id comes from either of its keys.
 */
export interface DetailRoute {
  id: string | undefined
  teamTask: string | number | undefined
  HandlerId: string | undefined
  TaskWorkId: string | undefined
  TeamId: string | undefined
  Category: string | undefined
  IsOutSource: string | undefined
  IsTeamSuspend: string | undefined
  /** "group" from the team list, "worker" from the worker list. */
  taskType: string | undefined
  /** The charge-back request's id, when opened from the charge-back list. */
  chargeId: string | undefined
  /** The dispatcher's controls are offered (`closetask` 1). */
  dispatcher: boolean
  /** The charge-back review block is offered. */
  review: boolean
  /** The opener's share as the button rules read it. */
  share: Omit<DetailShare, 'dispatcher' | 'taskStatus'>
}

export function readDetailRoute(query: Record<string, string>): DetailRoute {
  return {
    id: query.id,
    teamTask: teamTaskId(query),
    HandlerId: query.HandlerId,
    TaskWorkId: query.TaskWorkId,
    TeamId: query.TeamId,
    Category: query.Category,
    IsOutSource: query.IsOutSource,
    IsTeamSuspend: query.IsTeamSuspend,
    taskType: query.taskType,
    chargeId: query.chargeId,
    dispatcher: opensDispatcherControls(query),
    review: query.type === 'chargeBack' && reviewOffered(query.StatusDesc, query.IsApproval),
    share: {
      team: flagSet(query.IsTeamTask),
      worker: flagSet(query.IsWorkerTask),
      status: query.Status,
      totalStatus: query.TaskTotalStatus,
      outSource: query.IsOutSource,
    },
  }
}

/** The detail's buttons: the route's share, the dispatcher's controls while shown, the work order's own status. */
export function buttonsOf(route: DetailRoute, dispatcherShown: boolean, taskStatus: unknown): ActionButton<DetailAction>[] {
  return detailButtons({ ...route.share, dispatcher: dispatcherShown, taskStatus })
}

/** The opener's confirmation: the team leader's or the worker's by `taskType`; none for any other. */
export type DetailConfirmation =
  | { by: 'group', confirmation: Confirmation }
  | { by: 'worker', confirmation: WorkerConfirmation }

export function confirmationOf(route: DetailRoute, checked: Decision, remarks: string | undefined): DetailConfirmation | null {
  const base = { taskId: route.id, teamTaskId: route.teamTask, checked, remarks }
  if (route.taskType === 'group')
    return { by: 'group', confirmation: base }
  if (route.taskType === 'worker')
    return { by: 'worker', confirmation: { ...base, handlerId: route.HandlerId, taskWorkId: route.TaskWorkId } }
  return null
}

/** The tab the opener's list opens on after a confirmation: 待分配 or 已接收 after an accept, 待接收 after a rejection. */
export function tabAfter(checked: Decision): number {
  return checked === Checked.Accept ? Tab.Distributed : Tab.Created
}

export function chargeBackShareOf(route: DetailRoute): ChargeBackShare {
  return {
    TaskId: route.id,
    TaskDetailId: route.teamTask,
    HandlerId: route.HandlerId,
    TaskWorkId: route.TaskWorkId,
    TeamId: route.TeamId,
    IsTeamSuspend: route.IsTeamSuspend,
    IsOutSource: route.IsOutSource,
  }
}

export function reviewOf(route: DetailRoute, Suggestion: string, Status: ReviewBody['Status']): ReviewBody {
  return reviewBody({ TaskId: route.id, HandlerId: route.HandlerId, TaskWorkId: route.TaskWorkId, TeamId: route.TeamId, Suggestion, Status, Id: route.chargeId })
}

/** The worker's share as the start, materials and statement screens take it. */
export function workerShareOf(route: DetailRoute) {
  return { id: route.id, IsOutSource: route.IsOutSource, TasKDetailId: route.teamTask, HandlerId: route.HandlerId, TaskWorkId: route.TaskWorkId }
}
