import type { Row } from '@/service/readers'
import { asList, isRecord, shown, text } from '@/service/readers'

/** One progress entry of a work order: a team or worker with the steps of its share. */
export interface ProgressEntry {
  TeamName: string
  WorkerName: string
  StatusList: Row[]
}

/**
 * The work order as the detail shows it. Texts hold "暂无" until the reply gives them;
 * every list holds only the elements that are records.
 */
export interface WorkOrder {
  Title: string
  CateDesc: string
  OrgName: string
  Reporter: string
  Phone: string
  CreateTime: string
  UrgencyDesc: string
  TaskDesc: string
  /** The work order's own status code, as sent; undefined until the reply. */
  Status: unknown
  /** The voice note's path under imagesUrl; empty when there is none. */
  AudioPic: string
  StatusList: ProgressEntry[]
  taskWorkerList: Row[]
  MaterialsList: Row[]
  SuspendsList: Row[]
  RecoveryList: Row[]
  RejectedList: Row[]
}

export const NO_TEAM = '新建任务 暂无班组信息'
export const NO_WORKER = '暂无工人信息'

const TEXT_FIELDS = ['Title', 'CateDesc', 'OrgName', 'Reporter', 'Phone', 'CreateTime', 'UrgencyDesc', 'TaskDesc'] as const

function records(value: unknown): Row[] {
  return asList<unknown>(value).filter(isRecord)
}

/** A progress entry's names: a team without a worker, or neither, read as the service means them. */
export function readProgressEntry(entry: Row): ProgressEntry {
  const noTeam = entry.TeamName === null || entry.TeamName === undefined
  const noWorker = entry.WorkerName === null || entry.WorkerName === undefined
  return {
    TeamName: noTeam && noWorker ? NO_TEAM : text(entry.TeamName),
    WorkerName: noTeam && noWorker ? '' : noWorker ? NO_WORKER : text(entry.WorkerName),
    StatusList: records(entry.StatusList),
  }
}

/** The work order before its reply: every shown text "暂无", every list empty. */
export function blankWorkOrder(): WorkOrder {
  return readWorkOrder(null)
}

/** Reads the `data` of the work order's reply; any shape reads, a missing part as empty. */
export function readWorkOrder(data: unknown): WorkOrder {
  const record = isRecord(data) ? data : {}
  const texts = Object.fromEntries(TEXT_FIELDS.map(field => [field, shown(record[field])])) as Record<typeof TEXT_FIELDS[number], string>
  return {
    ...texts,
    Status: record.Status,
    AudioPic: text(record.AudioPic),
    StatusList: records(record.StatusList).map(readProgressEntry),
    taskWorkerList: records(record.taskWorkerList),
    MaterialsList: records(record.MaterialsList),
    SuspendsList: records(record.SuspendsList),
    RecoveryList: records(record.RecoveryList),
    RejectedList: records(record.RejectedList),
  }
}

/** The title of a progress entry's panel. */
export function progressTitle(entry: ProgressEntry): string {
  return `【${entry.TeamName}】${entry.WorkerName}`
}
