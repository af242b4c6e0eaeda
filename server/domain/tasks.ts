/*
 * Moves a repair work order through its life: reported, distributed to teams, accepted, staffed
 * with workers, repaired, and closed or recalled on the way. A work order has team tasks, a team
 * task may have outsourced sub tasks, and workers' assignments hang on either. The steps share one
 * pattern: load the row for the acting user, refuse a status the transition table does not allow,
 * check the input, then write rows, events and the ids in `unit.touched`. Worker steps then derive
 * statuses upward, assignment to team task to work order, so the lower level must be written
 * first. Shares that end stay in the tables with `active = 0`, and the derivations leave them out.
 */
import type { Store } from '../db'
import { refuse } from '../envelope'
import { APPLY, CHARGE_BACK, TASK, taskStatusName, TEAM, teamStatusName, WORK, workStatusName } from '../workflow/codes'
import { allows, target, taskStatusAfter, teamStatusAfter, TRANSITIONS } from '../workflow/transitions'
import {
  addEvent, type DetailRow, dictDescription, ledDetail, loadDetail, loadTask, ownWork, parseIdList, requireDistrict,
  requireFlag, type TaskRow, type TeamRow, type Unit,
} from './core'
import { textLimits } from '../../src/config/limits'
import { checkUnclaimed, claimFiles } from './files'

/** The no-value text the client puts in a path segment for which it holds nothing. */
export const NO_VALUE = 'undefined'

/**
 * Folds missing, blank and the client's `undefined` text into null, so callers have a single empty
 * case to test. ' 3楼 ' comes back as '3楼', and ' undefined ' as null, because the text is trimmed
 * before it is compared.
 */
export function optionalText(value: string | null | undefined): string | null {
  if (value === null || value === undefined)
    return null
  const text = value.trim()
  return text === '' || text === NO_VALUE ? null : text
}

/** A text's length in characters (code points), as the form boxes and the route schemas count it. */
function characters(text: string): number {
  // Spreading a string walks code points, while `length` alone counts UTF-16 units: one emoji
  // outside the basic plane is 1 here but 2 by `length`.
  return [...text].length
}

/**
 * Returns the trimmed text, so the limit applies to what gets stored and surrounding spaces do not
 * count. `label` is the field's name in the message the user reads.
 */
export function requiredText(value: string | null | undefined, label: string, max: number): string {
  const text = optionalText(value)
  if (text === null)
    throw refuse.input(`请填写${label}`)
  if (characters(text) > max)
    throw refuse.input(`${label}不能超过${max}个字`)
  return text
}

/**
 * Takes the same parameters as `requiredText`, which lets `readRepairForm` choose between the two
 * for the contact fields. An empty text passes as null; one that is too long is refused and never
 * cut.
 */
export function limitedText(value: string | null | undefined, label: string, max: number): string | null {
  const text = optionalText(value)
  if (text !== null && characters(text) > max)
    throw refuse.input(`${label}不能超过${max}个字`)
  return text
}

/**
 * The category arrives as free text and is later matched against `team_categories`, so a code
 * without a dictionary entry has to stop here.
 */
export function requireCategory(store: Store, category: string): void {
  if (dictDescription(store, 'TASKCATEGORY', category) === null)
    throw refuse.input('报修类型不存在')
}

/**
 * Urgency is optional: null passes without a lookup, and only a given code must exist in the
 * dictionary.
 */
function requireUrgency(store: Store, urgency: string | null): void {
  if (urgency !== null && dictDescription(store, 'TASKURGENCY', urgency) === null)
    throw refuse.input('紧急程度不存在')
}

/**
 * The district is part of the lookup, so a department that exists but belongs to another district
 * is refused just like an unknown one.
 */
function requireDepartment(store: Store, orgId: number, districtId: number): void {
  if (!store.get(`SELECT 1 AS one FROM departments WHERE id = ? AND district_id = ?`, orgId, districtId))
    throw refuse.input('报修部门不存在')
}

/** Teams of a district that serve a category, in-house or outsourced. */
export function teamsFor(store: Store, districtId: number, category: string, outsourced: boolean): TeamRow[] {
  // SQLite-style flags are stored as 0 and 1, hence the conversion of the boolean. A team has to
  // match the district, the category and the in-house or outsourced side all at once.
  return store.all<TeamRow>(
    `SELECT t.* FROM teams t JOIN team_categories c ON c.team_id = t.id
     WHERE t.district_id = ? AND c.category = ? AND t.is_out_source = ? ORDER BY t.id`,
    districtId, category, outsourced ? 1 : 0,
  )
}

/**
 * Resolves the ids against the teams on offer and throws at the first that is not among them. With
 * teams 3 and 7 on offer, ids 7 and 3 give those two rows in that order, while 7 and 9 are refused
 * as a whole. Callers run it before their first insert, so a refusal leaves no half-distributed
 * work order.
 */
function pickTeams(store: Store, text: string, districtId: number, category: string, outsourced: boolean, what: string): TeamRow[] {
  const ids = parseIdList(text, what)
  const offered = teamsFor(store, districtId, category, outsourced)
  return ids.map((id) => {
    const team = offered.find(t => t.id === id)
    if (!team)
      throw refuse.input(`班组${id}不是本院区该报修类型的${outsourced ? '外包' : '维修'}班组`)
    return team
  })
}

