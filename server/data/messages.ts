import { sql } from 'kysely'
import type { Store } from '../db'
import { formatTime } from '../time'
import type { NewMessage } from '../push/sender'
import { APPLY, CHARGE_BACK, taskStatusName, teamStatusName, workStatusName } from '../workflow/codes'
import { MESSAGE, MESSAGE_GROUPS, overdueAfterMs, overdueText, taskMessageType, teamMessageType, workMessageType } from '../workflow/messages'

export type RefKind = 'task' | 'detail' | 'work' | 'apply' | 'suspend'
export type Touched = Record<RefKind, Set<number>>

/** What bringing the feed up to date reads of an action: its store, its instant and what it touched. */
export interface Touching {
  readonly store: Store
  readonly touched: Touched
  readonly now: number
  /** The messages added so far, told to the user's devices once the transaction commits. */
  readonly added: NewMessage[]
}

interface Wanted {
  userId: number
  type: number
  objectId: number
  statusDesc: string
}

interface Subject {
  taskId: number
  districtId: number
  title: string
  urgency: string | null
  wanted: Wanted[]
}

async function usersWithFlag(store: Store, flag: 'is_repair' | 'is_receive_materials' | 'is_chargeback', districtId: number, except: number | null): Promise<number[]> {
  return (await store.all<{ id: number }>(sql`SELECT users.id FROM users JOIN user_districts ud ON ud.user_id = users.id
     WHERE ud.district_id = ${districtId} AND users.${sql.raw(flag)} = 1 AND users.id IS DISTINCT FROM ${except} ORDER BY users.id`)).map(row => row.id)
}

interface TaskInfo { id: number, district_id: number, title: string, urgency: string | null, status: number }

async function taskInfo(store: Store, id: number): Promise<TaskInfo | undefined> {
  return store.get<TaskInfo>(sql`SELECT id, district_id, title, urgency, status FROM tasks WHERE id = ${id}`)
}

/** The work order of a record, and who the record waits for in its current state. */
interface Waiting {
  taskId: number
  wanted: (task: TaskInfo) => Promise<Wanted[]>
}

/** How each kind of record is read; undefined once it is gone. */
const WAITING: Record<RefKind, (store: Store, id: number) => Promise<Waiting | undefined>> = {
  task: async (store, id) => ({
    taskId: id,
    wanted: async (task) => {
      const type = taskMessageType(task.status)
      return type === null
        ? []
        : (await usersWithFlag(store, 'is_repair', task.district_id, null)).map(userId => ({ userId, type, objectId: task.id, statusDesc: taskStatusName(task.status) }))
    },
  }),
  detail: async (store, id) => {
    const row = await store.get<{ task_id: number, status: number, active: number, leader_id: number | null }>(sql`SELECT d.task_id, d.status, d.active, t.leader_id FROM team_tasks d JOIN teams t ON t.id = d.team_id WHERE d.id = ${id}`)
    return row && {
      taskId: row.task_id,
      wanted: async (task) => {
        const type = row.active ? teamMessageType(row.status) : null
        return type === null || row.leader_id === null ? [] : [{ userId: row.leader_id, type, objectId: task.id, statusDesc: teamStatusName(row.status) }]
      },
    }
  },
  work: async (store, id) => {
    const row = await store.get<{ task_id: number, status: number, active: number, worker_id: number }>(sql`SELECT task_id, status, active, worker_id FROM worker_tasks WHERE id = ${id}`)
    return row && {
      taskId: row.task_id,
      wanted: async (task) => {
        const type = row.active ? workMessageType(row.status) : null
        return type === null ? [] : [{ userId: row.worker_id, type, objectId: task.id, statusDesc: workStatusName(row.status) }]
      },
    }
  },
  apply: async (store, id) => {
    const row = await store.get<{ task_id: number, status: number, worker_id: number }>(sql`SELECT task_id, status, worker_id FROM material_applications WHERE id = ${id}`)
    return row && {
      taskId: row.task_id,
      wanted: async (task) => {
        if (row.status === APPLY.Pending) {
          return (await usersWithFlag(store, 'is_receive_materials', task.district_id, row.worker_id))
            .map(userId => ({ userId, type: MESSAGE.Application, objectId: id, statusDesc: '待审核' }))
        }
        return row.status === APPLY.Approved ? [{ userId: row.worker_id, type: MESSAGE.Application, objectId: id, statusDesc: '审核通过，待科室确认' }] : []
      },
    }
  },
  suspend: async (store, id) => {
    const row = await store.get<{ task_id: number, status: number, user_id: number }>(sql`SELECT task_id, status, user_id FROM charge_backs WHERE id = ${id}`)
    return row && {
      taskId: row.task_id,
      wanted: async task => row.status === CHARGE_BACK.Pending
        ? (await usersWithFlag(store, 'is_chargeback', task.district_id, row.user_id))
            .map(userId => ({ userId, type: MESSAGE.ChargeBack, objectId: id, statusDesc: '待审核' }))
        : [],
    }
  },
}

