/** What material applications and completion statements read: the catalogue, an application, a statement. */
import type { Store } from '../db'
import { refuse } from '../envelope'
import { type ApplicationRow, applicationLines, loadApplication, pickedLines } from '../data/materialApplications'
import { catalogueOf, departmentName, dictDescription } from '../data/reference'
import { teamName } from '../data/teams'
import { loadTeamTask } from '../data/teamTasks'
import { hasDistrict, type User, userName } from '../data/users'
import { loadWorkerTask } from '../data/workerTasks'
import { lastEventAt, loadWorkOrder } from '../data/workOrders'
import { formatTime } from '../time'
import { applyStatusName, OUTSOURCE, WORK, workStatusName } from '../workflow/codes'
import { type WorkIds } from './core'
import { requireDistrict } from '../data/users'
import { optionalText } from '../text'

/** A district's in-house (0) or outsourced (1) material catalogue, optionally searched by name or model. */
export async function catalogue(store: Store, user: User, districtId: number, outsourced: number, search: string) {
  // The district is checked before the catalogue is read, so a user without it gets no rows.
  await requireDistrict(store, user, districtId)
  const rows = await catalogueOf(store, districtId, outsourced, optionalText(search))
  // Num starts at 0 for each material, and IsOutSource repeats the catalogue that was asked for.
  return rows.map(row => ({ Id: row.id, MaterialName: row.name, Model: row.model, Count: row.stock, Price: row.price, Num: 0, IsOutSource: outsourced }))
}

/** Reviewers of the district see every application; anybody else only his own. */
async function visibleApplication(store: Store, user: User, id: number): Promise<ApplicationRow> {
  // The application row is loaded first because its task_id leads to the work order, whose
  // district decides whether a reviewer may see it.
  const application = await loadApplication(store, id)
  const task = await loadWorkOrder(store, application.task_id)
  // The flag alone is not enough; the reviewer must also have the order's district. Without the
  // flag the district lookup is skipped.
  const reviewer = user.is_receive_materials === 1 && await hasDistrict(store, user.id, task.district_id)
  // An applicant can read his own application without either condition.
  if (!reviewer && application.worker_id !== user.id)
    throw refuse.forbidden('您没有查看该领料申请的权限')
  return application
}

/**
 * The visibility check comes first, so the lines, names and descriptions are read only for a user
 * who may see them. Prices and amounts are returned line by line, without a total.
 */
export async function materialsInfo(store: Store, user: User, id: number) {
  const application = await visibleApplication(store, user, id)
  const task = await loadWorkOrder(store, application.task_id)
  const items = await applicationLines(store, id)
  return {
    Id: application.id,
    TaskId: task.id,
    Status: application.status,
    StatusDesc: applyStatusName(application.status, application.pick_refused === 1),
    SignReason: application.sign_reason,
    ApplyTime: formatTime(application.created_at),
    WorkerName: await userName(store, application.worker_id),
    TaskGoodsLists: items.map(item => ({ GoodsName: item.name, Model: item.model, GoodsPrice: item.price, ApplyAmount: item.amount })),
    Title: task.title,
    CateDesc: await dictDescription(store, 'TASKCATEGORY', task.category),
    RepairOrgName: await departmentName(store, task.org_id),
    RepairTime: formatTime(task.created_at),
    UrgencyDesc: await dictDescription(store, 'TASKURGENCY', task.urgency),
    TaskDesc: task.task_desc,
  }
}

/** Who may read a statement: the assignment's worker, or dispatchers and material reviewers of the district. */
async function statementWork(store: Store, user: User, ids: WorkIds) {
  // The assignment is found by workId alone, so the other three ids are compared with the stored
  // row. A mismatch in any one of them is refused as wrong input, before rights are considered.
  const work = await loadWorkerTask(store, ids.workId)
  if (work.task_id !== ids.taskId || work.detail_id !== ids.teamTaskId || work.worker_id !== ids.handlerId)
    throw refuse.input('工人任务不属于该工单')
  const task = await loadWorkOrder(store, work.task_id)
  const staff = (user.is_repair === 1 || user.is_receive_materials === 1) && await hasDistrict(store, user.id, task.district_id)
  // The assignment's own worker passes without a district check; staff need one of the two flags
  // and the district.
  if (work.worker_id !== user.id && !staff)
    throw refuse.forbidden('您没有查看该结算单的权限')
  return { work, task, detail: await loadTeamTask(store, work.detail_id) }
}

/** The completion statement of a finished outsourced assignment: the picked-up materials, the worker and the report. */
export async function statementOf(store: Store, user: User, ids: WorkIds) {
  // Rights are settled before the state checks, so a user who may not read the statement does not
  // learn the assignment's status from a refusal.
  const { work, task, detail } = await statementWork(store, user, ids)
  if (detail.is_out_source !== OUTSOURCE.Outsourced)
    throw refuse.state('在院班组的任务没有结算单')
  // Relies on the numeric order of the WORK codes: Completed and every higher code pass.
  if (work.status < WORK.Completed)
    throw refuse.state(`维修任务当前状态为“${workStatusName(work.status)}”，完成维修后才有结算单`)
  const lines = await pickedLines(store, work.id)
  // This becomes RepairTime, so here the field means completion, while materialsInfo fills the
  // same name with the order's creation time.
  const completedAt = await lastEventAt(store, work.id, WORK.Completed)
  // TotalPrice is rounded to two decimals to remove floating-point residue: a price of 0.1 taken 3
  // times sums to 0.30000000000000004 and comes out as 0.3. With no picked lines the total is 0.
  return {
    TaskId: task.id,
    TaskDetailId: detail.id,
    HandlerId: work.worker_id,
    TaskWorkId: work.id,
    TaskGoodsLists: lines.map(line => ({ GoodsName: line.name, Model: line.model, Price: line.price, ApplyAmount: line.amount })),
    TotalPrice: Math.round(lines.reduce((sum, line) => sum + line.price * line.amount, 0) * 100) / 100,
    WorkerName: await userName(store, work.worker_id),
    TeamName: await teamName(store, detail.team_id),
    RepairTime: formatTime(completedAt),
    Title: task.title,
    RepairOrgName: await departmentName(store, task.org_id),
    CreateTime: formatTime(task.created_at),
    Signed: work.status === WORK.Settled ? 1 : 0,
  }
}
