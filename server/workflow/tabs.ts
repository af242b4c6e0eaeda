import { APPLY, CHARGE_BACK, TASK, TEAM, WORK } from './codes'

export type Selection =
  | { kind: 'all' }
  | { kind: 'codes', codes: number[] }
  | { kind: 'range', from: number, to: number }

/** The counters of a work-order list reply, one per tab. */
export const COUNTERS = ['Count', 'CreatedCount', 'DistributedCount', 'RepairedCount', 'CompletedCount'] as const
export type Counter = (typeof COUNTERS)[number]

export interface Tab {
  label: string
  first: number
  second: number
  all: boolean
  selects: Selection
  /** How the pair is read, for the API description. */
  reading: string
  /** The reply's counter of the tab, in the lists that count every tab. */
  counter?: Counter
}

const all = (label: string): Tab => ({ label, first: 0, second: 0, all: true, selects: { kind: 'all' }, reading: 'every record' })
const single = (label: string, code: number): Tab =>
  ({ label, first: code, second: 0, all: false, selects: { kind: 'codes', codes: [code] }, reading: `the one code ${code}` })
const pair = (label: string, first: number, second: number): Tab =>
  ({ label, first, second, all: false, selects: { kind: 'codes', codes: [first, second] }, reading: `two codes: ${first} or ${second}` })
const range = (label: string, first: number, second: number): Tab =>
  ({ label, first, second, all: false, selects: { kind: 'range', from: first, to: second }, reading: `a range: ${first} to ${second}, both included` })

/** Each tab of a list that counts every tab carries the counter of its position. */
const counted = (tabs: Tab[]): Tab[] => tabs.map((tab, index) => ({ ...tab, counter: COUNTERS[index] }))

/** The second code that the material application list sends when it searches the tab "已审批"; no application has it. */
const APPLY_SEARCH_SECOND = 1009

export type ListName = 'repair' | 'team' | 'worker' | 'application' | 'chargeBack'

/** The tabs each list sends, and what the service selects for each pair of codes. */
export const LISTS: Record<ListName, { subject: string, tabs: Tab[] }> = {
  repair: {
    subject: 'work order status',
    tabs: counted([
      all('全部'), range('新建', TASK.New, TASK.Returned), range('已派单', TASK.Distributed, TASK.Received), single('维修中', TASK.Repairing),
      range('已完成', TASK.Completed, TASK.Recorded),
    ]),
  },
  team: {
    subject: 'team task status',
    tabs: counted([
      all('全部'), pair('待接收', TEAM.Waiting, TEAM.WaitingAgain), single('待分配', TEAM.Accepted), range('已分配', TEAM.Arranged, TEAM.Repairing),
      range('已完成', TEAM.Completed, TEAM.Recorded),
    ]),
  },
  worker: {
    subject: 'worker assignment status',
    tabs: counted([
      all('全部'), pair('待接收', WORK.Waiting, WORK.WaitingAgain), single('已接收', WORK.Received), single('维修中', WORK.Repairing),
      range('已完成', WORK.Completed, WORK.Recorded),
    ]),
  },
  application: {
    subject: 'material application status',
    tabs: [
      single('审批中', APPLY.Pending), pair('已审批', APPLY.Approved, APPLY.Refused),
      {
        label: '已审批 (search)', first: APPLY.Approved, second: APPLY_SEARCH_SECOND, all: false, selects: { kind: 'codes', codes: [APPLY.Approved] },
        reading: `two codes: ${APPLY.Approved} or ${APPLY_SEARCH_SECOND}; no application has ${APPLY_SEARCH_SECOND}, so the approved ones`,
      },
      range('科室已确认', APPLY.Picked, APPLY.Settled),
    ],
  },
  chargeBack: {
    subject: 'charge-back request state',
    tabs: [
      all('全部'),
      {
        label: '待审核', first: CHARGE_BACK.Pending, second: CHARGE_BACK.Agreed, all: false, selects: { kind: 'codes', codes: [CHARGE_BACK.Pending] },
        reading: `from ${CHARGE_BACK.Pending} up to, not including, ${CHARGE_BACK.Agreed}: the pending requests ("待审核" and "已读")`,
      },
      pair('已审核', CHARGE_BACK.Agreed, CHARGE_BACK.Refused),
    ],
  },
}

/** What a list request selects: a known tab's reading, otherwise one code (second 0) or two codes. */
export function selectionFor(list: ListName, first: number, second: number, everything: boolean): Selection {
  if (everything)
    return { kind: 'all' }
  const tab = LISTS[list].tabs.find(t => !t.all && t.first === first && t.second === second)
  if (tab)
    return tab.selects
  return second === 0 ? { kind: 'codes', codes: [first] } : { kind: 'codes', codes: [first, second] }
}

export function selects(selection: Selection, status: number): boolean {
  switch (selection.kind) {
    case 'all': return true
    case 'codes': return selection.codes.includes(status)
    case 'range': return status >= selection.from && status <= selection.to
  }
}

/** SQL condition on `column` for a selection, with its parameters. */
export function selectionSql(selection: Selection, column: string): { sql: string, params: number[] } {
  switch (selection.kind) {
    case 'all': return { sql: '1 = 1', params: [] }
    case 'codes': return { sql: `${column} IN (${selection.codes.map(() => '?').join(', ')})`, params: selection.codes }
    case 'range': return { sql: `${column} BETWEEN ? AND ?`, params: [selection.from, selection.to] }
  }
}

/** A list's description of its tabs for the API document. */
export function describeTabs(list: ListName): string {
  const { subject, tabs } = LISTS[list]
  const lines = tabs.map(t => t.all
    ? `- "${t.label}" (all = true): ${t.reading}`
    : `- "${t.label}" (${t.first}, ${t.second}): ${t.reading}`)
  return [`Tabs select by ${subject}:`, ...lines, '- any other pair: the first code alone when the second is 0, otherwise the two codes'].join('\n')
}

