import { path } from '@/service/path'
import type { SupplementaryOrder } from '@/workorder/supplementaryOrder'
import type { WorkOrder } from '@/workorder/record'
import { readWorkOrder } from '@/workorder/record'
import type { Reply } from './reply'
import { ignored, request } from './reply'

/** The work order in full. */
export function getInfo(id: string | number | undefined): Promise<Reply<WorkOrder> | null> {
  return request('GET', path`api/servicing/task/getinfo/${id}`, readWorkOrder)
}

/** The worker's supplementary order; the screen reads only the reply's message. */
export function workerInsert(order: SupplementaryOrder): Promise<Reply<null> | null> {
  return request('POST', path`api/servicing/task/workerinsert`, ignored, order)
}
