/** The requesting department's signatures on the worker's device: the pick-up of materials and the completion statement. */
import { textLimits } from '../../src/config/limits'
import { loadApplication, recordPickUp, recordStatement } from '../data/materialApplications'
import { hasDistrict } from '../data/users'
import { setWorkerTaskStatus } from '../data/workerTasks'
import { addEvent, loadWorkOrder } from '../data/workOrders'
import { refuse } from '../envelope'
import { lockedRecord, ownWorkerTask, type Unit, type WorkIds } from '../domain/core'
import { checkUnclaimed, claimFiles } from '../data/files'
import { limitedText } from '../domain/input'
import { APPLY, applyStatusName, OUTSOURCE, workStatusName } from '../workflow/codes'
import { allows, target, TRANSITIONS } from '../workflow/transitions'
import { recomputeAfterWork } from './progress'

/** Image types of the department's signatures, and the `Type` each signing request sends. */
const PICK_UP_SIGNATURE = { image: 53, type: 1 }
/**
 * `type` is compared with the request's `Type`, while `image` is the file type the uploaded
 * signature is checked against.
 */
const STATEMENT_SIGNATURE = { image: 54, type: 2 }

/** Confirms (1100) or refuses the pick-up of an approved application, with the department's signature. */
export async function checkPicking(unit: Unit, body: { ApplyId: number, SignPic: number, Type: number, isChecked: number, SignReason: string }): Promise<void> {
  const { store, user } = unit
  if (body.Type !== PICK_UP_SIGNATURE.type)
    throw refuse.input('签字类型不正确')
  const application = await lockedRecord(store, async () => loadApplication(store, body.ApplyId))
  const task = await loadWorkOrder(store, application.task_id)
  const inDistrict = await hasDistrict(store, user.id, task.district_id)
  // The reviewer flag counts only within the work order's district; a flagged user from elsewhere
  // is treated like any other user.
  const reviewer = user.is_receive_materials === 1 && inDistrict
  if (!reviewer && application.worker_id !== user.id)
    throw refuse.forbidden('只有申领工人或领料审批人可以办理科室确认')
  // Still needed after the check above, which lets the applying worker through whatever his
  // district.
  if (!inDistrict)
    throw refuse.forbidden('您没有该院区的权限')
  if (!allows.pickUp(application.status))
    throw refuse.state(`该申请当前状态为“${applyStatusName(application.status, application.pick_refused === 1)}”，不能科室确认`)
  const remark = limitedText(body.SignReason, '备注', textLimits.SignReason)
  const [signature] = await checkUnclaimed(store, [body.SignPic], PICK_UP_SIGNATURE.image, 1, user.id)
  // Claimed before the decision is looked at, so a refused pick-up keeps its signature too.
  await claimFiles(unit, [signature], task.id)
  // Only 1 confirms; 0 or any other number is recorded as a refusal.
  const confirmed = body.isChecked === 1
  await recordPickUp(unit, application.id, confirmed ? target('pickUp') : TRANSITIONS.pickUp.refused, remark, !confirmed)
}

/** The department's decision on the statement: a sign-off settles the worker task (1040); a refusal (`isChecked` 0) changes nothing. */
export async function signStatement(unit: Unit, ids: WorkIds, body: { SignPic: number, Type: number, isChecked?: number }): Promise<void> {
  const { store } = unit
  if (body.Type !== STATEMENT_SIGNATURE.type)
    throw refuse.input('签字类型不正确')
  // Yields the worker task with its team task and work order, so the checks and writes below share
  // one set of rows.
  const { work, detail, task } = await ownWorkerTask(store, unit.user, ids)
  if (detail.is_out_source !== OUTSOURCE.Outsourced)
    throw refuse.state('在院班组的任务没有结算单')
  if (!allows.statement(work.status))
    throw refuse.state(`维修任务当前状态为“${workStatusName(work.status)}”，不能结算签字`)
  // Comes after the type, ownership and status checks, so a refusal can still fail on those, but
  // its `SignPic` is neither checked nor claimed. A missing `isChecked` goes on as a sign-off,
  // since only 0 stops here.
  if (body.isChecked === 0)
    return
  const [signature] = await checkUnclaimed(store, [body.SignPic], STATEMENT_SIGNATURE.image, 1, unit.user.id)
  await claimFiles(unit, [signature], task.id)
  await recordStatement(unit, { id: work.id, taskId: task.id }, APPLY.Settled)
  await setWorkerTaskStatus(unit, work.id, target('statement'))
  await addEvent(unit, { task: task.id, detail: detail.id, work: work.id, status: target('statement'), name: '结算签字' })
  // Must follow the status change: it reads the worker tasks' statuses back from the store, first
  // for the team task and its parents, then for the work order. Run earlier, it would work from
  // the status before the sign-off.
  await recomputeAfterWork(unit, detail.id, task.id)
}
