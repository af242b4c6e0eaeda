/** The team leader's actions on his team task: accept or reject, put workers on it, hand it on, recall the workers. */
import { textLimits } from '../../src/config/limits'
import { refuse } from '../envelope'
import { activeSubTasks, endTeamTask, insertTeamTask, setTeamTaskStatus } from '../data/teamTasks'
import { workersOfTeam } from '../data/users'
import { activeUnder, endWorkerTask, hasWorkerTasks, insertWorkerTask } from '../data/workerTasks'
import { addEvent, addRecovery, addRejection } from '../data/workOrders'
import { ledTeamTask, type Unit } from '../domain/core'
import { parseIdList, pickTeams, requiredText } from '../domain/input'
import { OUTSOURCE, TEAM, teamStatusName, WORK } from '../workflow/codes'
import { allows, target } from '../workflow/transitions'
import { recomputeTeamTask, recomputeWorkOrder } from './progress'
import { stateRefusal } from './refusals'

/** Accepts (1010) or rejects a waiting team task. */
export async function leaderCheck(unit: Unit, taskId: number, teamTaskId: number, accept: boolean, remarks: string | null): Promise<void> {
  // The task id is passed along with the team task id here, while arrangeWorkers and workRollback
  // pass the team task id alone and take the work order from the row.
  const { detail, team } = await ledTeamTask(unit.store, unit.user, teamTaskId, taskId)
  if (!allows.leaderCheck(detail.status))
    throw stateRefusal('班组任务', teamStatusName(detail.status), accept ? '接收' : '否决')
  if (accept) {
    await setTeamTaskStatus(unit, detail.id, target('leaderCheck'))
    await addEvent(unit, { task: taskId, detail: detail.id, status: target('leaderCheck'), name: '班组接单' })
  }
  else {
    // The reason is checked before anything is written, so a rejection without one leaves the team
    // task waiting. When accepting, remarks are ignored.
    const reason = requiredText(remarks, '否决原因', textLimits.Remarks)
    await endTeamTask(unit, detail.id, 'rejected')
    await addRejection(unit, { task: taskId, detail: detail.id, kind: '班组否决', team: team.id, remarks: reason })
    // The event keeps the status the team task had while waiting; a rejection has no status of its
    // own in this call.
    await addEvent(unit, { task: taskId, detail: detail.id, status: detail.status, name: '班组否决' })
    // When an outsourced team rejects a handed-on task, the in-house parent has one share fewer.
    // Its status must be re-read before the work order's, which is derived from the team tasks.
    if (detail.parent_id !== null)
      await recomputeTeamTask(unit, detail.parent_id)
  }
  await recomputeWorkOrder(unit, taskId)
}

/** Puts workers of his team on an accepted team task (team task 1011, worker tasks waiting). */
export async function arrangeWorkers(unit: Unit, teamTaskId: number, workerIds: string): Promise<void> {
  const { store } = unit
  const { detail, task } = await ledTeamTask(store, unit.user, teamTaskId)
  if (!allows.arrangeWorkers(detail.status))
    throw stateRefusal('班组任务', teamStatusName(detail.status), '分配工人')
  // Workers are matched against the team of this team task, not against the signed-in leader's
  // other teams.
  const choices = await workersOfTeam(store, detail.team_id)
  const ids = parseIdList(workerIds, '工人')
  // The whole list is checked before the first insert. With ids 3 and 7 where only 3 is in the
  // team, the call is refused and worker 3 gets no task either.
  for (const id of ids) {
    if (!choices.some(choice => choice.Id === id))
      throw refuse.input(`工人${id}不属于该班组`)
  }
  // This must be asked before the loop below inserts anything; afterwards the answer would be true
  // even for a first assignment, and every worker would start at WaitingAgain.
  const again = await hasWorkerTasks(store, detail.id)
  const status = again ? WORK.WaitingAgain : WORK.Waiting
  for (const workerId of ids) {
    const work = await insertWorkerTask(unit, { taskId: detail.task_id, districtId: task.district_id, teamTaskId: detail.id, workerId, status })
    await addEvent(unit, { task: detail.task_id, detail: detail.id, work, status, name: again ? '重新派工' : '派工' })
  }
  // The team task is set to its arranged status directly. From then on recomputeTeamTask derives
  // it from the worker tasks, since it skips a team task below Arranged.
  await setTeamTaskStatus(unit, detail.id, target('arrangeWorkers'))
  await addEvent(unit, { task: detail.task_id, detail: detail.id, status: target('arrangeWorkers'), name: '分配工人' })
  await recomputeWorkOrder(unit, detail.task_id)
}

