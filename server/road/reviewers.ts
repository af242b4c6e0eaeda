/** The reviewers' decisions: material applications and charge-back requests. */
import { decideChargeBack, loadChargeBack } from '../data/chargeBacks'
import { loadApplication, reviewApplication } from '../data/materialApplications'
import { endTeamTask, loadTeamTask } from '../data/teamTasks'
import { endWorkerTask, loadWorkerTask } from '../data/workerTasks'
import { addEvent, loadWorkOrder } from '../data/workOrders'
import { refuse } from '../envelope'
import { lockedRecord, type Unit } from '../domain/core'
import { requireDistrict, requireFlag } from '../data/users'
import { optionalText } from '../text'
import { applyStatusName, CHARGE_BACK, CHARGE_BACK_MARK } from '../workflow/codes'
import { allows, target, TRANSITIONS } from '../workflow/transitions'
import { recomputeTeamTask, recomputeWorkOrder } from './progress'

/** The longest opinion a reviewer's decision keeps. */
const OPINION_LIMIT = 200

/** Approves (1010, "审核通过") or refuses with a reason (1099) an application waiting for review. */
export async function checkApplication(unit: Unit, id: number, approve: boolean, reason: string): Promise<void> {
  const { store, user } = unit
  requireFlag(user.is_receive_materials, '您没有领料审批权限')
  // The application is loaded inside lockedRecord, and the tests below use the row it returns. A
  // status read outside it could be out of date by the time the decision is written.
  const application = await lockedRecord(store, async () => loadApplication(store, id))
  await requireDistrict(store, user, (await loadWorkOrder(store, application.task_id)).district_id)
  // Holding the approval flag is not enough: the worker who applied can't decide on his own
  // application, whether to approve or refuse.
  if (application.worker_id === user.id)
    throw refuse.forbidden('不能审批自己的领料申请')
  if (!allows.reviewApplication(application.status))
    throw refuse.state(`该申请当前状态为“${applyStatusName(application.status, application.pick_refused === 1)}”，不能再审批`)
  // The text "null" counts as no reason. With approve false and reason " null ", text becomes null
  // and the next test refuses the call; without this step the word itself would be kept as the
  // reason.
  const text = reason.trim() === 'null' ? null : optionalText(reason)
  if (!approve && text === null)
    throw refuse.input('需填写否决原因')
  // An opinion over the limit is refused here, while reviewChargeBack cuts its suggestion to the
  // same length instead.
  if (text !== null && text.length > OPINION_LIMIT)
    throw refuse.input(`审批意见不能超过${OPINION_LIMIT}个字`)
  await reviewApplication(unit, id, approve ? target('reviewApplication') : TRANSITIONS.reviewApplication.refused, text)
}

/** Hands back the share of an agreed request, or refuses when its status has moved on. */
async function handBack(unit: Unit, request: { task_id: number, detail_id: number, work_id: number | null, is_team: number }, agree: boolean): Promise<void> {
  const { store } = unit
  // This mark goes only into the event. The share's own status comes from the transition table
  // when it is ended.
  const mark = agree ? CHARGE_BACK_MARK.Agreed : CHARGE_BACK_MARK.Refused
  const name = agree ? '同意退单' : '拒绝退单'
  if (request.is_team) {
    const detail = await loadTeamTask(store, request.detail_id)
    if (agree) {
      // The share may have moved on since the request was filed, so it is tested again now. Only
      // agreeing is blocked: the refusing path has no such test, which is why the message tells
      // the reviewer to refuse instead.
      if (!detail.active || !allows.teamChargeBack(detail.status))
        throw refuse.state('班组任务状态已变化，不能同意退单，请拒绝该申请')
      await endTeamTask(unit, detail.id, 'charged_back', target('teamChargeBack'))
      // Only a handed-on team task has a parent. The parent is re-read after the end, so that its
      // status no longer counts this share.
      if (detail.parent_id !== null)
        await recomputeTeamTask(unit, detail.parent_id)
    }
    await addEvent(unit, { task: request.task_id, detail: detail.id, status: mark, name })
    return
  }
  const work = await loadWorkerTask(store, request.work_id ?? 0)
  if (agree) {
    if (!work.active || !allows.workerChargeBack(work.status))
      throw refuse.state('维修任务状态已变化，不能同意退单，请拒绝该申请')
    await endWorkerTask(unit, work.id, 'charged_back', target('workerChargeBack'))
    // No parent test is needed on this path, because recomputeTeamTask climbs to the parent by
    // itself.
    await recomputeTeamTask(unit, work.detail_id)
  }
  await addEvent(unit, { task: request.task_id, detail: work.detail_id, work: work.id, status: mark, name })
}

/** Agrees (2), and the share is handed back, or refuses (3) a pending charge-back request. */
export async function reviewChargeBack(unit: Unit, body: { Id: number, TaskId: number, Status: number, Suggestion: string }): Promise<void> {
  const { store, user } = unit
  requireFlag(user.is_chargeback, '您没有退单审核权限')
  const request = await lockedRecord(store, async () => loadChargeBack(store, body.Id))
  await requireDistrict(store, user, (await loadWorkOrder(store, request.task_id)).district_id)
  // The request is found by its own id, so this comparison stops a decision sent from the page of
  // a different work order.
  if (request.task_id !== body.TaskId)
    throw refuse.input('退单申请不属于该工单')
  if (request.user_id === user.id)
    throw refuse.forbidden('不能审核自己的退单申请')
  if (!allows.reviewChargeBack(request.status))
    throw refuse.state('该退单申请已审核')
  // Trimming comes before cutting, so leading blanks don't use up the limit. A suggestion of
  // blanks only ends as an empty string and is stored as null below.
  const suggestion = body.Suggestion.trim().slice(0, OPINION_LIMIT)
  // The hand-back runs before the decision is stored. If the share has changed and handBack
  // throws, decideChargeBack is not reached and the request can still be refused. Any Status other
  // than Agreed is taken as a refusal.
  await handBack(unit, request, body.Status === CHARGE_BACK.Agreed)
  await decideChargeBack(unit, request.id, body.Status, suggestion === '' ? null : suggestion)
  // This comes last because the work order's status is derived from its active shares, which
  // handBack may just have changed.
  await recomputeWorkOrder(unit, request.task_id)
}
