/*
 * Handles materials for outsourced repair work, from the catalogue to the signed completion
 * statement. An application is submitted by the worker, approved or refused by a reviewer, then
 * confirmed or refused at pick-up; picked-up items make up the statement, and signing it settles
 * both the applications and the assignment. Each writing function checks rights and the current
 * status before its first write, and takes the new status from the shared transitions table. The
 * reading functions check who is asking before they assemble their reply.
 */
import type { Store } from '../db'
import { refuse } from '../envelope'
import { formatTime } from '../time'
import { APPLY, applyStatusName, taskStatusName, WORK, workStatusName } from '../workflow/codes'
import { allows, target, TRANSITIONS } from '../workflow/transitions'
import {
  addEvent, dictDescription, hasDistrict, loadDetail, loadRow, loadTask, loadWork, ownWork, requireDistrict, requireFlag,
  type Unit, type User, userName,
} from './core'
import { checkUnclaimed, claimFiles } from './files'
import { textLimits } from '../../src/config/limits'
import { type MaterialPick, type WorkIds, limitedText, optionalText, pickMaterials, recomputeDetail, recomputeTask } from './tasks'

export function escapeLike(text: string): string {
  // Escapes the LIKE wildcards and the escape character itself, so a search matches them
  // literally: `50%_a` becomes `%50\%\_a%`. It works only in queries that declare the backslash
  // with ESCAPE, as the catalogue query does.
  return `%${text.replace(/[\\%_]/g, char => `\\${char}`)}%`
}

/** A district's in-house (0) or outsourced (1) material catalogue, optionally searched by name or model. */
export function catalogue(store: Store, user: User, districtId: number, outsourced: number, search: string) {
  requireDistrict(store, user, districtId)
  const key = optionalText(search)
  // The key is bound three times. When it is null the first test is true and the search is off;
  // `key &&` passes that null on instead of escaping it.
  const rows = store.all<{ id: number, name: string, model: string, stock: number, price: number }>(
    `SELECT id, name, model, stock, price FROM materials
     WHERE district_id = ? AND is_out_source = ? AND (? IS NULL OR name LIKE ? ESCAPE '\\' OR model LIKE ? ESCAPE '\\')
     ORDER BY id`,
    districtId, outsourced, key, key && escapeLike(key), key && escapeLike(key),
  )
  return rows.map(row => ({ Id: row.id, MaterialName: row.name, Model: row.model, Count: row.stock, Price: row.price, Num: 0, IsOutSource: outsourced }))
}

