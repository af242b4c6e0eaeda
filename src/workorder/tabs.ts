/** The counter of a work-order list reply that a tab label carries. */
export type TabCounter = 'Count' | 'CreatedCount' | 'DistributedCount' | 'RepairedCount' | 'CompletedCount'

/**
 * One tab of a work-order list: what it asks the service for (a first and a second status
 * code, 0 when the tab names one code, and the all-flag of the first tab) and which counter
 * of the reply stands after its label.
 */
export interface TabSelection {
  label: string
  first: number
  second: number
  all: boolean
  counter: TabCounter
}

/**
 * The tab indexes of every work-order list (the `Current` of its route), named after the
 * counter each tab carries: 全部, then 新建/待接收, 已派单/待分配/已接收, 维修中/已分配, 已完成.
 */
export const Tab = { All: 0, Created: 1, Distributed: 2, Repaired: 3, Completed: 4 } as const
export type TabIndex = typeof Tab[keyof typeof Tab]

function tab(label: string, first: number, second: number, counter: TabCounter): TabSelection {
  return { label, first, second, all: false, counter }
}

const ALL: TabSelection = { label: '全部', first: 0, second: 0, all: true, counter: 'Count' }

/** The dispatcher's repair list. */
export const REPAIR_TABS: readonly TabSelection[] = [
  ALL,
  tab('新建', 1000, 1002, 'CreatedCount'),
  tab('已派单', 1005, 1020, 'DistributedCount'),
  tab('维修中', 1030, 0, 'RepairedCount'),
  tab('已完成', 1035, 1045, 'CompletedCount'),
]

/** The team leader's team task list. */
export const TEAM_TABS: readonly TabSelection[] = [
  ALL,
  tab('待接收', 1000, 1008, 'CreatedCount'),
  tab('待分配', 1010, 0, 'DistributedCount'),
  tab('已分配', 1011, 1030, 'RepairedCount'),
  tab('已完成', 1035, 1045, 'CompletedCount'),
]

/** The worker's task list. */
export const WORKER_TABS: readonly TabSelection[] = [
  ALL,
  tab('待接收', 1000, 1018, 'CreatedCount'),
  tab('已接收', 1020, 0, 'DistributedCount'),
  tab('维修中', 1030, 0, 'RepairedCount'),
  tab('已完成', 1035, 1045, 'CompletedCount'),
]

/** The charge-back requests: each tab is its own call, its label carrying that call's `Count`. */
export const CHARGE_BACK_TABS: readonly TabSelection[] = [
  ALL,
  tab('待审核', 1, 2, 'Count'),
  tab('已审核', 2, 3, 'Count'),
]
