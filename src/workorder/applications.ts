import { codeOf, isCode } from './codes'

/** Status codes of a material application. */
export const ApplyStatus = {
  /** Waiting for review. */
  Pending: 1005,
  /** Approved: the department may confirm the pick-up. */
  Approved: 1010,
} as const

/** The status text of an application waiting for review. */
export const PENDING_TEXT = '待审核'
/** The status text of an approved application. */
export const APPROVED_TEXT = '审核通过'

/** The review is offered on a record waiting for review, to a user who is not the applying worker. */
export function reviewOffered(statusDesc: unknown, isWorker: unknown): boolean {
  return statusDesc === PENDING_TEXT && isCode(isWorker, 0)
}

/** The review buttons show while the review is offered, or for a route `Status` given and below approval. */
export function reviewButtonsShown(offered: boolean, routeStatus: unknown): boolean {
  const status = codeOf(routeStatus)
  return offered || (status !== null && status < ApplyStatus.Approved)
}

/** The department's confirmation is offered for an application the route says is approved. */
export function pickUpOffered(routeStatus: unknown): boolean {
  return isCode(routeStatus, ApplyStatus.Approved)
}
