import { decimalText } from '@/platform/location'
import { path } from '@/service/path'
import type { Confirmation, Value, WorkerConfirmation } from '@/workorder/actions'
import type { MaterialsSubmission } from '@/workorder/materials'
import type { TaskMessageGroup } from '@/workorder/messages'
import { readGroups } from '@/workorder/messages'
import type { WorkOrder } from '@/workorder/record'
import type { SupplementaryOrder } from '@/workorder/supplementaryOrder'
import { readWorkOrder } from '@/workorder/record'
import type { ListReply } from '@/workorder/list'
import { readListReply } from '@/workorder/list'
import type { TabSelection } from '@/workorder/tabs'
import type { TeamChoice, WorkerChoice } from '@/workorder/choices'
import { readTeamChoices, readWorkerChoices } from '@/workorder/choices'
import type { Reply } from './endpoint'
import { callEndpoint, ignored } from './endpoint'

/** Sent with every team-leader confirmation; the client offers no other values. */
const TASK_MODE = 1
const ROB_TIME = 0
const IS_SINGLE = 'true'

/** The work order in full. */
export function getInfo(id: Value): Promise<Reply<WorkOrder> | null> {
  return callEndpoint('GET', path`api/servicing/task/getinfo/${id}`, readWorkOrder)
}

/** The task-message feed of a district. */
export function getMessages(districtId: Value): Promise<Reply<TaskMessageGroup[]> | null> {
  return callEndpoint('GET', path`api/servicing/task/getmessages/${districtId}`, readGroups)
}

/** Force-close of the work order. */
export function closeTask(taskId: Value): Promise<Reply<null> | null> {
  return callEndpoint('PUT', path`api/servicing/task/closetask/${taskId}`, ignored)
}

/** Recall of the distributed work order from its teams. */
export function teamRollback(taskId: Value): Promise<Reply<null> | null> {
  return callEndpoint('PUT', path`api/servicing/task/teamrollback/${taskId}`, ignored)
}

/** Recall of the team task from its workers. */
export function workRollback(teamTaskId: Value): Promise<Reply<null> | null> {
  return callEndpoint('PUT', path`api/servicing/task/workrollback/${teamTaskId}`, ignored)
}

/** The team leader accepts or rejects the team task. */
export function leaderCheck(c: Confirmation): Promise<Reply<null> | null> {
  return callEndpoint('PUT', path`api/servicing/task/leadercheck/${c.taskId}/${c.teamTaskId}/${c.checked}/${c.remarks}/${TASK_MODE}/${ROB_TIME}/${IS_SINGLE}`, ignored)
}

/** The worker accepts or rejects the worker assignment. */
export function workerCheck(c: WorkerConfirmation): Promise<Reply<null> | null> {
  return callEndpoint('PUT', path`api/servicing/task/workercheck/${c.taskId}/${c.handlerId}/${c.teamTaskId}/${c.taskWorkId}/${c.checked}/${c.remarks}`, ignored)
}

/** The search and narrowing of one work-order list load. */
export interface ListRequest {
  district: string | number | undefined
  /** The search text; undefined for none. */
  keyword: string | undefined
  tab: TabSelection
  /** The object to narrow to; 0 for none. */
  object: string | number
  /** The tab's index. */
  index: number
}

/** The dispatcher's repair list: one tab's work orders with the five counts. */
export function repairTaskList(q: ListRequest): Promise<Reply<ListReply | null> | null> {
  return callEndpoint('GET', path`api/servicing/task/geettotaltasklist/${q.district}/${q.keyword}/${q.tab.first}/${q.tab.second}/${q.tab.all}/${q.object}/${q.index}`, readListReply)
}

/** The worker's supplementary order; the screen reads only the reply's message. */
export function workerInsert(order: SupplementaryOrder): Promise<Reply<null> | null> {
  return callEndpoint('POST', path`api/servicing/task/workerinsert`, ignored, order)
}

/** The team leader's team tasks: one tab with the five counts. */
export function teamTaskList(q: ListRequest): Promise<Reply<ListReply | null> | null> {
  return callEndpoint('GET', path`api/servicing/task/gettotalteamtasklist/${q.district}/${q.keyword}/${q.tab.first}/${q.tab.second}/${q.tab.all}/${q.object}/${q.index}`, readListReply)
}

/** The worker's assignments: one tab with the five counts and his `IsOutSoucre`. */
export function workerTaskList(q: ListRequest): Promise<Reply<ListReply | null> | null> {
  return callEndpoint('GET', path`api/servicing/task/gettotalworkertasklist/${q.district}/${q.keyword}/${q.tab.first}/${q.tab.second}/${q.tab.all}/${q.object}/${q.index}`, readListReply)
}

