import type { Row } from '@/service/readers'
import { text } from '@/service/readers'
import { codeOf, isCode } from './codes'
import type { RowLines } from './list'
import type { ActionButton } from './rules'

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

/** One tab of the material application list: its label and the codes it asks for. */
export interface ApplicationTab {
  label: string
  first: number
  second: number
  /** The second code of a search, where it differs. */
  searchSecond?: number
}

/** The tabs 审批中, 已审批 and 科室已确认. */
export type ApplicationTabIndex = 0 | 1 | 2

export const APPLICATION_TABS: readonly ApplicationTab[] = [
  { label: '审批中', first: 1005, second: 0 },
  { label: '已审批', first: 1010, second: 1099, searchSecond: 1009 },
  { label: '科室已确认', first: 1100, second: 1105 },
]

/** The pair of codes a tab sends, loaded or searched. */
export function applicationCodes(tab: number, searching: boolean): { first: number, second: number } {
  const t = APPLICATION_TABS[tab] ?? APPLICATION_TABS[0]
  return { first: t.first, second: searching ? t.searchSecond ?? t.second : t.second }
}

/** An application row: "【state】-department", "标题：title", the application time. */
export function applicationRow(item: Row): RowLines {
  return { state: text(item.StatusDesc), who: text(item.OrgName), title: `标题：${text(item.Title)}`, notes: [text(item.ApplyTime)] }
}

export type ApplicationAction = 'review' | 'pickUp'

/** "审批" in the first tab for a user who is not the applicant; "科室确认" in the second for an approved one. */
export function applicationButtons(item: Row, tab: number): ActionButton<ApplicationAction>[] {
  if (tab === 0 && isCode(item.IsWorker, 0))
    return [{ action: 'review', label: '审批' }]
  if (tab === 1 && item.StatusDesc === APPROVED_TEXT)
    return [{ action: 'pickUp', label: '科室确认' }]
  return []
}
