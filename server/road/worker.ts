/** The worker's actions on his worker task: accept or reject, start, complete, record or apply for materials, and his supplementary order. */
import { textLimits } from '../../src/config/limits'
import { refuse } from '../envelope'
import { insertApplication } from '../data/materialApplications'
import { outsourcedTeamOf } from '../data/teams'
import { insertTeamTask } from '../data/teamTasks'
import { endWorkerTask, insertWorkerTask, recordMaterials, setCompletion, setStartAddress, setWorkerTaskStatus } from '../data/workerTasks'
import { addEvent, addRejection } from '../data/workOrders'
import { ownWorkerTask, type Unit, type WorkIds } from '../domain/core'
import { requireFlag } from '../data/users'
import { checkUnclaimed, claimFiles } from '../data/files'
import { addressText, limitedText, type MaterialPick, pickMaterials, requiredText } from '../domain/input'
import { APPLY, OUTSOURCE, TEAM, taskStatusName, WORK, WORKER_KIND, workStatusName } from '../workflow/codes'
import { allows, target } from '../workflow/transitions'
import { recomputeAfterWork } from './progress'
import { stateRefusal } from './refusals'
import { addWorkOrder, readRepairForm, type TaskForm } from './repairForm'

/** Type of the photos taken on completion. */
const COMPLETION_PHOTO = 5
/**
 * Goes to checkUnclaimed with the photo type when a repair is completed; the photos of the repair
 * form have their own limit.
 */
const MAX_COMPLETION_PHOTOS = 4

/** Accepts (1020) or rejects a waiting worker task. */
export async function workerCheck(unit: Unit, ids: WorkIds, accept: boolean, remarks: string | null): Promise<void> {
  // The ids are resolved against the signed-in user, and everything below uses the loaded rows
  // instead of the ids sent.
  const { work, detail } = await ownWorkerTask(unit.store, unit.user, ids)
  if (!allows.workerCheck(work.status))
    throw stateRefusal('维修任务', workStatusName(work.status), accept ? '接收' : '否决')
  if (accept) {
    await setWorkerTaskStatus(unit, work.id, target('workerCheck'))
    await addEvent(unit, { task: work.task_id, detail: detail.id, work: work.id, status: target('workerCheck'), name: '工人接单' })
  }
  else {
    // Read before the task is ended, so a rejection without a reason changes nothing.
    const reason = requiredText(remarks, '否决原因', textLimits.Remarks)
    await endWorkerTask(unit, work.id, 'rejected')
    await addRejection(unit, { task: work.task_id, detail: detail.id, work: work.id, kind: '工人否决', team: detail.team_id, remarks: reason })
    await addEvent(unit, { task: work.task_id, detail: detail.id, work: work.id, status: work.status, name: '工人否决' })
  }
  // Runs for both answers and works upwards: the team task, its parent if it has one, then the
  // work order. The order matters because each level is derived from the one below.
  await recomputeAfterWork(unit, detail.id, work.task_id)
}

/** Starts the repair on site with the address of his position (1030). */
export async function startRepair(unit: Unit, ids: WorkIds, address: string): Promise<void> {
  const { work, detail } = await ownWorkerTask(unit.store, unit.user, ids)
  if (!allows.start(work.status))
    throw stateRefusal('维修任务', workStatusName(work.status), '开始维修')
  // The address is checked before either write, so a start without a position leaves the worker
  // task as it was.
  const place = addressText(address, '未获取到当前位置')
  await setStartAddress(unit.store, work.id, place)
  await setWorkerTaskStatus(unit, work.id, target('start'))
  // The place is kept twice, on the worker task and in this event as its start.
  await addEvent(unit, { task: work.task_id, detail: detail.id, work: work.id, status: target('start'), name: '开始维修', start: place })
  await recomputeAfterWork(unit, detail.id, work.task_id)
}

/**
 * What the worker sends on completion. `finished` doesn't change the status reached, as finished
 * and unfinished repairs both go to the same target; it is stored beside the status and alters the
 * event's wording. `reason` is required only when `finished` is false, but is stored in either
 * case if given.
 */
export interface Completion {
  address: string
  finished: boolean
  reason: string
  images: number[]
}

/** Completes the repair with photos and the address; an unfinished repair needs its reason (1035). */
export async function completeRepair(unit: Unit, ids: WorkIds, completion: Completion): Promise<void> {
  const { store } = unit
  const { work, detail } = await ownWorkerTask(store, unit.user, ids)
  if (!allows.complete(work.status))
    throw stateRefusal('维修任务', workStatusName(work.status), '完成维修')
  // With finished false and no reason the call is refused; with finished true a missing reason is
  // simply stored as null. The length limit applies to both.
  const reason = limitedText(completion.reason, '未完成原由', textLimits.NotFinishDesc)
  if (!completion.finished && reason === null)
    throw refuse.input('维修未完成，须填写原由！')
  const place = addressText(completion.address, '未获取到当前位置！')
  // Reason, address and photos are all checked before the first write. The photos are then claimed
  // for the work order, not for the worker task.
  const images = await checkUnclaimed(store, completion.images, COMPLETION_PHOTO, MAX_COMPLETION_PHOTOS, unit.user.id)
  await claimFiles(unit, images, work.task_id)
  await setCompletion(store, work.id, { address: place, finished: completion.finished, reason })
  await setWorkerTaskStatus(unit, work.id, target('complete'))
  // For an unfinished repair the reason becomes part of the event's name, so the history shows it
  // without a look at the worker task.
  await addEvent(unit, { task: work.task_id, detail: detail.id, work: work.id, status: target('complete'), name: completion.finished ? '完成维修' : `维修未完成：${reason}`, end: place })
  await recomputeAfterWork(unit, detail.id, work.task_id)
}

