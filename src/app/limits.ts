/**
 * The longest texts the service takes, in characters, by the field that carries them: the
 * service's validators refuse longer ones, and the form boxes take no more.
 */
export const textLimits = {
  username: 100,
  Title: 100,
  RepairEquipment: 100,
  LocationAddress: 200,
  Reporter: 50,
  Phone: 30,
  TaskDesc: 2000,
  /** A refusal's reason (否决原因) and a charge-back request's (退单原因). */
  Remarks: 200,
  NotFinishDesc: 200,
  SignReason: 200,
  /** A material application's refusal. */
  reason: 200,
} as const

export type LimitedField = keyof typeof textLimits

/** Longer limits are out of reach of typing on a phone, and their boxes show no counter. */
const COUNTED_UP_TO = 200

/** A text box's `maxlength`, with a counter where the limit is one a person may reach. */
export function boxLimit(limit: number): { maxlength: number, showWordLimit: boolean } {
  return { maxlength: limit, showWordLimit: limit <= COUNTED_UP_TO }
}
