/** The dispatcher's actions (and the reporter's, who holds the same flag): report, distribute, recall, force-close. */
import { decideChargeBack, pendingChargeBacksOf } from '../data/chargeBacks'
import { openApplicationsOf, reviewApplication } from '../data/materialApplications'
import { activeTeamTasksOf, endTeamTask, insertTeamTask } from '../data/teamTasks'
import { endWorkerTask } from '../data/workerTasks'
import { type WorkOrderRow, addEvent, addRecovery, loadWorkOrder, lockWorkOrder, setWorkOrderCategory, setWorkOrderStatus } from '../data/workOrders'
import { type Unit } from '../domain/core'
import { requireDistrict, requireFlag } from '../data/users'
import { pickTeams, requireCategory } from '../domain/input'
import { OUTSOURCE, TASK, TEAM, taskStatusName } from '../workflow/codes'
import { allows, target, TRANSITIONS } from '../workflow/transitions'
import { activeWorkerTasksOf } from '../data/workerTasks'
import { addWorkOrder, readRepairForm, type TaskForm } from './repairForm'
import { stateRefusal } from './refusals'

/** The note on the requests that a force-close refuses. */
const CLOSED_NOTE = '工单已强制结束'

/** A new work order reported on the repair request form; it waits for the dispatchers at 1000. */
export async function insertTask(unit: Unit, form: TaskForm): Promise<number> {
  // The flag is tested before the form is read, so a user without it learns nothing about which
  // fields would fail.
  requireFlag(unit.user.is_repair, '您没有报修权限')
  const read = await readRepairForm(unit, form, true)
  // The form comes first because the district and the checked category it yields narrow the team
  // choice. An omitted TeamIds reaches pickTeams as an empty string. The teams found here are only
  // stored on the work order as a comma-joined id list; no team task exists until distribute
  // inserts one.
  const teams = await pickTeams(unit.store, form.TeamIds ?? '', read.districtId, read.category, false, '维修班组')
  return addWorkOrder(unit, read, teams.map(t => t.id).join(','), 'report', '报修')
}

/**
 * Shared entry of distribute, teamRollback and closeTask. The lock is taken before the load so
 * that the status those callers test is the one read under the lock; loading first could let two
 * dispatchers act on the same old status. The district can only be tested after the load, because
 * it comes from the row.
 */
async function dispatcherTask(unit: Unit, id: number): Promise<WorkOrderRow> {
  requireFlag(unit.user.is_repair, '您没有派单权限')
  await lockWorkOrder(unit.store, id)
  const task = await loadWorkOrder(unit.store, id)
  await requireDistrict(unit.store, unit.user, task.district_id)
  return task
}

/** Hands a new, recalled or returned work order to teams of its category. */
export async function distribute(unit: Unit, taskId: number, teamIds: string, category: string): Promise<void> {
  const { store } = unit
  const task = await dispatcherTask(unit, taskId)
  if (!allows.distribute(task.status))
    throw stateRefusal('工单', taskStatusName(task.status), '分配班组')
  await requireCategory(store, category)
  // Teams are matched against the category passed in, not the one stored on the work order, since
  // a dispatcher may change the category while distributing. All checks end here, before the first
  // insert, so a refusal leaves no team task behind.
  const teams = await pickTeams(store, teamIds, task.district_id, category, false, '维修班组')
  // Any status other than New counts as a repeat. A work order at Returned, for example, gives
  // again = true, so its team tasks start at WaitingAgain and their events read 重新派单.
  const again = task.status !== TASK.New
  const teamStatus = again ? TEAM.WaitingAgain : TEAM.Waiting
  for (const team of teams) {
    const detail = await insertTeamTask(unit, { taskId: task.id, teamId: team.id, districtId: task.district_id, parentId: null, outSource: OUTSOURCE.InHouse, status: teamStatus })
    await addEvent(unit, { task: task.id, detail, status: teamStatus, name: again ? '重新派单' : '派单' })
  }
  await setWorkOrderCategory(store, task.id, category)
  await setWorkOrderStatus(unit, task.id, target('distribute'))
  await addEvent(unit, { task: task.id, status: target('distribute'), name: '派单' })
}

/** Takes a distributed work order back from its teams before any of them accepted. */
export async function teamRollback(unit: Unit, taskId: number): Promise<void> {
  const task = await dispatcherTask(unit, taskId)
  if (!allows.teamRollback(task.status))
    throw stateRefusal('工单', taskStatusName(task.status), '回收')
  // Each share is ended before its recovery and event are written. The event carries detail.status
  // as it was read before the end, so the history shows the state from which the team lost the
  // task.
  for (const detail of await activeTeamTasksOf(unit.store, task.id)) {
    await endTeamTask(unit, detail.id, 'recalled')
    await addRecovery(unit, { task: task.id, detail: detail.id, kind: '班组回收', team: detail.team_id, target: detail.leader_id })
    await addEvent(unit, { task: task.id, detail: detail.id, status: detail.status, name: '已回收' })
  }
  // The work order's status is set straight from the transition table here, without
  // recomputeWorkOrder, because every active team task has just been ended.
  await setWorkOrderStatus(unit, task.id, target('teamRollback'))
  await addEvent(unit, { task: task.id, status: target('teamRollback'), name: '回收' })
}

/** Ends a work order below completion; every share still open ends with it, every open request is refused. */
export async function closeTask(unit: Unit, taskId: number): Promise<void> {
  const { store } = unit
  const task = await dispatcherTask(unit, taskId)
  if (!allows.close(task.status))
    throw stateRefusal('工单', taskStatusName(task.status), '强制结束')
  // Team tasks and worker tasks are read and ended separately, as no status is recomputed in
  // between. Only after both loops does the work order itself get its closing status.
  for (const { id } of await activeTeamTasksOf(store, task.id))
    await endTeamTask(unit, id, 'closed')
  for (const id of await activeWorkerTasksOf(store, task.id))
    await endWorkerTask(unit, id, 'closed')
  // Pending requests are refused through the data functions directly, not through reviewChargeBack
  // or checkApplication. The dispatcher therefore needs no reviewer flag, and no share is handed
  // back for a request on a closed work order.
  for (const id of await pendingChargeBacksOf(store, task.id))
    await decideChargeBack(unit, id, TRANSITIONS.reviewChargeBack.refused, CLOSED_NOTE)
  for (const id of await openApplicationsOf(store, task.id))
    await reviewApplication(unit, id, TRANSITIONS.reviewApplication.refused, CLOSED_NOTE)
  await setWorkOrderStatus(unit, task.id, target('close'))
  await addEvent(unit, { task: task.id, status: target('close'), name: '强制结束' })
}
