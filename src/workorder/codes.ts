/**
 * The status codes of the work order, its team tasks and worker assignments. One numbering
 * serves all three levels; the names say what a code means at the level where the client reads it.
 */
export const Status = {
  /** Work order: new. Team task or worker assignment: waiting for its team leader or worker. */
  New: 1000,
  /** Work order recalled from its teams; team task recalled from its workers. */
  Recalled: 1001,
  /** Work order or team task handed back. */
  Returned: 1002,
  /** Work order distributed to teams. */
  Distributed: 1005,
  /** Team task waiting for its team leader again. */
  TeamWaitingAgain: 1008,
  /** Team task accepted by the team. */
  Accepted: 1010,
  /** Team task with its workers distributed. */
  Arranged: 1011,
  /** Team task whose workers accepted. */
  WorkerAccepted: 1015,
  /** Worker assignment waiting for its worker again. */
  WorkerWaitingAgain: 1018,
  /** Worker assignment accepted by the worker. */
  Received: 1020,
  Repairing: 1030,
  Completed: 1035,
  Settled: 1040,
  /** Materials recorded; the progress step of this code is not drawn. */
  Recorded: 1045,
  /** `TaskTeamStatus` of a charge-back request that was agreed to. */
  ChargedBack: 1080,
  /** `TaskTeamStatus` of a charge-back request that was refused. */
  ChargeBackRefused: 1088,
  /** Work order force-closed. */
  Closed: 1099,
} as const

/** The lowest code of the numbering: smaller numbers are no status at all. */
export const FIRST_CODE = Status.New

/** `IsOutSource`: the share is worked by an in-house team (0) or an outsourced one (1). */
export const OutSource = { InHouse: 0, Outsourced: 1 } as const

/** A code or flag as a number, whether it came as a number or as digits; null for anything else. */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number')
    return Number.isInteger(value) ? value : null
  if (typeof value === 'string' && /^\d+$/.test(value.trim()))
    return Number(value.trim())
  return null
}

/** Whether a value reads as one of the codes. */
export function isCode(value: unknown, ...codes: number[]): boolean {
  const code = codeOf(value)
  return code !== null && codes.includes(code)
}

/** Whether a value reads as a status code from `low` (included) up to `high` (excluded). */
export function inRange(value: unknown, low: number, high: number): boolean {
  const code = codeOf(value)
  return code !== null && code >= Math.max(low, FIRST_CODE) && code < high
}

/** Whether a route flag is set: any non-empty text. */
export function flagSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/**
 * The team task's id of a route, a list item or a charge-back record: `TasKDetailId`
 * (as list items spell it) when present, else `TaskDetailId`.
 */
export function teamTaskId(record: Record<string, unknown>): string | number | undefined {
  const value = record.TasKDetailId ?? record.TaskDetailId
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/** The picture types listed for a work order. */
export const ImageType = {
  /** Photos of the fault. */
  Fault: 4,
  /** Photos taken on completion. */
  Completion: 5,
  /** The department's signature on the material pick-up. */
  PickUpSignature: 53,
  /** The department's signature on the completion statement. */
  StatementSignature: 54,
} as const
