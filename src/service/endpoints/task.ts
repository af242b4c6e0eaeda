import { decimalText } from '@/platform/location'
import { path } from '@/service/path'
import type { WorkOrder } from '@/workorder/record'
import { readWorkOrder } from '@/workorder/record'
import type { Reply } from './reply'
import { ignored, request } from './reply'

/** The work order in full. */
export function getInfo(id: string | number | undefined): Promise<Reply<WorkOrder> | null> {
  return request('GET', path`api/servicing/task/getinfo/${id}`, readWorkOrder)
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
