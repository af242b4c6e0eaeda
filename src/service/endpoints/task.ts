import { path } from '@/service/path'
import type { WorkOrder } from '@/workorder/record'
import { readWorkOrder } from '@/workorder/record'
import type { ListReply } from '@/workorder/list'
import { readListReply } from '@/workorder/list'
import type { TabSelection } from '@/workorder/tabs'
import type { TeamChoice } from '@/workorder/choices'
import { readTeamChoices } from '@/workorder/choices'
import type { Reply } from './reply'
import { ignored, request } from './reply'

/** The work order in full. */
export function getInfo(id: string | number | undefined): Promise<Reply<WorkOrder> | null> {
  return request('GET', path`api/servicing/task/getinfo/${id}`, readWorkOrder)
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
  return request('GET', path`api/servicing/task/geettotaltasklist/${q.district}/${q.keyword}/${q.tab.first}/${q.tab.second}/${q.tab.all}/${q.object}/${q.index}`, readListReply)
}

/** Recalls a distributed work order from its teams. */
export function teamRollback(id: string | number | undefined): Promise<Reply<null> | null> {
  return request('PUT', path`api/servicing/task/teamrollback/${id}`, ignored)
}

/** The in-house teams that serve a category in a district. */
export function teamsByCategory(district: string | number | undefined, category: string | number): Promise<Reply<TeamChoice[]> | null> {
  return request('GET', path`api/servicing/task/getlistbycategory/${district}/${category}`, readTeamChoices)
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
  return request('POST', 'api/servicing/task/insert', ignored, form)
}

/** Distributes a work order to teams of a category; `teamIds` is one segment. */
export function distributed(id: string | number | undefined, teamIds: string, category: string | number): Promise<Reply<null> | null> {
  return request('PUT', path`api/servicing/task/distributed/${id}/${teamIds}/${category}`, ignored)
}
