import { asList, isRecord, text } from '@/service/readers'
import type { ListQuery } from '@/config/routes'
import { to } from '@/config/routes'
import { Tab } from './tabs'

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
  route: (query: ListQuery) => string
  /** The tab the target list opens on. */
  Current?: number
}

const { teamList: team, workerList: worker, applications: materials, chargeBackList: chargeBack, repairList: repair } = to

/** Where a message opens from the home feed, by `Type`. */
export const homeTargets: Record<number, Target> = {
  1: { route: team, Current: Tab.Created },
  3: { route: team, Current: Tab.Created },
  2: { route: worker, Current: Tab.Created },
  4: { route: materials },
  5: { route: chargeBack },
  12: { route: team, Current: Tab.Distributed },
  13: { route: repair, Current: Tab.Created },
  14: { route: worker, Current: Tab.Distributed },
  15: { route: worker, Current: Tab.Repaired },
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
  const ObjectId = text(message.ObjectId)
  return target.route(target.Current === undefined ? { ObjectId } : { ObjectId, Current: target.Current })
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
