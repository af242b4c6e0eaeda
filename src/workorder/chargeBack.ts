import type { DetailQuery, QueryValue } from '@/config/routes'
import type { Row } from '@/service/readers'
import { shown, text } from '@/service/readers'
import { reviewOffered } from './rules'
import { CHARGE_BACK_TABS } from './tabs'

/** The tabs of the charge-back list by name. */
export const ChargeBackTab = { All: 0, Pending: 1, Reviewed: 2 } as const
export type ChargeBackTabIndex = typeof ChargeBackTab[keyof typeof ChargeBackTab]

/** The constant segment of every charge-back list call. */
export const FIXED_SEGMENT = 0

/** What one charge-back list call asks for. */
export interface ChargeBackQuery {
  district: QueryValue
  /** The search text; undefined sends the no-value text. */
  search: string | undefined
  code1: number
  code2: number
  fixed: number
  all: boolean
  object: QueryValue
}

/**
 * The call of a tab: its codes, the search text when a search is active, and the object filter
 * (0 unless the pending tab was opened from a task message).
 */
export function chargeBackQuery(tab: ChargeBackTabIndex, district: QueryValue, search?: string, object: QueryValue = 0): ChargeBackQuery {
  const selection = CHARGE_BACK_TABS[tab]
  return { district, search, code1: selection.first, code2: selection.second, fixed: FIXED_SEGMENT, all: selection.all, object }
}

/** The three labels, each followed straight by its count; a count not known yet writes nothing. */
export function chargeBackLabels(counts: readonly (number | null)[]): string[] {
  return CHARGE_BACK_TABS.map((selection, index) => selection.label + (counts[index] ?? ''))
}

/** The texts of one row. */
export interface ChargeBackRowText {
  /** Inside the brackets of the title line. */
  state: string
  /** Who asked, after "】-". */
  asker: string
  reason: string
  applied: string
  /** Only in the tab "已审核". */
  approved: string | null
  /** The "审核" button: not in "已审核". */
  review: boolean
}

export function chargeBackRowText(row: Row, tab: ChargeBackTabIndex): ChargeBackRowText {
  const reviewed = tab === ChargeBackTab.Reviewed
  return {
    state: text(row.StatusDesc),
    asker: text(row.SuspendUserName),
    reason: shown(row.Remarks),
    applied: text(row.ApplyTime),
    approved: reviewed ? text(row.ApprovalTime) : null,
    review: !reviewed && reviewOffered(row.StatusDesc, row.IsApproval),
  }
}

function queryValue(value: unknown): QueryValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined
}

/**
 * The detail of a request in its charge-back mode, keys in the order the detail's opener writes
 * them; `IsApproval` only from "全部" and "待审核".
 */
export function chargeBackDetailQuery(row: Row, tab: ChargeBackTabIndex): DetailQuery {
  const query: DetailQuery = {
    id: queryValue(row.TaskId),
    index: 3,
    IsOutSource: queryValue(row.IsOutSource),
    TaskDetailId: queryValue(row.TaskDetailId),
    HandlerId: queryValue(row.HandlerId),
    TaskWorkId: queryValue(row.TaskWorkId),
    Status: queryValue(row.Status),
    type: 'chargeBack',
    StatusDesc: queryValue(row.StatusDesc),
    TeamId: queryValue(row.TeamId),
    chargeId: queryValue(row.Id),
  }
  if (tab !== ChargeBackTab.Reviewed)
    query.IsApproval = queryValue(row.IsApproval)
  return query
}
