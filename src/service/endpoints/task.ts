import { path } from '@/service/path'
import type { Confirmation, Value, WorkerConfirmation } from '@/workorder/actions'
import { leaderCheckPath, teamRollbackPath, workerCheckPath, workRollbackPath } from '@/workorder/actions'
import type { Choice, WorkOrder } from '@/workorder/record'
import { readChoices, readWorkOrder } from '@/workorder/record'
import type { Reply } from './reply'
import { ignored, request } from './reply'

/** The work order in full. */
export function getInfo(id: string | number | undefined): Promise<Reply<WorkOrder> | null> {
  return request('GET', path`api/servicing/task/getinfo/${id}`, readWorkOrder)
}

/** The workers who can take the team task. */
export function taskWorkerList(teamTaskId: Value): Promise<Reply<Choice[]> | null> {
  return request('GET', path`api/servicing/task/taskworkerlist/${teamTaskId}`, data => readChoices(data, 'RealName'))
}

/** The outsourced teams of the district that serve the category. */
export function outsourceTeamList(districtId: Value, category: Value): Promise<Reply<Choice[]> | null> {
  return request('GET', path`api/servicing/task/getoutsourceteamlist/${districtId}/${category}`, data => readChoices(data, 'Name'))
}

/** `Flag` of a worker distribution; the client sends no other value. */
const ARRANGE_FLAG = 0

/** Puts the workers (ids joined by ",", in picking order) on the team task. */
export function arrangeTaskWorker(teamTaskId: Value, workerIds: string): Promise<Reply<null> | null> {
  return request('PUT', path`api/servicing/task/arrangetaskworker/${teamTaskId}/${workerIds}/${ARRANGE_FLAG}`, ignored)
}

/** Hands the team task on to the outsourced teams (ids joined by ",", in picking order). */
export function arrangeTaskToOutsourceTeam(taskId: Value, teamTaskId: Value, teamIds: string): Promise<Reply<null> | null> {
  return request('PUT', path`api/servicing/task/arrangetasktooutsourceteam/${taskId}/${teamTaskId}/${teamIds}`, ignored)
}

/** The team leader accepts or rejects the team task. */
export function leaderCheck(confirmation: Confirmation): Promise<Reply<null> | null> {
  return request('PUT', leaderCheckPath(confirmation), ignored)
}

/** The worker accepts or rejects the worker assignment. */
export function workerCheck(confirmation: WorkerConfirmation): Promise<Reply<null> | null> {
  return request('PUT', workerCheckPath(confirmation), ignored)
}

/** Recalls the distributed work order from its teams. */
export function teamRollback(taskId: Value): Promise<Reply<null> | null> {
  return request('PUT', teamRollbackPath(taskId), ignored)
}

/** Recalls the team task from its workers. */
export function workRollback(teamTaskId: Value): Promise<Reply<null> | null> {
  return request('PUT', workRollbackPath(teamTaskId), ignored)
}
