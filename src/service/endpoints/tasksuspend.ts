import { path } from '@/service/path'
import type { ChargeBackBody, ReviewBody } from '@/workorder/actions'
import type { ChargeBackQuery } from '@/workorder/chargeBack'
import type { ListReply } from '@/workorder/list'
import { readListReply } from '@/workorder/list'
import type { Reply } from './endpoint'
import { callEndpoint, ignored } from './endpoint'

/** Files a charge-back request for a team or worker share. */
export function insertChargeBack(body: ChargeBackBody): Promise<Reply<null> | null> {
  return callEndpoint('POST', 'api/servicing/tasksuspend/insert', ignored, body)
}

/** Agrees to or refuses a charge-back request. */
export function checkChargeBack(body: ReviewBody): Promise<Reply<null> | null> {
  return callEndpoint('PUT', 'api/servicing/tasksuspend/tasksuspendcheck', ignored, body)
}

/** The charge-back requests of a district for one tab, with that tab's `Count`. */
export function getTotalTaskSuspendList(q: ChargeBackQuery): Promise<Reply<ListReply | null> | null> {
  return callEndpoint('GET', path`api/servicing/tasksuspend/gettotaltasksuspendlist/${q.district}/${q.search}/${q.code1}/${q.code2}/${q.fixed}/${q.all}/${q.object}`, readListReply)
}
