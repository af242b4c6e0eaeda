/** A work order's and its team tasks' statuses, read again from their active shares after an action. */
import { activeSubTasks, activeTeamStatuses, loadTeamTask, setTeamTaskStatus } from '../data/teamTasks'
import { activeWorkerStatuses, statusesUnder } from '../data/workerTasks'
import { addEvent, loadWorkOrder, setWorkOrderStatus } from '../data/workOrders'
import type { Unit } from '../domain/core'
import { TASK, TEAM } from '../workflow/codes'
import { taskStatusAfter, teamStatusAfter } from '../workflow/transitions'

/** Re-reads a distributed team task's status from its worker tasks, then its parent's. */
export async function recomputeTeamTask(unit: Unit, teamTaskId: number): Promise<void> {
  const { store } = unit
  const detail = await loadTeamTask(store, teamTaskId)
  if (detail.active && detail.status >= TEAM.Arranged) {
    const next = teamStatusAfter(await statusesUnder(store, detail.id), (await activeSubTasks(store, detail.id)).length)
    if (next !== detail.status) {
      await setTeamTaskStatus(unit, detail.id, next)
      if (next === TEAM.Accepted)
        await addEvent(unit, { task: detail.task_id, detail: detail.id, status: next, name: '待重新分配' })
    }
  }
  if (detail.parent_id !== null)
    await recomputeTeamTask(unit, detail.parent_id)
}

/** Re-reads a work order's status from its active team tasks and worker tasks. */
export async function recomputeWorkOrder(unit: Unit, taskId: number): Promise<void> {
  const { store } = unit
  const task = await loadWorkOrder(store, taskId)
  const next = taskStatusAfter(task.status, await activeTeamStatuses(store, taskId), await activeWorkerStatuses(store, taskId))
  if (next !== task.status) {
    await setWorkOrderStatus(unit, task.id, next)
    if (next === TASK.Returned)
      await addEvent(unit, { task: taskId, status: next, name: '班组全部退回' })
  }
}

/** Both, after an action on a worker task of the team task. */
export async function recomputeAfterWork(unit: Unit, teamTaskId: number, taskId: number): Promise<void> {
  await recomputeTeamTask(unit, teamTaskId)
  await recomputeWorkOrder(unit, taskId)
}
