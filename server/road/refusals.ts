import { refuse } from '../envelope'

/** The refusal of an action that the record's status does not allow. */
export function stateRefusal(what: string, status: string, action: string) {
  return refuse.state(`${what}当前状态为“${status}”，不能${action}`)
}
