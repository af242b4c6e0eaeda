import type { Row } from '@/service/readers'

/** The completion statement before its reply: every shown field unknown, no lines. */
export function blankStatement(): Row {
  return { Title: null, RepairOrgName: null, WorkerName: null, TeamName: null, RepairTime: null, CreateTime: null, TaskGoodsLists: [] }
}

/** When the fault was reported: the record's `CreateTime` when it has one, else `RepairTime`. */
export function reportTime(statement: Row): unknown {
  const created = statement.CreateTime
  return created === null || created === undefined || created === '' ? statement.RepairTime : created
}

/** The decision of the department's signature. */
export const SignDecision = { Refuse: 0, Confirm: 1 } as const
export type SignDecision = typeof SignDecision[keyof typeof SignDecision]

/** `Type` of a pick-up confirmation and of a statement sign-off. */
export const SignType = { PickUp: 1, Statement: 2 } as const

/**
 * The statement sign-off's body: the statement record as received, every field kept, with
 * `Type` 2, the uploaded signature's id and the department's decision.
 */
export function statementSignOff(statement: Row, SignPic: string | number, isChecked: SignDecision): Row {
  return { ...statement, Type: SignType.Statement, SignPic, isChecked }
}