/** Who is waited for by a record in its current state, and with which message. */
async function subjectOf(store: Store, kind: RefKind, id: number): Promise<Subject | null> {
  const waiting = await WAITING[kind](store, id)
  const task = waiting && await taskInfo(store, waiting.taskId)
  if (!waiting || !task)
    return null
  return { taskId: task.id, districtId: task.district_id, title: task.title, urgency: task.urgency, wanted: await waiting.wanted(task) }
}

/**
 * Brings the messages of every touched record in line with its state: a message stays while its
 * record waits for the same user in the same way, is added when a record starts waiting for
 * someone, and is taken away once the record has been handled.
 */
export async function syncMessages(unit: Touching): Promise<void> {
  const { store } = unit
  for (const kind of Object.keys(unit.touched) as RefKind[]) {
    for (const id of unit.touched[kind]) {
      const subject = await subjectOf(store, kind, id)
      const wanted = subject?.wanted ?? []
      const existing = await store.all<{ id: number, user_id: number, type: number }>(sql`SELECT id, user_id, type FROM messages WHERE ref_kind = ${kind} AND ref_id = ${id}`)
      for (const message of existing) {
        const match = wanted.find(w => w.userId === message.user_id && w.type === message.type)
        if (match && subject)
          await store.run(sql`UPDATE messages SET status_desc = ${match.statusDesc}, title = ${subject.title}, urgency = ${subject.urgency} WHERE id = ${message.id}`)
        else
          await store.run(sql`DELETE FROM messages WHERE id = ${message.id}`)
      }
      for (const w of wanted) {
        if (subject && !existing.some(m => m.user_id === w.userId && m.type === w.type)) {
          await store.run(sql`INSERT INTO messages (user_id, district_id, type, object_id, ref_kind, ref_id, title, status_desc, urgency, created_at)
             VALUES (${w.userId}, ${subject.districtId}, ${w.type}, ${w.objectId}, ${kind}, ${id}, ${subject.title}, ${w.statusDesc}, ${subject.urgency}, ${unit.now})`)
          unit.added.push({ userId: w.userId, taskId: subject.taskId, type: w.type, objectId: w.objectId, title: subject.title, statusDesc: w.statusDesc })
        }
      }
    }
  }
}

export interface FeedMessage {
  Id: number
  ObjectId: number
  Type: number
  Title: string
  StatusDesc: string
  OverTimeStatusDesc: string | null
  CreateTime: string | null
}

export interface FeedGroup {
  ParentName: string
  messagesList: FeedMessage[]
}

/**
 * The user's task messages in a district: the newest `limit` of them, grouped, newest first
 * within each group; `total` counts every one. A message lasts while its record waits for the
 * user (`syncMessages`), so the feed holds only what is still to be done.
 */
export async function feed(store: Store, userId: number, districtId: number, now: number, limit: number): Promise<{ groups: FeedGroup[], total: number }> {
  const rows = await store.all<{ id: number, object_id: number, type: number, title: string, status_desc: string, urgency: string | null, created_at: number }>(sql`SELECT id, object_id, type, title, status_desc, urgency, created_at FROM messages
     WHERE user_id = ${userId} AND district_id = ${districtId} ORDER BY created_at DESC, id DESC LIMIT ${limit}`)
  const total = rows.length < limit
    ? rows.length
    : (await store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM messages WHERE user_id = ${userId} AND district_id = ${districtId}`))!.n
  const groups = MESSAGE_GROUPS.map(group => ({
    ParentName: group.name,
    messagesList: rows.filter(row => group.types.includes(row.type)).map(row => ({
      Id: row.id,
      ObjectId: row.object_id,
      Type: row.type,
      Title: row.title,
      StatusDesc: row.status_desc,
      OverTimeStatusDesc: overdueText(now - row.created_at, overdueAfterMs(row.urgency)),
      CreateTime: formatTime(row.created_at),
    })),
  })).filter(group => group.messagesList.length > 0)
  return { groups, total }
}
