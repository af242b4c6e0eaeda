/*
 * Builds the reply for the detail screen of one work order. `taskDetail` first checks that the
 * user may see it, then reads its team tasks, worker tasks and events once and passes them to
 * `progressEntries`, which shares the events out among the entries. `stepsOf` turns each share
 * into display steps and, for an open entry, adds the steps still ahead. The only write is the
 * read mark on charge-back requests, made before those requests are loaded for the reply.
 */
import type { Store } from '../db'
import { formatTime } from '../time'
import { chargeBackStatusName, STEPS, TASK, taskStatusName, workStatusName } from '../workflow/codes'
import { allows } from '../workflow/transitions'
import { markChargeBacksRead } from '../data/chargeBacks'
import { departmentName, dictDescription, storedFileName } from '../data/reference'
import type { User } from '../data/users'
import {
  chargeBacksOf, type EventRow, eventsOf, materialsOf, recoveriesOf, rejectionsOf, teamTasksOf, workerTasksOf,
} from '../data/workOrderRecord'
import type { WorkOrderRow } from '../data/workOrders'
import { type Service, visibleWorkOrder } from './core'

/**
 * A recorded step has `Selected` true; a step still ahead has it false, with null for the
 * operator, time and addresses.
 */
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
  // A closed entry shows only what happened, since no further step will be reached.
  if (!open)
    return reached
  const seen = new Set(events.map(event => event.status_value))
  // The furthest template value that has been recorded; event values outside the template do not
  // count. The leading 0 covers an entry without a match, which then shows the whole template as
  // ahead. With template values 10, 20, 30 and events 10 and 20, `last` is 20 and only 30 is
  // added; a step that was jumped over is not listed as ahead.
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
 * pending charge-back requests as read ("已读"), under the work order's lock; anyone else only reads.
 */
export async function taskDetail(service: Service, user: User, id: number) {
  const { store } = service
  // Only a charge-back reviewer causes a write below, so only then is the work order locked.
  const task = await visibleWorkOrder(store, user, id, { lock: Boolean(user.is_chargeback) })
  // Must come before `requestsOf`, which derives each request's status name from `read_at`; the
  // reply then already reflects this reading.
  if (user.is_chargeback)
    await markChargeBacksRead(store, task.id, user.id, service.now())
  const details = await teamTasksOf(store, task.id)
  const works = await workerTasksOf(store, task.id)
  const teamName = (teamTaskId: number) => details.find(d => d.id === teamTaskId)?.team_name ?? null
  return {
    ...await reportOf(store, task),
    StatusList: progressEntries(task, await eventsOf(store, task.id), details, works),
    taskWorkerList: works.map(work => ({
      TeamName: teamName(work.team_task_id),
      RealName: work.worker_name,
      Phone: work.phone,
      StatusDesc: workStatusName(work.status, work.is_finish === 0, work.end_reason),
    })),
    MaterialsList: await materialsOf(store, task.id),
    ...await requestsOf(store, task.id),
  }
}

/** The progress entries: the work order's own, then each team task's followed by its worker tasks'. */
function progressEntries(task: WorkOrderRow, events: EventRow[], details: Awaited<ReturnType<typeof teamTasksOf>>, works: Awaited<ReturnType<typeof workerTasksOf>>) {
  // Once the work order is closed no entry gets steps ahead, even if a team or worker task is
  // still marked active.
  const taskOpen = task.status !== TASK.Closed
  const entries = [{
    TeamName: null as string | null,
    WorkerName: null as string | null,
    StatusList: stepsOf(events.filter(e => e.team_task_id === null && e.worker_task_id === null), STEPS.task, taskOpen && allows.distribute(task.status)),
  }]
  // An event that carries a worker task id is left out of the team's entry, even when it names the
  // team task as well, so it appears once, under the worker.
  for (const detail of details) {
    entries.push({
      TeamName: detail.team_name,
      WorkerName: null,
      StatusList: stepsOf(events.filter(e => e.team_task_id === detail.id && e.worker_task_id === null), STEPS.team, taskOpen && detail.active === 1),
    })
    for (const work of works.filter(w => w.team_task_id === detail.id)) {
      // Worker tasks have two templates, and the team task they hang from decides which:
      // outsourced teams follow other steps than in-house ones.
      entries.push({
        TeamName: detail.team_name,
        WorkerName: work.worker_name,
        StatusList: stepsOf(events.filter(e => e.worker_task_id === work.id), detail.is_out_source ? STEPS.workOutsourced : STEPS.workInHouse, taskOpen && work.active === 1),
      })
    }
  }
  return entries
}

async function reportOf(store: Store, task: WorkOrderRow) {
  // `AudioPic` is an empty string, not null, both when no recording is attached and when its
  // stored file name cannot be found.
  return {
    Id: task.id,
    HospitalDistrictId: task.district_id,
    Title: task.title,
    Category: task.category,
    CateDesc: await dictDescription(store, 'TASKCATEGORY', task.category),
    Urgency: task.urgency,
    UrgencyDesc: await dictDescription(store, 'TASKURGENCY', task.urgency),
    OrgName: await departmentName(store, task.org_id),
    Reporter: task.reporter,
    Phone: task.phone,
    RepairEquipment: task.repair_equipment,
    LocationAddress: task.location_address,
    CreateTime: formatTime(task.created_at),
    TaskDesc: task.task_desc,
    Status: task.status,
    StatusDesc: taskStatusName(task.status),
    AudioPic: task.audio_file_id === null ? '' : await storedFileName(store, task.audio_file_id) ?? '',
  }
}

/** The charge-back requests, recalls and rejections of the work order. */
async function requestsOf(store: Store, taskId: number) {
  return {
    SuspendsList: (await chargeBacksOf(store, taskId)).map(s => ({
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
    RecoveryList: (await recoveriesOf(store, taskId)).map(r => ({
      Type: r.kind,
      RecoveryName: r.recoverer,
      TeamName: r.team_name,
      RecoveryTime: formatTime(r.created_at),
      UserName: r.target,
    })),
    RejectedList: (await rejectionsOf(store, taskId)).map(r => ({
      Type: r.kind,
      RejectedName: r.rejecter,
      TeamName: r.team_name,
      RejectedTime: formatTime(r.created_at),
      Remarks: r.remarks,
    })),
  }
}
