import { decimalText } from '@/platform/location'
import { path } from '@/service/path'
import type { Confirmation, Value, WorkerConfirmation } from '@/workorder/actions'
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

/** The street address of a BD-09 position: `data` as text, empty when the reply holds none. */
export function getAddress(latitude: number, longitude: number): Promise<Reply<string> | null> {
  return request('GET', path`api/servicing/task/getaddress/${decimalText(latitude)}/${decimalText(longitude)}`, readAddress)
}

function readAddress(data: unknown): string {
  return typeof data === 'string' || typeof data === 'number' ? String(data) : ''
}

/** A worker's assignment as the start and completion calls name it. */
export interface WorkShare {
  TaskId: string | undefined
  TasKDetailId: string | undefined
  HandlerId: string | undefined
  TaskWorkId: string | undefined
}

/** Starts the repair of an accepted assignment at the address of the worker's position. */
export function startRepair(share: WorkShare, address: string): Promise<Reply<null> | null> {
  return request('PUT', path`api/servicing/task/startrepairtomobileterminal/${share.TaskId}/${share.TasKDetailId}/${share.HandlerId}/${share.TaskWorkId}/${address}`, ignored)
}

/** The completion of a repair, sent as it is, its fields in this order. */
export interface Completion {
  Id: string | undefined
  HandlerId: string | undefined
  TaskDetailId: string | undefined
  TaskWorkId: string | undefined
  Address: string
  IsFinish: boolean
  NotFinishDesc: string
  RepairImages: (string | number)[]
}

/** Completes the repair of an assignment under way, finished or not. */
export function endRepair(completion: Completion): Promise<Reply<null> | null> {
  return request('POST', 'api/servicing/task/endrepairtomobileterminal', ignored, completion)
}
