import type { Store } from '../db'
import { formatTime } from '../time'
import { APPLY, CHARGE_BACK, chargeBackStatusName, type EndReason, STEPS, TASK, taskStatusName, workStatusName } from '../workflow/codes'
import { allows } from '../workflow/transitions'
import { dictDescription, type Service, type User, visibleTask } from './core'

interface EventRow {
  detail_id: number | null
  work_id: number | null
  status_value: number
  status_name: string
  operator: string | null
  start_address: string | null
  end_address: string | null
  created_at: number
}

interface Step {
  StatusName: string
  StatusValue: number
  OperateName: string | null
  OperateTime: string | null
  StartgRepairAddress: string | null
  EndRepairAddress: string | null
  Selected: boolean
}

/** The recorded steps of an entry, followed (while it is open) by the template steps not reached yet. */
function stepsOf(events: EventRow[], template: readonly (readonly [number, string])[], open: boolean): Step[] {
  const reached: Step[] = events.map(event => ({
    StatusName: event.status_name,
    StatusValue: event.status_value,
    OperateName: event.operator,
    OperateTime: formatTime(event.created_at),
    StartgRepairAddress: event.start_address,
    EndRepairAddress: event.end_address,
    Selected: true,
  }))
  if (!open)
    return reached
  const seen = new Set(events.map(event => event.status_value))
  const last = Math.max(0, ...template.map(([value]) => value).filter(value => seen.has(value)))
  const ahead = template.filter(([value]) => value > last).map(([value, name]) => ({
    StatusName: name,
    StatusValue: value,
    OperateName: null,
    OperateTime: null,
    StartgRepairAddress: null,
    EndRepairAddress: null,
    Selected: false,
  }))
  return [...reached, ...ahead]
}

/**
 * The whole work order for the detail screen. A charge-back reviewer who opens it marks its
 * pending charge-back requests as read ("已读").
 */
