import { asList, isRecord, text } from '@/service/reply'
import { Route } from '@/app/routes'

/** A task message of the feed, as the service sends it. */
export interface TaskMessage {
  Id?: unknown
  ObjectId?: unknown
  Type?: unknown
  Title?: unknown
  StatusDesc?: unknown
  OverTimeStatusDesc?: unknown
  CreateTime?: unknown
}

/** One element of the feed: a titled group of messages. */
export interface TaskMessageGroup {
  ParentName: string
  messagesList: TaskMessage[]
}

interface Target {
  route: string
  /** The tab the target list opens on, counted from 0. */
  Current?: number
}

const team = Route.teamList.path
const worker = Route.workerList.path
const materials = Route.applications.path
const chargeBack = Route.chargeBackList.path
const repair = Route.repairList.path

/** Where a message opens from the home feed, by `Type`. */
export const homeTargets: Record<number, Target> = {
  1: { route: team, Current: 1 },
  3: { route: team, Current: 1 },
  2: { route: worker, Current: 1 },
  4: { route: materials },
  5: { route: chargeBack },
  12: { route: team, Current: 2 },
  13: { route: repair, Current: 1 },
  14: { route: worker, Current: 2 },
  15: { route: worker, Current: 3 },
}

/** Where a message opens from the followed-task list, by `Type`: never on a tab. */
export const followedTargets: Record<number, Target> = {
  1: { route: team },
  3: { route: team },
  2: { route: worker },
  4: { route: materials },
  5: { route: chargeBack },
}

function routeFor(targets: Record<number, Target>, message: TaskMessage): string | null {
  if (message.Type === null || message.Type === undefined || message.Type === '')
    return null
  const target = targets[Number(message.Type)]
  if (!target)
    return null
  const tab = target.Current === undefined ? '' : `&Current=${target.Current}`
  return `${target.route}?ObjectId=${text(message.ObjectId)}${tab}`
}

/** The route a tap on a home-feed message opens, or null when its `Type` leads nowhere. */
export function homeRoute(message: TaskMessage): string | null {
  return routeFor(homeTargets, message)
}

/** The route a tap on a followed-task message opens, or null when its `Type` leads nowhere. */
export function followedRoute(message: TaskMessage): string | null {
  return routeFor(followedTargets, message)
}

/** Reads the feed reply's `data`: the groups that are records, each with its messages that are records. */
export function readGroups(data: unknown): TaskMessageGroup[] {
  return asList<unknown>(data).filter(isRecord).map(group => ({
    ParentName: text(group.ParentName),
    messagesList: asList<unknown>(group.messagesList).filter(isRecord) as TaskMessage[],
  }))
}

/** Every message of the groups, in group order and, within a group, in message order. */
export function flattenMessages(groups: TaskMessageGroup[]): TaskMessage[] {
  return groups.flatMap(group => group.messagesList)
}

/** Whether a message carries an overdue text. */
export function isOverdue(message: TaskMessage): boolean {
  return message.OverTimeStatusDesc !== null && message.OverTimeStatusDesc !== undefined
}
