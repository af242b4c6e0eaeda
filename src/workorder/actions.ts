/** A value that goes into a path or body as it came: route text, a reply's number, or nothing. */
export type Value = string | number | null | undefined

/** `IsChecked` of a confirmation. */
export const Checked = { Accept: 1, Reject: 0 } as const

/** `Status` of a charge-back review. */
export const Review = { Agree: 2, Refuse: 3 } as const

export interface Confirmation {
  taskId: Value
  teamTaskId: Value
  checked: typeof Checked[keyof typeof Checked]
  /** The reason or remark; none sends the no-value text. */
  remarks: string | undefined
}

export interface WorkerConfirmation extends Confirmation {
  handlerId: Value
  taskWorkId: Value
}

/** The share a charge-back request is filed for: everything of its body but the reason. */
export interface ChargeBackShare {
  TaskId: Value
  TaskDetailId: Value
  HandlerId: Value
  TaskWorkId: Value
  TeamId: Value
  /** true from a team leader, false from a worker; the detail passes its route's text. */
  IsTeamSuspend: boolean | string | undefined
  IsOutSource: Value
}

export interface ChargeBackBody extends ChargeBackShare {
  Remarks: string
}

/** The charge-back request's body, its fields in the service's order. */
export function chargeBackBody(share: ChargeBackShare, Remarks: string): ChargeBackBody {
  return {
    TaskId: share.TaskId,
    TaskDetailId: share.TaskDetailId,
    HandlerId: share.HandlerId,
    TaskWorkId: share.TaskWorkId,
    TeamId: share.TeamId,
    Remarks,
    IsTeamSuspend: share.IsTeamSuspend,
    IsOutSource: share.IsOutSource,
  }
}

/** The charge-back share of a team or worker list item, with the item's values as the reply carries them. */
export function chargeBackShareOfItem(item: Record<string, unknown>, fromTeam: boolean): ChargeBackShare {
  const value = (v: unknown): Value => (typeof v === 'string' || typeof v === 'number' || v === null ? v : undefined)
  return {
    TaskId: value(item.Id),
    TaskDetailId: value(item.TasKDetailId),
    HandlerId: value(item.HandlerId),
    TaskWorkId: value(item.TaskWorkId),
    TeamId: value(item.TeamId),
    IsTeamSuspend: fromTeam,
    IsOutSource: value(item.IsOutSource),
  }
}

export interface ReviewBody {
  TaskId: Value
  TaskDetailId: 0
  HandlerId: Value
  TaskWorkId: Value
  TeamId: Value
  Suggestion: string
  Status: typeof Review[keyof typeof Review]
  Id: Value
}

/** The review of a charge-back request; the team task id is always 0. */
export function reviewBody(r: Omit<ReviewBody, 'TaskDetailId'>): ReviewBody {
  return {
    TaskId: r.TaskId,
    TaskDetailId: 0,
    HandlerId: r.HandlerId,
    TaskWorkId: r.TaskWorkId,
    TeamId: r.TeamId,
    Suggestion: r.Suggestion,
    Status: r.Status,
    Id: r.Id,
  }
}