export function taskDetail(service: Service, user: User, id: number) {
  const { store } = service
  const task = visibleTask(store, user, id)
  if (user.is_chargeback) {
    store.run(`UPDATE suspends SET read_at = ? WHERE task_id = ? AND status = ? AND read_at IS NULL AND user_id <> ?`,
      service.now(), task.id, CHARGE_BACK.Pending, user.id)
  }
  const events = store.all<EventRow>(
    `SELECT e.detail_id, e.work_id, e.status_value, e.status_name, u.real_name AS operator, e.start_address, e.end_address, e.created_at
     FROM task_events e LEFT JOIN users u ON u.id = e.user_id WHERE e.task_id = ? ORDER BY e.created_at, e.id`, task.id)
  const details = store.all<{ id: number, team_name: string, is_out_source: number, active: number }>(
    `SELECT d.id, t.name AS team_name, d.is_out_source, d.active FROM task_details d JOIN teams t ON t.id = d.team_id
     WHERE d.task_id = ? ORDER BY d.id`, task.id)
  const works = store.all<{ id: number, detail_id: number, worker_name: string, phone: string | null, status: number, active: number, end_reason: EndReason | null, is_finish: number | null }>(
    `SELECT w.id, w.detail_id, u.real_name AS worker_name, u.phone, w.status, w.active, w.end_reason, w.is_finish
     FROM task_works w JOIN users u ON u.id = w.worker_id WHERE w.task_id = ? ORDER BY w.id`, task.id)
  const taskOpen = task.status !== TASK.Closed
  const entries = [{
    TeamName: null as string | null,
    WorkerName: null as string | null,
    StatusList: stepsOf(events.filter(e => e.detail_id === null && e.work_id === null), STEPS.task, taskOpen && allows.distribute(task.status)),
  }]
  for (const detail of details) {
    entries.push({
      TeamName: detail.team_name,
      WorkerName: null,
      StatusList: stepsOf(events.filter(e => e.detail_id === detail.id && e.work_id === null), STEPS.team, taskOpen && detail.active === 1),
    })
    for (const work of works.filter(w => w.detail_id === detail.id)) {
      entries.push({
        TeamName: detail.team_name,
        WorkerName: work.worker_name,
        StatusList: stepsOf(events.filter(e => e.work_id === work.id), detail.is_out_source ? STEPS.workOutsourced : STEPS.workInHouse, taskOpen && work.active === 1),
      })
    }
  }
  const teamName = (detailId: number) => details.find(d => d.id === detailId)?.team_name ?? null
  const materials = [
    ...store.all<{ MaterialName: string, Model: string, Price: number, Num: number }>(
      `SELECT name AS MaterialName, model AS Model, price AS Price, num AS Num FROM task_materials WHERE task_id = ? ORDER BY id`, task.id),
    ...store.all<{ MaterialName: string, Model: string, Price: number, Num: number }>(
      `SELECT i.name AS MaterialName, i.model AS Model, i.price AS Price, i.amount AS Num
       FROM application_items i JOIN applications a ON a.id = i.application_id
       WHERE a.task_id = ? AND a.status IN (?, ?) ORDER BY a.id, i.id`, task.id, APPLY.Picked, APPLY.Settled),
  ]
  const suspends = store.all<{ is_team: number, asker: string, team_name: string, created_at: number, remarks: string, status: number, read_at: number | null, approver: string | null, approval_time: number | null, suggestion: string | null }>(
    `SELECT s.is_team, u.real_name AS asker, t.name AS team_name, s.created_at, s.remarks, s.status, s.read_at,
       a.real_name AS approver, s.approval_time, s.suggestion
     FROM suspends s JOIN users u ON u.id = s.user_id JOIN teams t ON t.id = s.team_id LEFT JOIN users a ON a.id = s.approval_user_id
     WHERE s.task_id = ? ORDER BY s.id`, task.id)
  const recoveries = store.all<{ kind: string, recoverer: string, team_name: string | null, created_at: number, target: string | null }>(
    `SELECT r.kind, u.real_name AS recoverer, t.name AS team_name, r.created_at, v.real_name AS target
     FROM recoveries r JOIN users u ON u.id = r.user_id LEFT JOIN teams t ON t.id = r.team_id LEFT JOIN users v ON v.id = r.target_user_id
     WHERE r.task_id = ? ORDER BY r.id`, task.id)
  const rejections = store.all<{ kind: string, rejecter: string, team_name: string | null, created_at: number, remarks: string }>(
    `SELECT r.kind, u.real_name AS rejecter, t.name AS team_name, r.created_at, r.remarks
     FROM rejections r JOIN users u ON u.id = r.user_id LEFT JOIN teams t ON t.id = r.team_id WHERE r.task_id = ? ORDER BY r.id`, task.id)
  return {
    Id: task.id,
    HospitalDistrictId: task.district_id,
    Title: task.title,
    Category: task.category,
    CateDesc: dictDescription(store, 'TASKCATEGORY', task.category),
    Urgency: task.urgency,
    UrgencyDesc: dictDescription(store, 'TASKURGENCY', task.urgency),
    OrgName: orgName(store, task.org_id),
    Reporter: task.reporter,
    Phone: task.phone,
    RepairEquipment: task.repair_equipment,
    LocationAddress: task.location_address,
    CreateTime: formatTime(task.created_at),
    TaskDesc: task.task_desc,
    Status: task.status,
    StatusDesc: taskStatusName(task.status),
    AudioPic: task.audio_file_id === null ? '' : store.get<{ stored_name: string }>(`SELECT stored_name FROM files WHERE id = ?`, task.audio_file_id)?.stored_name ?? '',
    StatusList: entries,
    taskWorkerList: works.map(work => ({
      TeamName: teamName(work.detail_id),
      RealName: work.worker_name,
      Phone: work.phone,
      StatusDesc: workStatusName(work.status, work.is_finish === 0, work.end_reason),
    })),
    MaterialsList: materials,
    SuspendsList: suspends.map(s => ({
      SuspendTypeDesc: s.is_team ? '班组退单' : '工人退单',
      SuspendUserName: s.asker,
      TeamName: s.team_name,
      ApplyTime: formatTime(s.created_at),
      Remarks: s.remarks,
      StatusDesc: chargeBackStatusName(s.status, s.read_at !== null),
      ApprovalUserName: s.approver,
      ApprovalTime: formatTime(s.approval_time),
      Suggestion: s.suggestion,
    })),
    RecoveryList: recoveries.map(r => ({
      Type: r.kind,
      RecoveryName: r.recoverer,
      TeamName: r.team_name,
      RecoveryTime: formatTime(r.created_at),
      UserName: r.target,
    })),
    RejectedList: rejections.map(r => ({
      Type: r.kind,
      RejectedName: r.rejecter,
      TeamName: r.team_name,
      RejectedTime: formatTime(r.created_at),
      Remarks: r.remarks,
    })),
  }
}

function orgName(store: Store, orgId: number | null): string | null {
  if (orgId === null)
    return null
  return store.get<{ name: string }>(`SELECT name FROM departments WHERE id = ?`, orgId)?.name ?? null
}
