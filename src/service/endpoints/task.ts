import { path } from '@/service/path'
import type { Confirmation, Value, WorkerConfirmation } from '@/workorder/actions'
import type { MaterialsSubmission } from '@/workorder/materials'
import type { TaskMessageGroup } from '@/workorder/messages'
import { readGroups } from '@/workorder/messages'
import type { WorkOrder } from '@/workorder/record'
import { readWorkOrder } from '@/workorder/record'
import type { Reply } from './reply'
import { ignored, request } from './reply'

/** Sent with every team-leader confirmation; the client offers no other values. */
const TASK_MODE = 1
const ROB_TIME = 0
const IS_SINGLE = 'true'

/** The work order in full. */
export function getInfo(id: Value): Promise<Reply<WorkOrder> | null> {
  return request('GET', path`api/servicing/task/getinfo/${id}`, readWorkOrder)
}

/** The task-message feed of a district. */
export function getMessages(districtId: Value): Promise<Reply<TaskMessageGroup[]> | null> {
  return request('GET', path`api/servicing/task/getmessages/${districtId}`, readGroups)
}

/** Force-close of the work order. */
export function closeTaskPath(taskId: Value): string {
  return path`api/servicing/task/closetask/${taskId}`
}

export function closeTask(taskId: Value): Promise<Reply<null> | null> {
  return request('PUT', closeTaskPath(taskId), ignored)
}

/** Recall of the distributed work order from its teams. */
export function teamRollbackPath(taskId: Value): string {
  return path`api/servicing/task/teamrollback/${taskId}`
}

export function teamRollback(taskId: Value): Promise<Reply<null> | null> {
  return request('PUT', teamRollbackPath(taskId), ignored)
}

/** Recall of the team task from its workers. */
export function workRollbackPath(teamTaskId: Value): string {
  return path`api/servicing/task/workrollback/${teamTaskId}`
}

export function workRollback(teamTaskId: Value): Promise<Reply<null> | null> {
  return request('PUT', workRollbackPath(teamTaskId), ignored)
}

/** The team leader accepts or rejects the team task. */
export function leaderCheckPath(c: Confirmation): string {
  return path`api/servicing/task/leadercheck/${c.taskId}/${c.teamTaskId}/${c.checked}/${c.remarks}/${TASK_MODE}/${ROB_TIME}/${IS_SINGLE}`
}

export function leaderCheck(c: Confirmation): Promise<Reply<null> | null> {
  return request('PUT', leaderCheckPath(c), ignored)
}

/** The worker accepts or rejects the worker assignment. */
export function workerCheckPath(c: WorkerConfirmation): string {
  return path`api/servicing/task/workercheck/${c.taskId}/${c.handlerId}/${c.teamTaskId}/${c.taskWorkId}/${c.checked}/${c.remarks}`
}

export function workerCheck(c: WorkerConfirmation): Promise<Reply<null> | null> {
  return request('PUT', workerCheckPath(c), ignored)
}

/** The worker records the materials used on an in-house job; `data` 201 asks to confirm a repeat. */
export function fillInMaterials(body: MaterialsSubmission): Promise<Reply<unknown> | null> {
  return request('PUT', 'api/servicing/task/fillinmaterials', data => data, body)
}
