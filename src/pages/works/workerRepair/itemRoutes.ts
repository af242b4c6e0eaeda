/*
 * Turns one row of the worker list into the URL of the page to open, either for a tap on the row
 * or for one of its buttons. Both functions pass the row's fields through the same id helper and
 * hand an object literal to a route builder. The tests expect the query in the order of that
 * literal, so moving or respelling a key changes the URL.
 */
import { to } from '@/config/routes'
import type { Row } from '@/service/readers'
import { itemId as v } from '@/workorder/list'
import { Tab } from '@/workorder/tabs'
import type { WorkerListAction } from '@/workorder/rules'

/**
 * The repair detail of a worker assignment, with the keys and order each tab of the worker list
 * gives (the team task's id under `TasKDetailId` in "已接收", under `TaskDetailId` elsewhere).
 */
export function workerItemRoute(tab: number, item: Row): string {
  switch (tab) {
    case Tab.All:
      return to.detail({
        id: v(item.Id), index: 3, IsOutSource: v(item.IsOutSource), TaskDetailId: v(item.TasKDetailId), HandlerId: v(item.HandlerId),
        TaskWorkId: v(item.TaskWorkId), Status: v(item.Status), IsWorkerTask: true, taskType: 'worker', TeamId: v(item.TeamId), IsTeamSuspend: false,
      })
    case Tab.Distributed:
      // This branch keeps the key TasKDetailId with a capital K, while the other tabs send the
      // same row field as TaskDetailId.
      return to.detail({
        id: v(item.Id), index: 3, IsOutSource: v(item.IsOutSource), TasKDetailId: v(item.TasKDetailId), HandlerId: v(item.HandlerId),
        TaskWorkId: v(item.TaskWorkId), TeamId: v(item.TeamId), IsWorkerTask: true, taskType: 'worker', Status: v(item.Status), IsTeamSuspend: false,
      })
    case Tab.Repaired:
      return to.detail({
        id: v(item.Id), TaskDetailId: v(item.TasKDetailId), IsWorkerTask: true, HandlerId: v(item.HandlerId), TaskWorkId: v(item.TaskWorkId),
        Status: v(item.Status), taskType: 'worker', TeamId: v(item.TeamId), IsTeamSuspend: false, IsOutSource: v(item.IsOutSource),
      })
    // Any tab number not named above ends here, for example 1 and 4 in the tests.
    default:
      return to.detail({
        id: v(item.Id), TaskDetailId: v(item.TasKDetailId), IsWorkerTask: true, HandlerId: v(item.HandlerId), TaskWorkId: v(item.TaskWorkId),
        Status: v(item.Status), taskType: 'worker', TeamId: v(item.TeamId),
      })
  }
}

/** The screen a worker-list button opens; null for the buttons that act in place. */
export function workerActionRoute(action: WorkerListAction, item: Row): string | null {
  // Used by the material and settle screens only; the other actions need fewer keys, another order
  // or the spelling taskDetailId.
  const share = { id: v(item.Id), IsOutSource: v(item.IsOutSource), TasKDetailId: v(item.TasKDetailId), HandlerId: v(item.HandlerId), TaskWorkId: v(item.TaskWorkId) }
  switch (action) {
    case 'distributeWorkers':
      return to.distributeWorker({ id: v(item.Id), taskDetailId: v(item.TasKDetailId), Category: v(item.Category) })
    case 'confirm':
      return to.sureAccept({ id: v(item.Id), taskDetailId: v(item.TasKDetailId), type: 'worker', HandlerId: v(item.HandlerId), TaskWorkId: v(item.TaskWorkId) })
    case 'start':
      return to.start({ id: v(item.Id), TasKDetailId: v(item.TasKDetailId), HandlerId: v(item.HandlerId), TaskWorkId: v(item.TaskWorkId) })
    case 'complete':
      return to.complate({
        id: v(item.Id), taskDetailId: v(item.TasKDetailId), type: 'worker', HandlerId: v(item.HandlerId), TaskWorkId: v(item.TaskWorkId), IsOutSource: v(item.IsOutSource),
      })
    case 'recordMaterials':
      return to.material(share)
    case 'settle':
      // Spreading first puts type at the end: ...&TaskWorkId=90&type=settle.
      return to.settle({ ...share, type: 'settle' })
    // Actions such as recallTask and chargeBack get null, so a caller has to test the result
    // before navigating.
    default:
      return null
  }
}
