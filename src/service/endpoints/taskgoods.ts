import { path } from '@/service/path'
import type { Row } from '@/service/readers'
import { asRecord } from '@/service/readers'
import { RequestFailed, sendThroughLayer } from '@/service/requestLayer'
import type { Value } from '@/workorder/actions'
import type { ListReply } from '@/workorder/list'
import { readListReply } from '@/workorder/list'
import type { MaterialsSubmission } from '@/workorder/materials'
import { readCatalogue } from '@/workorder/materials'
import type { Reply } from './endpoint'
import { callEndpoint, ignored, readReply } from './endpoint'

/** The reason segment of an approval, which carries none. */
export const NO_REASON = 'null'

/** A district's material catalogue for in-house (0) or outsourced (1) work, searched or not. */
export function materialCatalogue(districtId: Value, isOutSource: Value, search: Value): Promise<Reply<Row[]> | null> {
  return callEndpoint('GET', path`api/servicing/totalrepairmaterial/list/${districtId}/${isOutSource}/${search}`, readCatalogue)
}

/** The worker of an outsourced job applies for materials. */
export function submitApplication(body: MaterialsSubmission): Promise<Reply<null> | null> {
  return callEndpoint('PUT', 'api/servicing/taskgoods/submitapplication', ignored, body)
}

/** The all-flag of the application list, never set by the client. */
const ALL_APPLICATIONS = 'false'

/** One load of the material application list. */
export interface ApplicationListRequest {
  district: Value
  /** The search text; undefined for none. */
  keyword: string | undefined
  first: number
  second: number
  /** The application to narrow to; 0 for none. */
  object: Value
}

/** One tab of the district's material applications with its `Count`. */
export function applicationList(q: ApplicationListRequest): Promise<Reply<ListReply | null> | null> {
  return callEndpoint('GET', path`api/servicing/taskgoods/taskapplymaterialslist/${q.district}/${q.keyword}/${q.first}/${q.second}/${ALL_APPLICATIONS}/${q.object}`, readListReply)
}

/** The `data` of a record reply: the record, or an empty one. */
function readRecord(data: unknown): Row {
  return asRecord(data) ?? {}
}

/** One material application with its lines and its work order. */
export function materialsInfo(applyId: Value): Promise<Reply<Row> | null> {
  return callEndpoint('GET', path`api/servicing/taskgoods/getmaterialsinfo/${applyId}`, readRecord)
}

function checkApplicationPath(applyId: Value, isChecked: 0 | 1, reason: Value): string {
  return path`api/servicing/taskgoods/checkapplication/${applyId}/${isChecked}/${reason}`
}

/** The reviewer approves the application: a direct call with the reason "null". */
export function approveApplication(applyId: Value): Promise<Reply<null> | null> {
  return callEndpoint('PUT', checkApplicationPath(applyId, 1, NO_REASON), ignored)
}

/**
 * The reviewer refuses the application with a reason, through the request layer: the reply
 * when the service accepted, null when the layer has already reported a refusal or no reply.
 */
export async function refuseApplication(applyId: Value, reason: string): Promise<Reply<null> | null> {
  try {
    return readReply(await sendThroughLayer({ method: 'PUT', path: `/${checkApplicationPath(applyId, 0, reason)}` }), ignored)
  }
  catch (error) {
    if (error instanceof RequestFailed)
      return null
    throw error
  }
}

/** The worker's share of a completion statement, in the order of its path. */
export interface StatementShare {
  TaskId: Value
  TaskDetailId: Value
  HandlerId: Value
  TaskWorkId: Value
}

/** The completion statement of an outsourced assignment, its record whole. */
export function statementOf(s: StatementShare): Promise<Reply<Row> | null> {
  return callEndpoint('GET', path`api/servicing/taskgoods/getmaterialsbyapply/${s.TaskId}/${s.TaskDetailId}/${s.HandlerId}/${s.TaskWorkId}`, readRecord)
}

export interface PickUpConfirmation {
  SignPic: Value
  Type: 1
  ApplyId: Value
  isChecked: 0 | 1
  SignReason: string
}

/** The department confirms or refuses the pick-up of an approved application, signed. */
export function checkPicking(body: PickUpConfirmation): Promise<Reply<null> | null> {
  return callEndpoint('POST', 'api/servicing/taskgoods/checkpicking', ignored, body)
}

/** The department signs the completion statement: the statement record with `Type`, `SignPic`, `isChecked`. */
export function completionStatement(body: Row): Promise<Reply<null> | null> {
  return callEndpoint('POST', 'api/servicing/taskgoods/completionstatement', ignored, body)
}