/** Hands an accepted in-house team task on to outsourced teams, each of which gets a team task waiting at 1008. */
export async function handOn(unit: Unit, taskId: number, teamTaskId: number, teamIds: string): Promise<void> {
  const { store } = unit
  const { detail, task } = await ledTeamTask(store, unit.user, teamTaskId, taskId)
  // Both tests keep handing on to a single level: an outsourced team's task is refused, and so is
  // any task that already has a parent.
  if (detail.is_out_source !== OUTSOURCE.InHouse || detail.parent_id !== null)
    throw refuse.state('外包班组的任务不能再外派')
  if (!allows.handOn(detail.status))
    throw stateRefusal('班组任务', teamStatusName(detail.status), '外派')
  // The category is the one stored on the work order, which distribute set. The flag is true here,
  // where the dispatcher's calls pass false, because these teams are outsourced ones.
  const teams = await pickTeams(store, teamIds, task.district_id, task.category, true, '外派维修班组')
  for (const team of teams) {
    // The parentId ties the new task to the one handed on. Later changes to the sub-task reach the
    // parent through it, as recomputeTeamTask follows that link upwards.
    const sub = await insertTeamTask(unit, { taskId: task.id, teamId: team.id, districtId: task.district_id, parentId: detail.id, outSource: OUTSOURCE.Outsourced, status: TEAM.WaitingAgain })
    await addEvent(unit, { task: task.id, detail: sub, status: TEAM.WaitingAgain, name: '外派派单' })
  }
  await setTeamTaskStatus(unit, detail.id, target('handOn'))
  await addEvent(unit, { task: task.id, detail: detail.id, status: target('handOn'), name: '外派' })
  await recomputeWorkOrder(unit, task.id)
}

/** Recalls the workers (and outsourced teams) of a team task before anyone has started; it waits for distribution again. */
export async function workRollback(unit: Unit, teamTaskId: number): Promise<void> {
  const { store } = unit
  const { detail } = await ledTeamTask(store, unit.user, teamTaskId)
  if (!allows.workRollback(detail.status))
    throw stateRefusal('班组任务', teamStatusName(detail.status), '回收工人')
  // Both lists are read before anything is ended, so that the loops below work on the shares as
  // they stood when the recall was asked for.
  const subTasks = await activeSubTasks(store, detail.id)
  const works = await activeUnder(store, detail.id)
  // One started worker blocks the whole recall. With one worker waiting and another at Repairing,
  // the call is refused and the waiting one keeps his task too. The test stands before the first
  // write for that reason.
  if (works.some(work => work.status >= WORK.Repairing))
    throw refuse.state('已有工人开始维修，不能回收')
  // Recovery and event use work.detail_id and work.team_id rather than the leader's own team task,
  // so each recall is recorded under the team task the worker actually belonged to.
  for (const work of works) {
    await endWorkerTask(unit, work.id, 'recalled')
    await addRecovery(unit, { task: detail.task_id, detail: work.detail_id, work: work.id, kind: '工人回收', team: work.team_id, target: work.worker_id })
    await addEvent(unit, { task: detail.task_id, detail: work.detail_id, work: work.id, status: work.status, name: '已回收' })
  }
  // The sub-tasks end after the workers. Each recovery names the outsourced team's leader as its
  // target, where the loop above names the worker.
  for (const sub of subTasks) {
    await endTeamTask(unit, sub.id, 'recalled')
    await addRecovery(unit, { task: detail.task_id, detail: sub.id, kind: '外派回收', team: sub.team_id, target: sub.leader_id })
    await addEvent(unit, { task: detail.task_id, detail: sub.id, status: sub.status, name: '已回收' })
  }
  // The status is set directly instead of through recomputeTeamTask, and the work order is re-read
  // afterwards so that it follows.
  await setTeamTaskStatus(unit, detail.id, target('workRollback'))
  await addEvent(unit, { task: detail.task_id, detail: detail.id, status: target('workRollback'), name: '回收工人' })
  await recomputeWorkOrder(unit, detail.task_id)
}
