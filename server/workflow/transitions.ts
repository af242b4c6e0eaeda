/**
 * The road as one table: each action, the record it moves, who may take it, the statuses it
 * starts from and the status it leads to. The guards (`allows`) and the target statuses (`target`)
 * of the actions come from this table.
 */
import { APPLY, CHARGE_BACK, TASK, TEAM, WORK } from './codes'

/** The record an action moves. */
export type Level = 'workOrder' | 'teamTask' | 'workerTask' | 'application' | 'chargeBack'

export type Actor = 'dispatcher' | 'teamLeader' | 'worker' | 'department' | 'materialReviewer' | 'chargeBackReviewer'

/** The statuses an action starts from: a list of codes, or a range (`below` excluded) less some codes. */
export type From =
  | { codes: readonly number[] }
  | { atLeast?: number, atMost?: number, below?: number, except?: readonly number[] }

export interface Transition {
  level: Level
  who: Actor
  from: From
  /** The status the action leads to; null where the action ends the record or leaves its status. */
  to: number | null
  /** The status a refusing decision leads to, where the action decides. */
  refused?: number
}

const codes = (...list: number[]): From => ({ codes: list })

export const TRANSITIONS = {
  distribute: { level: 'workOrder', who: 'dispatcher', from: codes(TASK.New, TASK.Recalled, TASK.Returned), to: TASK.Distributed },
  teamRollback: { level: 'workOrder', who: 'dispatcher', from: codes(TASK.Distributed), to: TASK.Recalled },
  close: { level: 'workOrder', who: 'dispatcher', from: { below: TASK.Completed }, to: TASK.Closed },
  leaderCheck: { level: 'teamTask', who: 'teamLeader', from: codes(TEAM.Waiting, TEAM.WaitingAgain), to: TEAM.Accepted },
  arrangeWorkers: { level: 'teamTask', who: 'teamLeader', from: codes(TEAM.Accepted), to: TEAM.Arranged },
  handOn: { level: 'teamTask', who: 'teamLeader', from: codes(TEAM.Accepted), to: TEAM.Arranged },
  /** The workers are recalled as long as none of them has started. */
  workRollback: { level: 'teamTask', who: 'teamLeader', from: codes(TEAM.Arranged, TEAM.WorkerAccepted), to: TEAM.Accepted },
  /** 1010 and above, below 1015, except 1011; an agreed request hands the team task back. */
  teamChargeBack: { level: 'teamTask', who: 'teamLeader', from: { atLeast: TEAM.Accepted, below: TEAM.WorkerAccepted, except: [TEAM.Arranged] }, to: TEAM.ChargedBack },
  workerCheck: { level: 'workerTask', who: 'worker', from: codes(WORK.Waiting, WORK.WaitingAgain), to: WORK.Received },
  start: { level: 'workerTask', who: 'worker', from: codes(WORK.Received), to: WORK.Repairing },
  complete: { level: 'workerTask', who: 'worker', from: codes(WORK.Repairing), to: WORK.Completed },
  /** In-house: records the materials used (again, once recorded). */
  fillIn: { level: 'workerTask', who: 'worker', from: codes(WORK.Completed, WORK.Recorded), to: WORK.Recorded },
  /** Outsourced: applies for materials while the work order is between 1020 and 1040. */
  applyForTask: { level: 'workOrder', who: 'worker', from: { atLeast: TASK.Received, atMost: TASK.Settled }, to: null },
  applyForWork: { level: 'workerTask', who: 'worker', from: { atLeast: WORK.Received, atMost: WORK.Completed }, to: null },
  /** 1010 and above, below 1035, except 1018; an agreed request hands the worker task back. */
  workerChargeBack: { level: 'workerTask', who: 'worker', from: { atLeast: TEAM.Accepted, below: WORK.Completed, except: [WORK.WaitingAgain] }, to: WORK.ChargedBack },
  /** Outsourced: the department signs the completion statement on the worker's device. */
  statement: { level: 'workerTask', who: 'department', from: codes(WORK.Completed), to: WORK.Settled },
  reviewApplication: { level: 'application', who: 'materialReviewer', from: codes(APPLY.Pending), to: APPLY.Approved, refused: APPLY.Refused },
  pickUp: { level: 'application', who: 'department', from: codes(APPLY.Approved), to: APPLY.Picked, refused: APPLY.Refused },
  reviewChargeBack: { level: 'chargeBack', who: 'chargeBackReviewer', from: codes(CHARGE_BACK.Pending), to: CHARGE_BACK.Agreed, refused: CHARGE_BACK.Refused },
} as const satisfies Record<string, Transition>

export type Action = keyof typeof TRANSITIONS

/** Whether a status lies in the statuses an action starts from. */
export function startsFrom(from: From, status: number): boolean {
  if ('codes' in from)
    return from.codes.includes(status)
  return (from.atLeast === undefined || status >= from.atLeast)
    && (from.atMost === undefined || status <= from.atMost)
    && (from.below === undefined || status < from.below)
    && !(from.except ?? []).includes(status)
}

/** Which status lets each action go ahead. */
export const allows = Object.fromEntries(
  Object.entries(TRANSITIONS).map(([action, transition]) => [action, (status: number) => startsFrom(transition.from, status)]),
) as Record<Action, (status: number) => boolean>

type Targeted = { [A in Action]: (typeof TRANSITIONS)[A]['to'] extends number ? A : never }[Action]

/** The status an action leads its record to. */
export function target<A extends Targeted>(action: A): (typeof TRANSITIONS)[A]['to'] {
  return TRANSITIONS[action].to
}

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

