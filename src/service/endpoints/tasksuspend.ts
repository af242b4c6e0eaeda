import type { ChargeBackQuery } from '@/workorder/chargeBack'
import { codeOf } from '@/workorder/codes'
import { path } from '@/service/path'
import type { Row } from '@/service/reply'
import { asList, isRecord } from '@/service/reply'
import type { Reply } from './reply'
import { request } from './reply'

/** One tab of charge-back requests: its rows in the service's order and its count. */
export interface ChargeBackList {
  /** Only the elements that are records. */
  TotalTaskList: Row[]
  /** null when the reply carries no count. */
  Count: number | null
}

export function readChargeBackList(data: unknown): ChargeBackList {
  const record = isRecord(data) ? data : {}
  return {
    TotalTaskList: asList<unknown>(record.TotalTaskList).filter(isRecord),
    Count: codeOf(record.Count),
  }
}

/** The charge-back requests of a district for one tab. */
export function getTotalTaskSuspendList(q: ChargeBackQuery): Promise<Reply<ChargeBackList> | null> {
  return request('GET', path`api/servicing/tasksuspend/gettotaltasksuspendlist/${q.district}/${q.search}/${q.code1}/${q.code2}/${q.fixed}/${q.all}/${q.object}`, readChargeBackList)
}
