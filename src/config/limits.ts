/**
 * The longest texts the service takes, in characters, by the field that carries them: the
 * service's validators refuse longer ones, and the form boxes take no more. A box counts what is
 * typed where a person may reach its limit: the title and the reasons.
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
