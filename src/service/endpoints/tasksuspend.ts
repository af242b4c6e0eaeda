import type { ChargeBackBody, ReviewBody } from '@/workorder/actions'
import type { Reply } from './reply'
import { ignored, request } from './reply'

/** Files a charge-back request for a team or worker share. */
export function insertChargeBack(body: ChargeBackBody): Promise<Reply<null> | null> {
  return request('POST', 'api/servicing/tasksuspend/insert', ignored, body)
}

/** Agrees to or refuses a charge-back request. */
export function checkChargeBack(body: ReviewBody): Promise<Reply<null> | null> {
  return request('PUT', 'api/servicing/tasksuspend/tasksuspendcheck', ignored, body)
}
