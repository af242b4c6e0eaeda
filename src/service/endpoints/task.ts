import { path } from '@/service/path'
import type { WorkOrder } from '@/workorder/record'
import { readWorkOrder } from '@/workorder/record'
import type { Reply } from './reply'
import { request } from './reply'

/** The work order in full. */
export function getInfo(id: string | number | undefined): Promise<Reply<WorkOrder> | null> {
  return request('GET', path`api/servicing/task/getinfo/${id}`, readWorkOrder)
}