/**
 * The form as it arrives, before trimming and checking; only `readRepairForm` and `insertTask`
 * read it directly. `OrgId` may come as text or number, and `AudioId` has to be 0.
 */
export interface TaskForm {
  Title: string
  Category: string
  RepairEquipment: string
  Urgency?: string
  Reporter?: string
  Phone?: string
  OrgId: number | string
  LocationAddress?: string
  TeamIds?: string
  TaskDesc?: string
  HospitalDistrictId: number
  Images: number[]
  AudioId: number
}

/**
 * Accepts a number or its text and returns a positive integer. '012' gives 12; '0', '-3', '1.5'
 * and an empty text are refused, as is anything longer than nine digits, which keeps the result at
 * 999999999 or below.
 */
function orgIdOf(value: number | string): number {
  const text = String(value).trim()
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0)
    throw refuse.input('请选择报修部门')
  return Number(text)
}

/**
 * Notes the id of a changed work order in `unit.touched`. Code that writes a row without one of
 * the status setters has to add its id itself, as the inserts below do.
 */
function touchTask(unit: Unit, id: number) {
  unit.touched.task.add(id)
}

/** A repair form as read and checked: the request's and the supplementary order's. */
interface RepairForm {
  /**
   * Texts are already trimmed here, and null stands for a field left empty. `images` holds what
   * `checkUnclaimed` returned, not the raw ids of the request.
   */
  districtId: number
  title: string
  category: string
  equipment: string
  urgency: string | null
  reporter: string | null
  phone: string | null
  orgId: number
  location: string | null
  description: string | null
  images: number[]
}

/**
 * Reads the repair form that the request and the supplementary order share. `contactRequired`
 * asks for the location, the reporter and the phone (the request); otherwise they may be empty.
 */
function readRepairForm(unit: Unit, form: TaskForm, contactRequired: boolean): RepairForm {
  // The district comes first because the department check further down relies on
  // `form.HospitalDistrictId` being one this user may use.
  const { store, user } = unit
  requireDistrict(store, user, form.HospitalDistrictId)
  // The strictness for location, reporter and phone is settled once here; title, category and
  // equipment are required in either case, the description in neither.
  const text = contactRequired ? requiredText : limitedText
  // The fields are checked in the order written, so with several mistakes the user hears of the
  // first: an empty title is reported before an overlong phone. `images` starts empty and is
  // filled after the remaining checks.
  const read: RepairForm = {
    districtId: form.HospitalDistrictId,
    title: requiredText(form.Title, '报修标题', textLimits.Title),
    category: requiredText(form.Category, '报修类型', 20),
    equipment: requiredText(form.RepairEquipment, '报修设备', textLimits.RepairEquipment),
    location: text(form.LocationAddress, '位置', textLimits.LocationAddress),
    reporter: text(form.Reporter, '报修人员', textLimits.Reporter),
    phone: text(form.Phone, '联系电话', textLimits.Phone),
    description: limitedText(form.TaskDesc, '问题描述', textLimits.TaskDesc),
    urgency: optionalText(form.Urgency),
    orgId: orgIdOf(form.OrgId),
    images: [],
  }
  requireCategory(store, read.category)
  requireUrgency(store, read.urgency)
  requireDepartment(store, read.orgId, read.districtId)
  if (form.AudioId !== 0)
    throw refuse.input('不支持录音附件')
  // Only checks the photos. Claiming them needs the id of the work order, which exists once
  // `addTask` has inserted the row.
  read.images = checkUnclaimed(store, form.Images, 4, 4, user.id)
  return read
}

