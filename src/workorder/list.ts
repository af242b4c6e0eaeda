import type { Row } from '@/service/readers'
import { asList, isRecord, text } from '@/service/readers'
import { codeOf } from './codes'
import type { TabCounter } from './tabs'

export const COUNTERS: readonly TabCounter[] = ['Count', 'CreatedCount', 'DistributedCount', 'RepairedCount', 'CompletedCount']

/**
 * The `data` of a list reply: the tab's items, the counters it carries (null where a counter is
 * missing or no number) and the whole record for list-specific flags (`IsOutSoucre`).
 */
export interface ListReply {
  items: Row[]
  counts: Record<TabCounter, number | null>
  data: Row
}

/** Reads a list reply's `data`; null when it carries no list, so that the screen keeps what it shows. */
export function readListReply(data: unknown): ListReply | null {
  if (!isRecord(data) || !Array.isArray(data.TotalTaskList))
    return null
  const counts = Object.fromEntries(COUNTERS.map(key => [key, codeOf(data[key])])) as Record<TabCounter, number | null>
  return { items: asList<unknown>(data.TotalTaskList).filter(isRecord), counts, data }
}

/** The lines of one list row. */
export interface RowLines {
  /** Inside the brackets of the first line. */
  state: string
  /** Red text after the state, inside the brackets ("-退单中"); none when empty. */
  mark?: string
  /** After "】-" on the first line. */
  who: string
  /** The second line, cut after two lines. */
  title: string
  /** Further lines, one each. */
  notes: string[]
}

/** A work-order list item: "【state】-department", "标题：title", the report time. */
export function workOrderRow(item: Row, mark?: string): RowLines {
  return { state: text(item.StatusDesc), mark, who: text(item.OrgName), title: `标题：${text(item.Title)}`, notes: [text(item.CreateTime)] }
}

/** What the end of a list says once its reply came. */
export function endText(received: number, count: number | null, searched: boolean): string {
  if (!searched && count !== null && count > received)
    return `仅显示最新的 ${received} 条，共 ${count} 条，可搜索查找`
  return '没有更多了'
}

/** An item's id as a route or path takes it; undefined when the item carries none. */
export function itemId(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}