/** The in-house teams that serve a category in a district. */
export function teamsByCategory(district: string | number | undefined, category: string | number): Promise<Reply<TeamChoice[]> | null> {
  return callEndpoint('GET', path`api/servicing/task/getlistbycategory/${district}/${category}`, readTeamChoices)
}

/** The repair request form's record, which is the body of the insert request. */
export interface TaskForm {
  Title: string | undefined
  Category: string | number
  RepairEquipment: string
  Urgency: string | number
  Reporter: string
  Phone: string
  OrgId: string | number
  LocationAddress: string
  TeamIds: string
  TaskDesc: string
  HospitalDistrictId: string | number | undefined
  Images: (string | number)[]
  AudioId: 0
}

/** Reports a fault: creates the work order. */
export function insertTask(form: TaskForm): Promise<Reply<null> | null> {
  return callEndpoint('POST', 'api/servicing/task/insert', ignored, form)
}

/** Distributes a work order to teams of a category; `teamIds` is one segment. */
export function distributed(id: string | number | undefined, teamIds: string, category: string | number): Promise<Reply<null> | null> {
  return callEndpoint('PUT', path`api/servicing/task/distributed/${id}/${teamIds}/${category}`, ignored)
}

/** The workers who can take the team task. */
export function taskWorkerList(teamTaskId: Value): Promise<Reply<WorkerChoice[]> | null> {
  return callEndpoint('GET', path`api/servicing/task/taskworkerlist/${teamTaskId}`, readWorkerChoices)
}

/** The outsourced teams of the district that serve the category. */
export function outsourceTeamList(districtId: Value, category: Value): Promise<Reply<TeamChoice[]> | null> {
  return callEndpoint('GET', path`api/servicing/task/getoutsourceteamlist/${districtId}/${category}`, readTeamChoices)
}

/** `Flag` of a worker distribution; the client sends no other value. */
const ARRANGE_FLAG = 0

/** Puts the workers (ids joined by ",", in picking order) on the team task. */
export function arrangeTaskWorker(teamTaskId: Value, workerIds: string): Promise<Reply<null> | null> {
  return callEndpoint('PUT', path`api/servicing/task/arrangetaskworker/${teamTaskId}/${workerIds}/${ARRANGE_FLAG}`, ignored)
}

/** Hands the team task on to the outsourced teams (ids joined by ",", in picking order). */
export function arrangeTaskToOutsourceTeam(taskId: Value, teamTaskId: Value, teamIds: string): Promise<Reply<null> | null> {
  return callEndpoint('PUT', path`api/servicing/task/arrangetasktooutsourceteam/${taskId}/${teamTaskId}/${teamIds}`, ignored)
}

/** The worker records the materials used on an in-house job; `data` 201 asks to confirm a repeat. */
export function fillInMaterials(body: MaterialsSubmission): Promise<Reply<unknown> | null> {
  return callEndpoint('PUT', 'api/servicing/task/fillinmaterials', data => data, body)
}

/** The street address of a BD-09 position: `data` as text, empty when the reply holds none. */
export function getAddress(latitude: number, longitude: number): Promise<Reply<string> | null> {
  return callEndpoint('GET', path`api/servicing/task/getaddress/${decimalText(latitude)}/${decimalText(longitude)}`, readAddress)
}

/** The address text; '' for anything that is not one (a number, digits alone, a record). */
function readAddress(data: unknown): string {
  return typeof data === 'string' && /\p{L}/u.test(data) ? data.trim() : ''
}

/** A worker's assignment as the start and completion calls name it. */
export interface WorkShare {
  TaskId: string | undefined
  TasKDetailId: string | undefined
  HandlerId: string | undefined
  TaskWorkId: string | undefined
}

/** Starts the repair of an accepted assignment at the address of the worker's position. */
export function startRepair(share: WorkShare, address: string): Promise<Reply<null> | null> {
  return callEndpoint('PUT', path`api/servicing/task/startrepairtomobileterminal/${share.TaskId}/${share.TasKDetailId}/${share.HandlerId}/${share.TaskWorkId}/${address}`, ignored)
}

/** The completion of a repair, sent as it is, its fields in this order. */
export interface Completion {
  Id: string | undefined
  HandlerId: string | undefined
  TaskDetailId: string | undefined
  TaskWorkId: string | undefined
  Address: string
  IsFinish: boolean
  NotFinishDesc: string
  RepairImages: (string | number)[]
}

/** Completes the repair of an assignment under way, finished or not. */
export function endRepair(completion: Completion): Promise<Reply<null> | null> {
  return callEndpoint('POST', 'api/servicing/task/endrepairtomobileterminal', ignored, completion)
}
