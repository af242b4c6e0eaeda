/*
 * Builds the addresses that the team list opens from a row: the repair detail when the row is
 * tapped, and the worker or confirmation screen for two of its buttons. Both functions only read
 * the row and return a result, leaving navigation to the caller.
 */
import { to } from '@/config/routes'
import type { Row } from '@/service/readers'
import { itemId as v } from '@/workorder/list'
import { Tab } from '@/workorder/tabs'
import type { TeamListAction } from '@/workorder/rules'

/** The repair detail of a team task, with the keys and order each tab of the team list gives. */
export function teamItemRoute(tab: number, item: Row): string {
  const shared = { id: v(item.Id), Status: v(item.Status), IsTeamTask: 'ture' }
  const share = {
    ...shared,
    TaskDetailId: v(item.TasKDetailId),
    Category: v(item.Category),
    IsOutSource: v(item.IsOutSource),
    HandlerId: v(item.HandlerId),
    TaskWorkId: v(item.TaskWorkId),
    TeamId: v(item.TeamId),
    IsTeamSuspend: true,
  }
  switch (tab) {
    // Written out in full because `index` and `taskType` sit between the shared keys; spreading
    // `share` and adding them would move them to the end.
    case Tab.All:
      return to.detail({
        id: v(item.Id), index: 3, Status: v(item.Status), IsTeamTask: 'ture', taskType: 'group', TaskDetailId: v(item.TasKDetailId),
        Category: v(item.Category), IsOutSource: v(item.IsOutSource), HandlerId: v(item.HandlerId), TaskWorkId: v(item.TaskWorkId),
        TeamId: v(item.TeamId), IsTeamSuspend: true, TaskTotalStatus: v(item.TaskTotalStatus),
      })
    case Tab.Created:
      return to.detail({ ...shared, taskType: 'group', TaskDetailId: v(item.TasKDetailId) })
    case Tab.Distributed:
      return to.detail(share)
    case Tab.Repaired:
      return to.detail({ ...share, TaskTotalStatus: v(item.TaskTotalStatus) })
    // The completed tab lands here, as does any unknown number, and passes the id alone.
    default:
      return to.detail({ id: v(item.Id) })
  }
}

/** The screen a team-list button opens; null for the buttons that act in place. */
export function teamActionRoute(action: TeamListAction, item: Row): string | null {
  switch (action) {
    case 'distributeWorkers':
      return to.distributeWorker({ id: v(item.Id), taskDetailId: v(item.TasKDetailId), Category: v(item.Category), IsOutSource: v(item.IsOutSource) })
    case 'confirm':
      return to.sureAccept({ id: v(item.Id), taskDetailId: v(item.TasKDetailId), type: 'group' })
    // `recallWorkers` and `chargeBack` end here, so a caller must handle null before navigating.
    default:
      return null
  }
}