/** Stores a read repair form as a new work order at 1000 with its photos; returns its id. */
function addTask(unit: Unit, form: RepairForm, teamIds: string, source: 'report' | 'worker', event: string): number {
  // The insert has to come first, since the photos and the event both refer to the new id.
  // `teamIds` is kept as text on the work order and creates no team tasks; those come from
  // `distribute` or `workerInsert`.
  const id = unit.store.insert(
    `INSERT INTO tasks (district_id, title, category, repair_equipment, urgency, reporter, phone, org_id, location_address,
       task_desc, team_ids, status, source, reported_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    form.districtId, form.title, form.category, form.equipment, form.urgency, form.reporter, form.phone, form.orgId, form.location,
    form.description, teamIds, TASK.New, source, unit.user.id, unit.now, unit.now,
  )
  claimFiles(unit, form.images, id)
  addEvent(unit, { task: id, status: TASK.New, name: event })
  touchTask(unit, id)
  return id
}

/** A new work order reported on the repair request form; it waits for the dispatchers at 1000. */
export function insertTask(unit: Unit, form: TaskForm): number {
  // The permission is checked before the form is read, so a user without it learns nothing about
  // which of his fields are valid.
  requireFlag(unit.user.is_repair, '您没有报修权限')
  const read = readRepairForm(unit, form, true)
  // The reporter may name in-house teams only. They are stored as a wish on the work order: teams
  // 3 and 7 become '3,7', and `distribute` takes its own list rather than this one.
  const teams = pickTeams(unit.store, form.TeamIds ?? '', read.districtId, read.category, false, '维修班组')
  return addTask(unit, read, teams.map(t => t.id).join(','), 'report', '报修')
}

/**
 * Writes the row but leaves the passed `task` object as it was, so `task.status` still holds the
 * earlier status afterwards. Callers therefore name the new status explicitly in their events.
 */
function setTaskStatus(unit: Unit, task: TaskRow, status: number) {
  unit.store.run(`UPDATE tasks SET status = ?, updated_at = ? WHERE id = ?`, status, unit.now, task.id)
  touchTask(unit, task.id)
}

/**
 * Changes this one team task only. The parent and the work order follow when the caller runs
 * `recomputeDetail` or `recomputeTask`.
 */
function setDetailStatus(unit: Unit, id: number, status: number) {
  unit.store.run(`UPDATE task_details SET status = ?, updated_at = ? WHERE id = ?`, status, unit.now, id)
  unit.touched.detail.add(id)
}

/**
 * The assignment's counterpart of `setDetailStatus`; the team task above it keeps its old status
 * until `recomputeDetail` runs.
 */
function setWorkStatus(unit: Unit, id: number, status: number) {
  unit.store.run(`UPDATE task_works SET status = ?, updated_at = ? WHERE id = ?`, status, unit.now, id)
  unit.touched.work.add(id)
}

/**
 * Ends a team task without deleting it, so its history stays readable. When no `status` is given,
 * COALESCE receives null and keeps the stored one: a task rejected while waiting still shows the
 * waiting status, and `end_reason` tells why it ended.
 */
export function endDetail(unit: Unit, id: number, reason: 'recalled' | 'rejected' | 'charged_back' | 'closed', status?: number) {
  unit.store.run(`UPDATE task_details SET active = 0, end_reason = ?, status = COALESCE(?, status), updated_at = ? WHERE id = ?`, reason, status ?? null, unit.now, id)
  unit.touched.detail.add(id)
}

/**
 * Works like `endDetail` for an assignment. It does not touch the team task, so a caller that ends
 * single assignments has to bring the levels above up to date.
 */
export function endWork(unit: Unit, id: number, reason: 'recalled' | 'rejected' | 'charged_back' | 'closed', status?: number) {
  unit.store.run(`UPDATE task_works SET active = 0, end_reason = ?, status = COALESCE(?, status), updated_at = ? WHERE id = ?`, reason, status ?? null, unit.now, id)
  unit.touched.work.add(id)
}

/**
 * Finds the outsourced shares `handOn` created below a team task; ended ones are left out.
 */
function activeSubTasks(store: Store, detailId: number): DetailRow[] {
  return store.all<DetailRow>(`SELECT * FROM task_details WHERE parent_id = ? AND active = 1 ORDER BY id`, detailId)
}

/** Re-reads a distributed team task's status from its assignments, then its parent's. */
export function recomputeDetail(unit: Unit, detailId: number): void {
  // Loads the row afresh instead of taking one from the caller, whose copy may predate the writes
  // just made.
  const { store } = unit
  const detail = loadDetail(store, detailId)
  // Below Arranged, a team task has no workers or sub tasks to derive from, so its status is left
  // to the explicit steps such as `leaderCheck`. An ended one keeps the status it ended with.
  if (detail.active && detail.status >= TEAM.Arranged) {
    // Collects the team's own assignments together with those of its active outsourced sub tasks,
    // so work done by an outsourced team counts for the in-house team that handed it on.
    const works = store.all<{ status: number }>(
      `SELECT status FROM task_works WHERE active = 1 AND (detail_id = ?
         OR detail_id IN (SELECT id FROM task_details WHERE parent_id = ? AND active = 1))`,
      detail.id, detail.id,
    ).map(row => row.status)
    // The number of sub tasks is passed separately because a sub task whose team has not yet put
    // workers on it contributes no entry to `works`.
    const next = teamStatusAfter(works, activeSubTasks(store, detail.id).length)
    if (next !== detail.status) {
      setDetailStatus(unit, detail.id, next)
      // Falling back to Accepted means the leader must distribute anew, which gets an event of its
      // own. Other derived changes are silent, since the step that caused them has already logged
      // one.
      if (next === TEAM.Accepted)
        addEvent(unit, { task: detail.task_id, detail: detail.id, status: next, name: '待重新分配' })
    }
  }
  // Climbs to the parent even if nothing changed here, because the parent's status is derived from
  // the assignments and the number of sub tasks, not from this row's status. The climb ends at a
  // task without a parent, and `handOn` creates no sub task below a sub task.
  if (detail.parent_id !== null)
    recomputeDetail(unit, detail.parent_id)
}

/** Re-reads a work order's status from its active team tasks and assignments. */
export function recomputeTask(unit: Unit, taskId: number): void {
  // Reads the statuses stored in `task_details`, so `recomputeDetail` has to run before it
  // wherever an assignment changed; otherwise it would work from an outdated team status.
  const { store } = unit
  const task = loadTask(store, taskId)
  const teams = store.all<{ status: number }>(`SELECT status FROM task_details WHERE task_id = ? AND active = 1`, taskId).map(r => r.status)
  const works = store.all<{ status: number }>(`SELECT status FROM task_works WHERE task_id = ? AND active = 1`, taskId).map(r => r.status)
  const next = taskStatusAfter(task.status, teams, works)
  // An unchanged status is not written, which leaves `updated_at` alone and avoids a second event
  // for the same return.
  if (next !== task.status) {
    setTaskStatus(unit, task, next)
    if (next === TASK.Returned)
      addEvent(unit, { task: taskId, status: next, name: '班组全部退回' })
  }
}

/**
 * The common entrance of the dispatcher's steps: first the permission, then the work order, then
 * access to that work order's own district, not to one named in the request.
 */
function dispatcherTask(unit: Unit, id: number): TaskRow {
  requireFlag(unit.user.is_repair, '您没有派单权限')
  const task = loadTask(unit.store, id)
  requireDistrict(unit.store, unit.user, task.district_id)
  return task
}

/**
 * Builds the error and leaves the `throw` to the caller, so that each step visibly ends at its
 * status check.
 */
function stateRefusal(what: string, status: string, action: string) {
  return refuse.state(`${what}当前状态为“${status}”，不能${action}`)
}

/** Dispatcher: hands a new, recalled or returned work order to teams of its category. */
export function distribute(unit: Unit, taskId: number, teamIds: string, category: string): void {
  const { store } = unit
  const task = dispatcherTask(unit, taskId)
  if (!allows.distribute(task.status))
    throw stateRefusal('工单', taskStatusName(task.status), '分配班组')
  // The dispatcher may correct the category while distributing. The teams are matched against the
  // new one, not against the one stored on the work order.
  requireCategory(store, category)
  const teams = pickTeams(store, teamIds, task.district_id, category, false, '维修班组')
  // Read from the status loaded at the start. Only a work order still at New is a first
  // distribution; after a recall or a return, the teams get the 'again' status and the event says
  // so.
  const again = task.status !== TASK.New
  const teamStatus = again ? TEAM.WaitingAgain : TEAM.Waiting
  for (const team of teams) {
    const detail = store.insert(
      `INSERT INTO task_details (task_id, team_id, district_id, parent_id, is_out_source, status, created_at, updated_at) VALUES (?, ?, ?, NULL, 0, ?, ?, ?)`,
      task.id, team.id, task.district_id, teamStatus, unit.now, unit.now,
    )
    addEvent(unit, { task: task.id, detail, status: teamStatus, name: again ? '重新派单' : '派单' })
    unit.touched.detail.add(detail)
  }
  // `handOn` later looks for outsourced teams by the stored category, so a corrected one has to be
  // saved along with the distribution.
  store.run(`UPDATE tasks SET category = ? WHERE id = ?`, category, task.id)
  setTaskStatus(unit, task, target('distribute'))
  addEvent(unit, { task: task.id, status: target('distribute'), name: '派单' })
}

/**
 * Records who took a share back and from whom. `work` is absent when a whole team is recalled, and
 * `target` is null when that team has no leader.
 */
function recovery(unit: Unit, entry: { task: number, detail: number, work?: number, kind: string, team: number, target: number | null }) {
  unit.store.run(
    `INSERT INTO recoveries (task_id, detail_id, work_id, kind, user_id, team_id, target_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    entry.task, entry.detail, entry.work ?? null, entry.kind, unit.user.id, entry.team, entry.target, unit.now,
  )
}

/** Dispatcher: takes a distributed work order back from its teams before any of them accepted. */
export function teamRollback(unit: Unit, taskId: number): void {
  const { store } = unit
  const task = dispatcherTask(unit, taskId)
  if (!allows.teamRollback(task.status))
    throw stateRefusal('工单', taskStatusName(task.status), '回收')
  // The rows are fetched before the loop, since `endDetail` makes them inactive. The join brings
  // the leader along as the person the recall is addressed to.
  const details = store.all<DetailRow & { leader_id: number | null }>(
    `SELECT d.*, t.leader_id FROM task_details d JOIN teams t ON t.id = d.team_id WHERE d.task_id = ? AND d.active = 1`, task.id)
  for (const detail of details) {
    endDetail(unit, detail.id, 'recalled')
    recovery(unit, { task: task.id, detail: detail.id, kind: '班组回收', team: detail.team_id, target: detail.leader_id })
    // `detail.status` is still the status before the recall, and it matches the row because
    // `endDetail` was given no new one.
    addEvent(unit, { task: task.id, detail: detail.id, status: detail.status, name: '已回收' })
  }
  setTaskStatus(unit, task, target('teamRollback'))
  addEvent(unit, { task: task.id, status: target('teamRollback'), name: '回收' })
}

/** Dispatcher: ends a work order below completion; every share still open ends with it. */
export function closeTask(unit: Unit, taskId: number): void {
  const { store } = unit
  const task = dispatcherTask(unit, taskId)
  if (!allows.close(task.status))
    throw stateRefusal('工单', taskStatusName(task.status), '强制结束')
  // Goes by `task_id`, so outsourced sub tasks end along with the in-house ones and no walk
  // through parents is needed.
  for (const { id } of store.all<{ id: number }>(`SELECT id FROM task_details WHERE task_id = ? AND active = 1`, task.id))
    endDetail(unit, id, 'closed')
  for (const { id } of store.all<{ id: number }>(`SELECT id FROM task_works WHERE task_id = ? AND active = 1`, task.id))
    endWork(unit, id, 'closed')
  // A charge-back request still pending is answered as refused in the dispatcher's name, so that
  // no approval stays open on a closed work order.
  for (const { id } of store.all<{ id: number }>(`SELECT id FROM suspends WHERE task_id = ? AND status = ?`, task.id, CHARGE_BACK.Pending)) {
    store.run(`UPDATE suspends SET status = ?, approval_user_id = ?, approval_time = ?, suggestion = '工单已强制结束' WHERE id = ?`, TRANSITIONS.reviewChargeBack.refused, unit.user.id, unit.now, id)
    unit.touched.suspend.add(id)
  }
  // Approved applications are refused as well as pending ones: approval is not the end of an
  // application's course, and it must not go on after the closing.
  for (const { id } of store.all<{ id: number }>(`SELECT id FROM applications WHERE task_id = ? AND status IN (?, ?)`, task.id, APPLY.Pending, APPLY.Approved)) {
    store.run(`UPDATE applications SET status = ?, reviewer_id = ?, reviewed_at = ?, sign_reason = '工单已强制结束' WHERE id = ?`, TRANSITIONS.reviewApplication.refused, unit.user.id, unit.now, id)
    unit.touched.apply.add(id)
  }
  // The status is set outright and not derived: all shares have just ended, so `recomputeTask`
  // would find no active ones to go by.
  setTaskStatus(unit, task, target('close'))
  addEvent(unit, { task: task.id, status: target('close'), name: '强制结束' })
}

/**
 * Keeps the reason of a refusal by a leader or a worker. `work` stays null for a leader, who
 * refuses the team task itself.
 */
function rejection(unit: Unit, entry: { task: number, detail: number, work?: number, kind: string, team: number, remarks: string }) {
  unit.store.run(
    `INSERT INTO rejections (task_id, detail_id, work_id, kind, user_id, team_id, remarks, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    entry.task, entry.detail, entry.work ?? null, entry.kind, unit.user.id, entry.team, entry.remarks, unit.now,
  )
}

/** Team leader: accepts (1010) or rejects a waiting team task. */
export function leaderCheck(unit: Unit, taskId: number, detailId: number, accept: boolean, remarks: string | null): void {
  // The same step serves in-house team tasks and outsourced sub tasks; only a refusal differs, as
  // it also concerns the parent.
  const { detail, team } = ledDetail(unit.store, unit.user, detailId, taskId)
  if (!allows.leaderCheck(detail.status))
    throw stateRefusal('班组任务', teamStatusName(detail.status), accept ? '接收' : '否决')
  if (accept) {
    setDetailStatus(unit, detail.id, target('leaderCheck'))
    addEvent(unit, { task: taskId, detail: detail.id, status: target('leaderCheck'), name: '班组接单' })
  }
  else {
    // A refusal needs a reason, and it is checked before the first write, so a missing one leaves
    // the team task waiting.
    const reason = requiredText(remarks, '否决原因', textLimits.Remarks)
    endDetail(unit, detail.id, 'rejected')
    rejection(unit, { task: taskId, detail: detail.id, kind: '班组否决', team: team.id, remarks: reason })
    addEvent(unit, { task: taskId, detail: detail.id, status: detail.status, name: '班组否决' })
    // Losing a sub task can leave the in-house team with nothing running, so the parent is derived
    // again, and that before the work order, which reads the parent's status.
    if (detail.parent_id !== null)
      recomputeDetail(unit, detail.parent_id)
  }
  recomputeTask(unit, taskId)
}

/** Workers of the team that holds the team task, who can be put on it. */
export function workerChoices(store: Store, detail: DetailRow): { Id: number, RealName: string }[] {
  // `arrangeWorkers` checks its ids against this same list, so what is offered and what is
  // accepted cannot drift apart. Members without the worker flag are left out.
  return store.all<{ Id: number, RealName: string }>(
    `SELECT u.id AS Id, u.real_name AS RealName FROM team_members m JOIN users u ON u.id = m.user_id
     WHERE m.team_id = ? AND u.is_worker = 1 ORDER BY u.id`,
    detail.team_id,
  )
}

/** Team leader: puts workers of his team on an accepted team task (team task 1011, assignments waiting). */
export function arrangeWorkers(unit: Unit, detailId: number, workerIds: string): void {
  const { store } = unit
  const { detail, task } = ledDetail(store, unit.user, detailId)
  if (!allows.arrangeWorkers(detail.status))
    throw stateRefusal('班组任务', teamStatusName(detail.status), '分配工人')
  const choices = workerChoices(store, detail)
  const ids = parseIdList(workerIds, '工人')
  // Runs through all ids before the first insert: with 4 and 9 chosen and 9 from another team,
  // worker 4 is not assigned either.
  for (const id of ids) {
    if (!choices.some(choice => choice.Id === id))
      throw refuse.input(`工人${id}不属于该班组`)
  }
  // Looks at ended assignments too, so a team task whose workers were recalled or refused counts
  // as distributed again. The query has to precede the inserts below, which would otherwise answer
  // it themselves.
  const again = store.get(`SELECT 1 AS one FROM task_works WHERE detail_id = ?`, detail.id) !== undefined
  const status = again ? WORK.WaitingAgain : WORK.Waiting
  for (const workerId of ids) {
    const work = store.insert(
      `INSERT INTO task_works (task_id, district_id, detail_id, worker_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      detail.task_id, task.district_id, detail.id, workerId, status, unit.now, unit.now,
    )
    addEvent(unit, { task: detail.task_id, detail: detail.id, work, status, name: again ? '重新派工' : '派工' })
    unit.touched.work.add(work)
  }
  setDetailStatus(unit, detail.id, target('arrangeWorkers'))
  addEvent(unit, { task: detail.task_id, detail: detail.id, status: target('arrangeWorkers'), name: '分配工人' })
  recomputeTask(unit, detail.task_id)
}

/** Team leader: hands an accepted in-house team task on to outsourced teams, each of which gets a team task waiting at 1008. */
export function handOn(unit: Unit, taskId: number, detailId: number, teamIds: string): void {
  const { store } = unit
  const { detail, task } = ledDetail(store, unit.user, detailId, taskId)
  // Limits handing on to one level: neither an outsourced team task nor one that already has a
  // parent can be passed further.
  if (detail.is_out_source || detail.parent_id !== null)
    throw refuse.state('外包班组的任务不能再外派')
  if (!allows.handOn(detail.status))
    throw stateRefusal('班组任务', teamStatusName(detail.status), '外派')
  // Here the category comes from the work order, and `true` restricts the choice to outsourced
  // teams, in contrast to `distribute`.
  const teams = pickTeams(store, teamIds, task.district_id, task.category, true, '外派维修班组')
  for (const team of teams) {
    // `parent_id` ties the new task to the one handed on; `recomputeDetail`, `workRollback` and
    // `leaderCheck` find their way between the two levels through it.
    const sub = store.insert(
      `INSERT INTO task_details (task_id, team_id, district_id, parent_id, is_out_source, status, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
      task.id, team.id, task.district_id, detail.id, TEAM.WaitingAgain, unit.now, unit.now,
    )
    addEvent(unit, { task: task.id, detail: sub, status: TEAM.WaitingAgain, name: '外派派单' })
    unit.touched.detail.add(sub)
  }
  // The in-house task stays active while the outsourced teams work, and its status follows from
  // theirs afterwards.
  setDetailStatus(unit, detail.id, target('handOn'))
  addEvent(unit, { task: task.id, detail: detail.id, status: target('handOn'), name: '外派' })
  recomputeTask(unit, task.id)
}

/** Team leader: recalls the workers (and outsourced teams) of a team task before anyone has started; it waits for distribution again. */
export function workRollback(unit: Unit, detailId: number): void {
  const { store } = unit
  const { detail } = ledDetail(store, unit.user, detailId)
  if (!allows.workRollback(detail.status))
    throw stateRefusal('班组任务', teamStatusName(detail.status), '回收工人')
  // Both lists are read before anything is ended, because their queries ask for active rows.
  const subTasks = store.all<DetailRow & { leader_id: number | null }>(
    `SELECT d.*, t.leader_id FROM task_details d JOIN teams t ON t.id = d.team_id WHERE d.parent_id = ? AND d.active = 1`, detail.id)
  // Covers the workers of the outsourced sub tasks too. `team_id` comes from the team task each
  // assignment hangs on, so a recall is booked on the worker's own team and not on the recalling
  // leader's.
  const works = store.all<{ id: number, detail_id: number, worker_id: number, status: number, team_id: number }>(
    `SELECT w.id, w.detail_id, w.worker_id, w.status, d.team_id FROM task_works w JOIN task_details d ON d.id = w.detail_id
     WHERE w.active = 1 AND (w.detail_id = ? OR d.parent_id = ?)`, detail.id, detail.id)
  // Status codes grow with progress, so one comparison covers repairing and all that follows. A
  // single worker who has started blocks the whole recall, and the check stands before the first
  // write so that nobody is recalled halfway.
  if (works.some(work => work.status >= WORK.Repairing))
    throw refuse.state('已有工人开始维修，不能回收')
  for (const work of works) {
    endWork(unit, work.id, 'recalled')
    recovery(unit, { task: detail.task_id, detail: work.detail_id, work: work.id, kind: '工人回收', team: work.team_id, target: work.worker_id })
    addEvent(unit, { task: detail.task_id, detail: work.detail_id, work: work.id, status: work.status, name: '已回收' })
  }
  for (const sub of subTasks) {
    endDetail(unit, sub.id, 'recalled')
    recovery(unit, { task: detail.task_id, detail: sub.id, kind: '外派回收', team: sub.team_id, target: sub.leader_id })
    addEvent(unit, { task: detail.task_id, detail: sub.id, status: sub.status, name: '已回收' })
  }
  // The team task itself stays active and is set back directly, ready for `arrangeWorkers` or
  // `handOn` once more.
  setDetailStatus(unit, detail.id, target('workRollback'))
  addEvent(unit, { task: detail.task_id, detail: detail.id, status: target('workRollback'), name: '回收工人' })
  recomputeTask(unit, detail.task_id)
}

/**
 * Passed whole to `ownWork`. Later writes take their ids from the rows it returns, not from these
 * values.
 */
export interface WorkIds {
  taskId: number
  detailId: number
  handlerId: number
  workId: number
}

/** Worker: accepts (1020) or rejects a waiting assignment. */
export function workerCheck(unit: Unit, ids: WorkIds, accept: boolean, remarks: string | null): void {
  // Mirrors `leaderCheck` one level lower: acceptance moves the status on, refusal ends the
  // assignment with a reason.
  const { work, detail } = ownWork(unit.store, unit.user, ids)
  if (!allows.workerCheck(work.status))
    throw stateRefusal('维修任务', workStatusName(work.status), accept ? '接收' : '否决')
  if (accept) {
    setWorkStatus(unit, work.id, target('workerCheck'))
    addEvent(unit, { task: work.task_id, detail: detail.id, work: work.id, status: target('workerCheck'), name: '工人接单' })
  }
  else {
    const reason = requiredText(remarks, '否决原因', textLimits.Remarks)
    endWork(unit, work.id, 'rejected')
    rejection(unit, { task: work.task_id, detail: detail.id, work: work.id, kind: '工人否决', team: detail.team_id, remarks: reason })
    addEvent(unit, { task: work.task_id, detail: detail.id, work: work.id, status: work.status, name: '工人否决' })
  }
  // The team task comes first because `recomputeTask` reads its stored status. If the only worker
  // refused, this is where the team task can fall back to be distributed anew.
  recomputeDetail(unit, detail.id)
  recomputeTask(unit, work.task_id)
}

/** Worker: starts the repair on site with the address of his position (1030). */
export function startRepair(unit: Unit, ids: WorkIds, address: string): void {
  const { work, detail } = ownWork(unit.store, unit.user, ids)
  if (!allows.start(work.status))
    throw stateRefusal('维修任务', workStatusName(work.status), '开始维修')
  // `optionalText` also turns the client's `undefined` into null, so a position that was never
  // obtained is refused instead of being stored as that word.
  const place = optionalText(address)
  if (place === null)
    throw refuse.input('未获取到当前位置')
  if (place.length > 200)
    throw refuse.input('地址不能超过200个字')
  // Leaves out `updated_at` and `unit.touched`, as `setWorkStatus` right after it takes care of
  // both for the same row.
  unit.store.run(`UPDATE task_works SET start_address = ? WHERE id = ?`, place, work.id)
  setWorkStatus(unit, work.id, target('start'))
  addEvent(unit, { task: work.task_id, detail: detail.id, work: work.id, status: target('start'), name: '开始维修', start: place })
  recomputeDetail(unit, detail.id)
  recomputeTask(unit, work.task_id)
}

/**
 * `reason` counts only when `finished` is false; `address` and `images` are needed or allowed in
 * both cases.
 */
export interface Completion {
  address: string
  finished: boolean
  reason: string
  images: number[]
}

/** Worker: completes the repair with photos and the address; an unfinished repair needs its reason (1035). */
export function completeRepair(unit: Unit, ids: WorkIds, completion: Completion): void {
  const { store } = unit
  const { work, detail } = ownWork(store, unit.user, ids)
  if (!allows.complete(work.status))
    throw stateRefusal('维修任务', workStatusName(work.status), '完成维修')
  // The length is checked even for a finished repair, though the reason is then dropped and null
  // is stored.
  const reason = limitedText(completion.reason, '未完成原由', textLimits.NotFinishDesc)
  if (!completion.finished && reason === null)
    throw refuse.input('维修未完成，须填写原由！')
  const place = optionalText(completion.address)
  if (place === null)
    throw refuse.input('未获取到当前位置！')
  if (place.length > 200)
    throw refuse.input('地址不能超过200个字')
  // Stands after the text checks and before the first write, so a rejected completion claims no
  // photos.
  const images = checkUnclaimed(store, completion.images, 5, 4, unit.user.id)
  // The photos are attached to the work order as a whole, like those of the report, not to the
  // single assignment.
  claimFiles(unit, images, work.task_id)
  store.run(`UPDATE task_works SET end_address = ?, is_finish = ?, not_finish_desc = ? WHERE id = ?`,
    place, completion.finished ? 1 : 0, completion.finished ? null : reason, work.id)
  setWorkStatus(unit, work.id, target('complete'))
  addEvent(unit, { task: work.task_id, detail: detail.id, work: work.id, status: target('complete'), name: completion.finished ? '完成维修' : `维修未完成：${reason}`, end: place })
  recomputeDetail(unit, detail.id)
  recomputeTask(unit, work.task_id)
}

export interface MaterialPick {
  Id: number
  Num: number
}

/** The picked catalogue records (quantity above 0) of a district's in-house or outsourced catalogue. */
export function pickMaterials(store: Store, picks: readonly MaterialPick[], districtId: number, outsourced: boolean) {
  // Lines with quantity 0 are dropped before the lookup, so a form may send its full list:
  // quantities 2, 0 and 1 give two records, and the middle material is not even looked up.
  return picks.filter(pick => pick.Num > 0).map((pick) => {
    const material = store.get<{ id: number, name: string, model: string, price: number }>(
      `SELECT id, name, model, price FROM materials WHERE id = ? AND district_id = ? AND is_out_source = ?`,
      pick.Id, districtId, outsourced ? 1 : 0)
    if (!material)
      throw refuse.input(`维修材料${pick.Id}不在本院区的${outsourced ? '外包' : '在院'}材料目录中`)
    // Name, model and price come from the catalogue and only the quantity from the request, so the
    // client cannot set a price.
    return { ...material, num: pick.Num }
  })
}

export const REPEAT_QUESTION = '该任务已登记过维修材料，是否重新登记？'

/**
 * Worker, in-house: records the materials used after completion (1045). Once recorded, the answer
 * is `data` 201 with the question in `message` unless the request repeats with `IsRepeat` 1.
 */
export function fillInMaterials(unit: Unit, ids: WorkIds, picks: readonly MaterialPick[], repeat: boolean): { asked: boolean } {
  const { store } = unit
  const { work, detail, task } = ownWork(store, unit.user, ids)
  if (detail.is_out_source)
    throw refuse.state('外包任务请申领维修材料')
  if (!allows.fillIn(work.status))
    throw stateRefusal('维修任务', workStatusName(work.status), '登记用料')
  // Materials can be recorded again from Recorded itself, so the status tells a first entry from a
  // replacement.
  const recorded = work.status === WORK.Recorded
  if (recorded && !repeat)
    return { asked: true }
  // Looked up before the old records are deleted, so an unknown material in a repeated entry
  // leaves the earlier list in place.
  const materials = pickMaterials(store, picks, task.district_id, false)
  if (recorded)
    store.run(`DELETE FROM task_materials WHERE work_id = ?`, work.id)
  // Name, model and price are copied into the record, which keeps it as it was when the catalogue
  // changes later. An empty pick list is allowed: no rows are written, yet the assignment still
  // counts as recorded.
  for (const m of materials) {
    store.run(`INSERT INTO task_materials (task_id, work_id, material_id, name, model, price, num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      task.id, work.id, m.id, m.name, m.model, m.price, m.num, unit.now)
  }
  setWorkStatus(unit, work.id, target('fillIn'))
  addEvent(unit, { task: task.id, detail: detail.id, work: work.id, status: target('fillIn'), name: recorded ? '重新登记用料' : '登记用料' })
  recomputeDetail(unit, detail.id)
  recomputeTask(unit, task.id)
  return { asked: false }
}

/** Outsourced worker with `IsOutSoucre` 2: a work order he entered himself, assigned to him at once (1020). */
export function workerInsert(unit: Unit, form: TaskForm): number {
  // Skips dispatcher and leader: the work order, its team task and the assignment are created in
  // one go, each directly at the status it would otherwise have reached by several steps.
  const { store, user } = unit
  requireFlag(user.is_worker, '您没有工人权限')
  if (user.is_out_soucre !== 2)
    throw refuse.forbidden('只有外包负责人可以补单')
  const read = readRepairForm(unit, form, false)
  // If he belongs to several outsourced teams of the district, the one with the lowest id is
  // taken, which makes the choice repeatable.
  const team = store.get<TeamRow>(
    `SELECT t.* FROM teams t JOIN team_members m ON m.team_id = t.id
     WHERE m.user_id = ? AND t.district_id = ? AND t.is_out_source = 1 ORDER BY t.id LIMIT 1`,
    user.id, read.districtId)
  if (!team)
    throw refuse.state('您不属于本院区的外包班组')
  // The contact fields may be empty on this form, so the worker's own name and phone stand in for
  // them; values he did enter take precedence.
  const id = addTask(unit, { ...read, reporter: read.reporter ?? user.real_name, phone: read.phone ?? user.phone }, String(team.id), 'worker', '工人补单')
  // Arranged, not Waiting, because the worker is assigned right below; it is also the lowest
  // status from which `recomputeDetail` derives anything.
  const detail = store.insert(
    `INSERT INTO task_details (task_id, team_id, district_id, parent_id, is_out_source, status, created_at, updated_at) VALUES (?, ?, ?, NULL, 1, ?, ?, ?)`,
    id, team.id, read.districtId, TEAM.Arranged, unit.now, unit.now)
  addEvent(unit, { task: id, detail, status: TEAM.Arranged, name: '补单派工' })
  const work = store.insert(
    `INSERT INTO task_works (task_id, district_id, detail_id, worker_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    id, read.districtId, detail, user.id, WORK.Received, unit.now, unit.now)
  addEvent(unit, { task: id, detail, work, status: WORK.Received, name: '工人接单' })
  // The rows were inserted directly and not through the status setters, so their ids are noted by
  // hand.
  unit.touched.detail.add(detail)
  unit.touched.work.add(work)
  // `addTask` left the work order at New; these two calls derive its status from the accepted
  // assignment, first for the team task and then for the work order.
  recomputeDetail(unit, detail)
  recomputeTask(unit, id)
  return id
}