/** Outsourced worker: applies for materials while the work order is between 1020 and 1040; the application waits for review (1005). */
export function submitApplication(unit: Unit, ids: WorkIds, picks: readonly MaterialPick[]): number {
  const { store } = unit
  const { work, detail, task } = ownWork(store, unit.user, ids)
  if (!detail.is_out_source)
    throw refuse.state('在院班组的任务请登记实际用料')
  // Both the work order and the worker's own assignment must allow an application, though the
  // message names only the work order's status.
  if (!allows.applyForTask(task.status) || !allows.applyForWork(work.status))
    throw refuse.state(`工单当前状态为“${taskStatusName(task.status)}”，不能申领维修材料`)
  const materials = pickMaterials(store, picks, task.district_id, true)
  if (materials.length === 0)
    throw refuse.input('请选择维修材料')
  // Inserted before its items, because they need the generated id.
  const id = store.insert(
    `INSERT INTO applications (task_id, detail_id, work_id, worker_id, status, created_at, district_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    task.id, detail.id, work.id, unit.user.id, APPLY.Pending, unit.now, task.district_id)
  // Name, model and price are copied into the item. `materialsInfo` and `statementOf` read these
  // copies, so a later change to the catalogue does not alter an existing application or its
  // total.
  for (const m of materials) {
    store.run(`INSERT INTO application_items (application_id, material_id, name, model, price, amount) VALUES (?, ?, ?, ?, ?, ?)`,
      id, m.id, m.name, m.model, m.price, m.num)
  }
  unit.touched.apply.add(id)
  return id
}

/**
 * `pick_refused` is 1 after a refused pick-up. It goes to `applyStatusName` along with the status,
 * because the status alone does not tell how it came about.
 */
interface ApplicationRow {
  id: number
  task_id: number
  detail_id: number
  work_id: number
  worker_id: number
  status: number
  created_at: number
  sign_reason: string | null
  pick_refused: number
}

function loadApplication(store: Store, id: number): ApplicationRow {
  return loadRow<ApplicationRow>(store, 'applications', id, '领料申请不存在')
}

/** Reviewers of the district see every application; anybody else only his own. */
function visibleApplication(store: Store, user: User, id: number): ApplicationRow {
  const application = loadApplication(store, id)
  const task = loadTask(store, application.task_id)
  // A reviewer needs both the flag and the district. The applicant passes on ownership alone,
  // without a district check.
  const reviewer = user.is_receive_materials === 1 && hasDistrict(store, user.id, task.district_id)
  if (!reviewer && application.worker_id !== user.id)
    throw refuse.forbidden('您没有查看该领料申请的权限')
  return application
}

export function materialsInfo(store: Store, user: User, id: number) {
  // Loads through the permission check, so nothing is put together for a user who may not see the
  // application.
  const application = visibleApplication(store, user, id)
  const task = loadTask(store, application.task_id)
  const items = store.all<{ name: string, model: string, price: number, amount: number }>(
    `SELECT name, model, price, amount FROM application_items WHERE application_id = ? ORDER BY id`, id)
  return {
    Id: application.id,
    TaskId: task.id,
    Status: application.status,
    StatusDesc: applyStatusName(application.status, application.pick_refused === 1),
    SignReason: application.sign_reason,
    ApplyTime: formatTime(application.created_at),
    WorkerName: userName(store, application.worker_id),
    TaskGoodsLists: items.map(item => ({ GoodsName: item.name, Model: item.model, GoodsPrice: item.price, ApplyAmount: item.amount })),
    Title: task.title,
    CateDesc: dictDescription(store, 'TASKCATEGORY', task.category),
    RepairOrgName: task.org_id === null ? null : store.get<{ name: string }>(`SELECT name FROM departments WHERE id = ?`, task.org_id)?.name ?? null,
    RepairTime: formatTime(task.created_at),
    UrgencyDesc: dictDescription(store, 'TASKURGENCY', task.urgency),
    TaskDesc: task.task_desc,
  }
}

/** Reviewer: approves (1010, "审核通过") or refuses with a reason (1099) an application waiting for review. */
export function checkApplication(unit: Unit, id: number, approve: boolean, reason: string): void {
  const { store, user } = unit
  requireFlag(user.is_receive_materials, '您没有领料审批权限')
  const application = loadApplication(store, id)
  requireDistrict(store, user, loadTask(store, application.task_id).district_id)
  // Holds even for a worker who also has the review flag: somebody else has to decide.
  if (application.worker_id === user.id)
    throw refuse.forbidden('不能审批自己的领料申请')
  if (!allows.reviewApplication(application.status))
    throw refuse.state(`该申请当前状态为“${applyStatusName(application.status, application.pick_refused === 1)}”，不能再审批`)
  // The literal text `null` counts as no reason, so refusing with " null " fails just as an empty
  // reason does.
  const text = reason.trim() === 'null' ? null : optionalText(reason)
  if (!approve && text === null)
    throw refuse.input('需填写否决原因')
  // Applies to approvals too, since their remark is stored in the same column; 200 characters
  // pass, 201 do not.
  if (text !== null && text.length > 200)
    throw refuse.input('审批意见不能超过200个字')
  store.run(`UPDATE applications SET status = ?, reviewer_id = ?, reviewed_at = ?, sign_reason = ? WHERE id = ?`,
    approve ? target('reviewApplication') : TRANSITIONS.reviewApplication.refused, user.id, unit.now, text, id)
  unit.touched.apply.add(id)
}

/** The department confirms (1100) or refuses the pick-up of an approved application, with its signature (image type 53). */
export function checkPicking(unit: Unit, body: { ApplyId: number, SignPic: number, Type: number, isChecked: number, SignReason: string }): void {
  const { store, user } = unit
  // Type 1 is the pick-up signature; the statement's signature in `signStatement` uses 2.
  if (body.Type !== 1)
    throw refuse.input('签字类型不正确')
  const application = loadApplication(store, body.ApplyId)
  const task = loadTask(store, application.task_id)
  const inDistrict = hasDistrict(store, user.id, task.district_id)
  const reviewer = user.is_receive_materials === 1 && inDistrict
  if (!reviewer && application.worker_id !== user.id)
    throw refuse.forbidden('只有申领工人或领料审批人可以办理科室确认')
  // Reached only by the applicant himself, as being a reviewer already implies the district.
  // Keeping the two checks apart gives each case its own message.
  if (!inDistrict)
    throw refuse.forbidden('您没有该院区的权限')
  if (!allows.pickUp(application.status))
    throw refuse.state(`该申请当前状态为“${applyStatusName(application.status, application.pick_refused === 1)}”，不能科室确认`)
  const remark = limitedText(body.SignReason, '备注', textLimits.SignReason)
  // The remark and the signature are checked before the file is claimed, so a rejected request
  // fails before anything is written.
  const [signature] = checkUnclaimed(store, [body.SignPic], 53, 1, user.id)
  claimFiles(unit, [signature], task.id)
  // Only 1 confirms; any other value is recorded as a refusal, which needs a signature as well.
  const confirmed = body.isChecked === 1
  // `picked_by` and `picked_at` are written for both outcomes, so they do not prove that the
  // materials were handed over; the status and `pick_refused` do.
  store.run(`UPDATE applications SET status = ?, picked_by = ?, picked_at = ?, pick_remark = ?, pick_refused = ? WHERE id = ?`,
    confirmed ? target('pickUp') : TRANSITIONS.pickUp.refused, user.id, unit.now, remark, confirmed ? 0 : 1, application.id)
  unit.touched.apply.add(application.id)
}

/** Who may read a statement: the assignment's worker, or dispatchers and material reviewers of the district. */
function statementWork(store: Store, user: User, ids: WorkIds) {
  const work = loadWork(store, ids.workId)
  // `handlerId` must be the assignment's worker, not the reader: a dispatcher opening a statement
  // passes the worker's id.
  if (work.task_id !== ids.taskId || work.detail_id !== ids.detailId || work.worker_id !== ids.handlerId)
    throw refuse.input('工人任务不属于该工单')
  const task = loadTask(store, work.task_id)
  const staff = (user.is_repair === 1 || user.is_receive_materials === 1) && hasDistrict(store, user.id, task.district_id)
  if (work.worker_id !== user.id && !staff)
    throw refuse.forbidden('您没有查看该结算单的权限')
  return { work, task, detail: loadDetail(store, work.detail_id) }
}

/** The completion statement of a finished outsourced assignment: the picked-up materials, the worker and the report. */
export function statementOf(store: Store, user: User, ids: WorkIds) {
  const { work, task, detail } = statementWork(store, user, ids)
  if (!detail.is_out_source)
    throw refuse.state('在院班组的任务没有结算单')
  // Compares status numbers, so it relies on the codes rising along the road; a settled assignment
  // can still show its statement.
  if (work.status < WORK.Completed)
    throw refuse.state(`维修任务当前状态为“${workStatusName(work.status)}”，完成维修后才有结算单`)
  // Takes picked-up and settled applications alike. Signing moves the former to the latter, so the
  // statement lists the same lines before and after.
  const lines = store.all<{ name: string, model: string, price: number, amount: number }>(
    `SELECT i.name, i.model, i.price, i.amount FROM application_items i JOIN applications a ON a.id = i.application_id
     WHERE a.work_id = ? AND a.status IN (?, ?) ORDER BY a.id, i.id`,
    work.id, APPLY.Picked, APPLY.Settled)
  // The newest event wins if completion was recorded more than once.
  const completed = store.get<{ created_at: number }>(
    `SELECT created_at FROM task_events WHERE work_id = ? AND status_value = ? ORDER BY id DESC LIMIT 1`, work.id, WORK.Completed)
  // The total is rounded to two decimals to drop floating-point residue: 3 items at 0.1 sum to
  // 0.30000000000000004 and are shown as 0.3. Without any lines it is 0.
  return {
    TaskId: task.id,
    TaskDetailId: detail.id,
    HandlerId: work.worker_id,
    TaskWorkId: work.id,
    TaskGoodsLists: lines.map(line => ({ GoodsName: line.name, Model: line.model, Price: line.price, ApplyAmount: line.amount })),
    TotalPrice: Math.round(lines.reduce((sum, line) => sum + line.price * line.amount, 0) * 100) / 100,
    WorkerName: userName(store, work.worker_id),
    TeamName: store.get<{ name: string }>(`SELECT name FROM teams WHERE id = ?`, detail.team_id)?.name ?? null,
    RepairTime: formatTime(completed?.created_at),
    Title: task.title,
    RepairOrgName: task.org_id === null ? null : store.get<{ name: string }>(`SELECT name FROM departments WHERE id = ?`, task.org_id)?.name ?? null,
    CreateTime: formatTime(task.created_at),
    Signed: work.status === WORK.Settled ? 1 : 0,
  }
}

/** The department signs the completion statement on the worker's device (image type 54); the assignment is settled (1040). */
/** The department's decision on the statement: a sign-off settles the assignment; a refusal (`isChecked` 0) changes nothing. */
export function signStatement(unit: Unit, ids: WorkIds, body: { SignPic: number, Type: number, isChecked?: number }): void {
  const { store } = unit
  if (body.Type !== 2)
    throw refuse.input('签字类型不正确')
  const { work, detail, task } = ownWork(store, unit.user, ids)
  if (!detail.is_out_source)
    throw refuse.state('在院班组的任务没有结算单')
  if (!allows.statement(work.status))
    throw refuse.state(`维修任务当前状态为“${workStatusName(work.status)}”，不能结算签字`)
  // Returns before the signature is looked at, so a refusal needs none and the statement can be
  // signed later. Unlike the pick-up, only an explicit 0 refuses; a missing `isChecked` goes on to
  // sign.
  if (body.isChecked === 0)
    return
  const [signature] = checkUnclaimed(store, [body.SignPic], 54, 1, unit.user.id)
  claimFiles(unit, [signature], task.id)
  store.run(`INSERT INTO statements (work_id, task_id, signed_by, signed_at) VALUES (?, ?, ?, ?)`, work.id, task.id, unit.user.id, unit.now)
  // Settles only this assignment's picked-up applications; those in another status keep it and
  // stay off the statement.
  store.run(`UPDATE applications SET status = ?, settled_at = ? WHERE work_id = ? AND status = ?`, APPLY.Settled, unit.now, work.id, APPLY.Picked)
  store.run(`UPDATE task_works SET status = ?, updated_at = ? WHERE id = ?`, target('statement'), unit.now, work.id)
  unit.touched.work.add(work.id)
  addEvent(unit, { task: task.id, detail: detail.id, work: work.id, status: target('statement'), name: '结算签字' })
  // Run after the assignment's own update, so that the team task and then the work order are
  // recomputed with the settled status in place.
  recomputeDetail(unit, detail.id)
  recomputeTask(unit, task.id)
}
