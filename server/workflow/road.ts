/**
 * The road of a work order: the status codes of the work order, its team tasks and worker
 * assignments, which status each action moves them to, which task messages wait on each state,
 * and which records each list tab selects. One numbering serves all three levels.
 */

export const TASK = {
  New: 1000,
  Recalled: 1001,
  Returned: 1002,
  Distributed: 1005,
  Accepted: 1010,
  Arranged: 1011,
  Received: 1020,
  Repairing: 1030,
  Completed: 1035,
  Settled: 1040,
  Recorded: 1045,
  Closed: 1099,
} as const

export const TEAM = {
  Waiting: 1000,
  WaitingAgain: 1008,
  Accepted: 1010,
  Arranged: 1011,
  WorkerAccepted: 1015,
  Repairing: 1030,
  Completed: 1035,
  Settled: 1040,
  Recorded: 1045,
  ChargedBack: 1080,
} as const

export const WORK = {
  Waiting: 1000,
  WaitingAgain: 1018,
  Received: 1020,
  Repairing: 1030,
  Completed: 1035,
  Settled: 1040,
  Recorded: 1045,
  ChargedBack: 1080,
} as const

export const APPLY = {
  Pending: 1005,
  Approved: 1010,
  Refused: 1099,
  Picked: 1100,
  Settled: 1105,
} as const

/** States of a charge-back request; the review decision sends 2 or 3. */
export const SUSPEND = { Pending: 1, Agreed: 2, Refused: 3 } as const

/** `TaskTeamStatus` of a team task whose last charge-back request was decided. */
export const SUSPEND_MARK = { Agreed: 1080, Refused: 1088 } as const

export type EndReason = 'recalled' | 'rejected' | 'charged_back' | 'closed'

const TASK_NAMES: Record<number, string> = {
  [TASK.New]: '新建', [TASK.Recalled]: '已回收', [TASK.Returned]: '已退回', [TASK.Distributed]: '已派单', [TASK.Accepted]: '已接单',
  [TASK.Arranged]: '已派工', [TASK.Received]: '工人已接单', [TASK.Repairing]: '维修中', [TASK.Completed]: '已完成', [TASK.Settled]: '已结算',
  [TASK.Recorded]: '已登记用料', [TASK.Closed]: '已强制结束',
}
const TEAM_NAMES: Record<number, string> = {
  [TEAM.Waiting]: '待接收', [TEAM.WaitingAgain]: '待接收(重新派单)', [TEAM.Accepted]: '待分配', [TEAM.Arranged]: '已派工',
  [TEAM.WorkerAccepted]: '工人已接单', [TEAM.Repairing]: '维修中', [TEAM.Completed]: '已完成', [TEAM.Settled]: '已结算',
  [TEAM.Recorded]: '已登记用料', [TEAM.ChargedBack]: '已退单',
}
const WORK_NAMES: Record<number, string> = {
  [WORK.Waiting]: '待接收', [WORK.WaitingAgain]: '待接收(重新派工)', [WORK.Received]: '已接收', [WORK.Repairing]: '维修中',
  [WORK.Completed]: '已完成', [WORK.Settled]: '已结算', [WORK.Recorded]: '已登记用料', [WORK.ChargedBack]: '已退单',
}
const END_NAMES: Record<EndReason, string> = {
  recalled: '已回收', rejected: '已否决', charged_back: '已退单', closed: '已强制结束',
}

export function taskStatusName(status: number): string {
  return TASK_NAMES[status] ?? String(status)
}

/** A share's status name: how it ended, else `special` where its status reads otherwise, else the status's name. */
function shareStatusName(names: Record<number, string>, status: number, end: EndReason | null, special: string | null): string {
  if (end)
    return END_NAMES[end]
  return special ?? names[status] ?? String(status)
}

export function teamStatusName(status: number, handedOn = false, end: EndReason | null = null): string {
  return shareStatusName(TEAM_NAMES, status, end, status === TEAM.Arranged && handedOn ? '已外派' : null)
}

export function workStatusName(status: number, unfinished = false, end: EndReason | null = null): string {
  return shareStatusName(WORK_NAMES, status, end, status === WORK.Completed && unfinished ? '未完成' : null)
}

export function applyStatusName(status: number, pickRefused = false): string {
  switch (status) {
    case APPLY.Pending: return '待审核'
    case APPLY.Approved: return '审核通过'
    case APPLY.Refused: return pickRefused ? '科室拒绝领料' : '审核不通过'
    case APPLY.Picked: return '科室已确认'
    case APPLY.Settled: return '已结算'
    default: return String(status)
  }
}