/**
 * Exported for the caller to send: fillInMaterials itself returns only `asked`, not the text.
 */
export const REPEAT_QUESTION = '该任务已登记过维修材料，是否重新登记？'

/**
 * In-house: records the materials used after completion (1045). Once recorded, the answer is
 * `data` 201 with the question in `message` unless the request repeats with `IsRepeat` 1.
 */
export async function fillInMaterials(unit: Unit, ids: WorkIds, picks: readonly MaterialPick[], repeat: boolean): Promise<{ asked: boolean }> {
  const { store } = unit
  const { work, detail, task } = await ownWorkerTask(store, unit.user, ids)
  // The two ways of handling materials exclude each other: in-house tasks record what was used
  // here, outsourced ones go through submitApplication and its review.
  if (detail.is_out_source !== OUTSOURCE.InHouse)
    throw refuse.state('外包任务请申领维修材料')
  if (!allows.fillIn(work.status))
    throw stateRefusal('维修任务', workStatusName(work.status), '登记用料')
  // Taken from the status as loaded, before it is set again below. It decides whether to ask, is
  // handed to recordMaterials so that it knows of the earlier record, and chooses the event's
  // name.
  const recorded = work.status === WORK.Recorded
  // Returns before any write, so asking the question leaves the earlier record untouched. A first
  // recording never asks, whatever `repeat` says.
  if (recorded && !repeat)
    return { asked: true }
  const materials = await pickMaterials(store, picks, task.district_id, false)
  await recordMaterials(unit, { id: work.id, taskId: task.id }, materials, recorded)
  await setWorkerTaskStatus(unit, work.id, target('fillIn'))
  await addEvent(unit, { task: task.id, detail: detail.id, work: work.id, status: target('fillIn'), name: recorded ? '重新登记用料' : '登记用料' })
  await recomputeAfterWork(unit, detail.id, task.id)
  return { asked: false }
}

/** Outsourced: applies for materials while the work order is between 1020 and 1040; the application waits for review (1005). */
export async function submitApplication(unit: Unit, ids: WorkIds, picks: readonly MaterialPick[]): Promise<number> {
  const { store } = unit
  const { work, detail, task } = await ownWorkerTask(store, unit.user, ids)
  if (detail.is_out_source !== OUTSOURCE.Outsourced)
    throw refuse.state('在院班组的任务请登记实际用料')
  // Both levels must allow it: the work order as a whole and this worker's own task.
  if (!allows.applyForTask(task.status) || !allows.applyForWork(work.status))
    throw refuse.state(`工单当前状态为“${taskStatusName(task.status)}”，不能申领维修材料`)
  const materials = await pickMaterials(store, picks, task.district_id, true)
  // An application without materials would give the reviewer nothing to decide, so it is refused
  // here; fillInMaterials makes no such test of its own.
  if (materials.length === 0)
    throw refuse.input('请选择维修材料')
  // Only the application is inserted. Neither the worker task nor the work order changes status,
  // so nothing is recomputed.
  return insertApplication(unit, { taskId: task.id, teamTaskId: detail.id, workerTaskId: work.id, districtId: task.district_id, status: APPLY.Pending, materials })
}

/** An outsourced lead worker's work order, entered himself and assigned to him at once (1020). */
export async function workerInsert(unit: Unit, form: TaskForm): Promise<number> {
  const { store, user } = unit
  requireFlag(user.is_worker, '您没有工人权限')
  // The worker flag alone is not enough, since the work order skips the dispatcher and goes
  // straight to the person who enters it.
  if (user.worker_kind !== WORKER_KIND.OutsourcedLead)
    throw refuse.forbidden('只有外包负责人可以补单')
  // With false, location, reporter and phone may be missing. Reporter and phone are then filled
  // from the signed-in user when the work order is added, while the location stays empty.
  const read = await readRepairForm(unit, form, false)
  // The team is looked up in the district of the form, so a lead worker can't enter an order for a
  // district where he has no outsourced team.
  const team = await outsourcedTeamOf(store, user.id, read.districtId)
  if (!team)
    throw refuse.state('您不属于本院区的外包班组')
  const id = await addWorkOrder(unit, { ...read, reporter: read.reporter ?? user.real_name, phone: read.phone ?? user.phone }, String(team.id), 'worker', '工人补单')
  // The shares are created already past their waiting states, the team task at Arranged and the
  // worker task at Received, so neither leaderCheck nor workerCheck is needed. The order is fixed,
  // as each insert needs the id returned by the one before.
  const detail = await insertTeamTask(unit, { taskId: id, teamId: team.id, districtId: read.districtId, parentId: null, outSource: OUTSOURCE.Outsourced, status: TEAM.Arranged })
  await addEvent(unit, { task: id, detail, status: TEAM.Arranged, name: '补单派工' })
  const work = await insertWorkerTask(unit, { taskId: id, districtId: read.districtId, teamTaskId: detail, workerId: user.id, status: WORK.Received })
  await addEvent(unit, { task: id, detail, work, status: WORK.Received, name: '工人接单' })
  // addWorkOrder stored the work order at New. This call is the only step here that can move it
  // on, by deriving its status from the two shares just inserted, so it has to come after them.
  await recomputeAfterWork(unit, detail, id)
  return id
}