export function suspendStatusName(status: number, read: boolean): string {
  if (status === SUSPEND.Pending)
    return read ? '已读' : '待审核'
  return status === SUSPEND.Agreed ? '已同意' : '已拒绝'
}

const inList = (list: readonly number[]) => (status: number) => list.includes(status)

/** Which status of its share lets each action go ahead. */
export const allows = {
  /** Dispatcher: distribute a work order to teams. */
  distribute: inList([TASK.New, TASK.Recalled, TASK.Returned]),
  /** Dispatcher: take a distributed work order back from its teams. */
  teamRollback: inList([TASK.Distributed]),
  /** Dispatcher: force-close, below completion. */
  close: (status: number) => status < TASK.Completed,
  /** Team leader: accept or reject a waiting team task. */
  leaderCheck: inList([TEAM.Waiting, TEAM.WaitingAgain]),
  /** Team leader: put workers on an accepted team task. */
  arrangeWorkers: inList([TEAM.Accepted]),
  /** Team leader: hand an in-house team task on to outsourced teams. */
  handOn: inList([TEAM.Accepted]),
  /** Team leader: recall the workers, as long as none of them has started. */
  workRollback: inList([TEAM.Arranged, TEAM.WorkerAccepted]),
  /** Worker: accept or reject a waiting assignment. */
  workerCheck: inList([WORK.Waiting, WORK.WaitingAgain]),
  start: inList([WORK.Received]),
  complete: inList([WORK.Repairing]),
  /** Worker, in-house: record the materials used (again, once recorded). */
  fillIn: inList([WORK.Completed, WORK.Recorded]),
  /** Worker, outsourced: apply for materials while the work order is between 1020 and 1040. */
  applyForTask: (status: number) => status >= TASK.Received && status <= TASK.Settled,
  applyForWork: (status: number) => status >= WORK.Received && status <= WORK.Completed,
  /** Worker, outsourced: the department signs the completion statement. */
  statement: inList([WORK.Completed]),
  /** Team leader: a charge-back request on the team task (1010 and above, below 1015, except 1011). */
  teamSuspend: (status: number) => status >= TEAM.Accepted && status < TEAM.WorkerAccepted && status !== TEAM.Arranged,
  /** Worker: a charge-back request on the assignment (1010 and above, below 1035, except 1018). */
  workerSuspend: (status: number) => status >= TEAM.Accepted && status < WORK.Completed && status !== WORK.WaitingAgain,
  reviewApplication: inList([APPLY.Pending]),
  pickUp: inList([APPLY.Approved]),
  reviewSuspend: inList([SUSPEND.Pending]),
} as const

/**
 * Progress of a share from the statuses of its active worker assignments:
 * all completed → the least advanced of them; any started → 1030; any accepted → `accepted`;
 * otherwise the workers are still to accept (1011). Null when there is no assignment.
 */
export function progressOf(works: readonly number[], accepted: number): number | null {
  if (works.length === 0)
    return null
  if (works.every(status => status >= WORK.Completed))
    return Math.min(...works)
  if (works.some(status => status >= WORK.Repairing))
    return WORK.Repairing
  if (works.some(status => status >= WORK.Received))
    return accepted
  return TEAM.Arranged
}

/**
 * Status of a team task that has been distributed onwards (1011 and later), from its own and its
 * outsourced sub-tasks' active assignments. With nothing left it waits for distribution again.
 */
export function teamStatusAfter(works: readonly number[], activeSubTasks: number): number {
  const progress = progressOf(works, TEAM.WorkerAccepted)
  if (progress !== null)
    return progress
  return activeSubTasks > 0 ? TEAM.Arranged : TEAM.Accepted
}

/** Status of a work order from its active team tasks and worker assignments. */
export function taskStatusAfter(current: number, teamStatuses: readonly number[], works: readonly number[]): number {
  if (current === TASK.Closed)
    return current
  if (teamStatuses.length === 0)
    return allows.distribute(current) ? current : TASK.Returned
  const progress = progressOf(works, TASK.Received)
  if (progress !== null)
    return progress
  return teamStatuses.some(status => status >= TEAM.Accepted) ? TASK.Accepted : TASK.Distributed
}

/** Task-message types, and the state in which a share waits for someone. */
export const MESSAGE = {
  /** Work order waiting for the dispatchers: repair list "新建". */
  TaskToDistribute: 13,
  /** Team task waiting for its leader: team list "待接收". */
  TeamToAccept: 1,
  /** Team task distributed again (or handed on to an outsourced team): team list "待接收". */
  TeamToAcceptAgain: 3,
  /** Accepted team task waiting for workers: team list "待分配". */
  TeamToArrange: 12,
  /** Assignment waiting for its worker: worker list "待接收". */
  WorkToAccept: 2,
  /** Accepted assignment waiting for the start: worker list "已接收". */
  WorkToStart: 14,
  /** Repair under way, waiting for completion: worker list "维修中". */
  WorkToComplete: 15,
  /** Material application waiting for review, or approved and waiting for the pick-up. */
  Application: 4,
  /** Charge-back request waiting for review. */
  Suspend: 5,
} as const

export function taskMessageType(status: number): number | null {
  return allows.distribute(status) ? MESSAGE.TaskToDistribute : null
}

export function teamMessageType(status: number): number | null {
  switch (status) {
    case TEAM.Waiting: return MESSAGE.TeamToAccept
    case TEAM.WaitingAgain: return MESSAGE.TeamToAcceptAgain
    case TEAM.Accepted: return MESSAGE.TeamToArrange
    default: return null
  }
}

export function workMessageType(status: number): number | null {
  switch (status) {
    case WORK.Waiting:
    case WORK.WaitingAgain: return MESSAGE.WorkToAccept
    case WORK.Received: return MESSAGE.WorkToStart
    case WORK.Repairing: return MESSAGE.WorkToComplete
    default: return null
  }
}

/** Feed groups, in the order the feed shows them. */
export const MESSAGE_GROUPS: readonly { name: string, types: readonly number[] }[] = [
  { name: '报修任务', types: [MESSAGE.TaskToDistribute] },
  { name: '班组任务', types: [MESSAGE.TeamToAccept, MESSAGE.TeamToAcceptAgain, MESSAGE.TeamToArrange] },
  { name: '维修任务', types: [MESSAGE.WorkToAccept, MESSAGE.WorkToStart, MESSAGE.WorkToComplete] },
  { name: '领料申请', types: [MESSAGE.Application] },
  { name: '退单申请', types: [MESSAGE.Suspend] },
]

/** A message is overdue this long after it was made, by the work order's urgency value. */
export function overdueAfterMs(urgency: string | null): number {
  const hour = 3_600_000
  if (urgency === '3')
    return 2 * hour
  if (urgency === '2')
    return 8 * hour
  return 24 * hour
}

export function overdueText(ageMs: number, limitMs: number): string | null {
  if (ageMs <= limitMs)
    return null
  const late = ageMs - limitMs
  if (late < 3_600_000)
    return `已超时${Math.max(1, Math.floor(late / 60_000))}分钟`
  if (late < 86_400_000)
    return `已超时${Math.floor(late / 3_600_000)}小时`
  return `已超时${Math.floor(late / 86_400_000)}天`
}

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

export type ListName = 'repair' | 'team' | 'worker' | 'apply' | 'suspend'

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
  apply: {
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
  suspend: {
    subject: 'charge-back request state',
    tabs: [
      all('全部'),
      {
        label: '待审核', first: SUSPEND.Pending, second: SUSPEND.Agreed, all: false, selects: { kind: 'codes', codes: [SUSPEND.Pending] },
        reading: `from ${SUSPEND.Pending} up to, not including, ${SUSPEND.Agreed}: the pending requests ("待审核" and "已读")`,
      },
      pair('已审核', SUSPEND.Agreed, SUSPEND.Refused),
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

/** The steps a progress entry goes through; those not reached yet are shown as not selected. */
export const STEPS = {
  task: [[TASK.New, '报修'], [TASK.Distributed, '派单']],
  team: [[TEAM.Waiting, '派单'], [TEAM.Accepted, '班组接单'], [TEAM.Arranged, '分配工人']],
  workInHouse: [[WORK.Waiting, '派工'], [WORK.Received, '工人接单'], [WORK.Repairing, '开始维修'], [WORK.Completed, '完成维修'], [WORK.Recorded, '登记用料']],
  workOutsourced: [[WORK.Waiting, '派工'], [WORK.Received, '工人接单'], [WORK.Repairing, '开始维修'], [WORK.Completed, '完成维修'], [WORK.Settled, '结算签字']],
} as const satisfies Record<string, readonly (readonly [number, string])[]>
