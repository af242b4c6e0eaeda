import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ServiceError } from '../envelope'
import { type Harness, startService } from '../test/harness'
import { COUNTERS, type ListName, LISTS, selects } from '../workflow/tabs'
import { type User, userById } from '../data/users'
import { requestChargeBack } from '../road/chargeBackRequest'
import { closeTask, distribute, insertTask, teamRollback } from '../road/dispatcher'
import { reviewChargeBack } from '../road/reviewers'
import { arrangeWorkers, handOn, leaderCheck, workRollback } from '../road/teamLeader'
import { completeRepair, startRepair, workerCheck } from '../road/worker'
import { act, type Unit, type WorkIds } from './core'
import { repairList, teamList, workerList } from '../data/lists'

let h: Harness

beforeAll(async () => {
  h = await startService({ demoData: false })
})

afterAll(() => h.close())

const store = () => h.app.velmora.store
const user = (name: string): User => userById(store(), store().get<{ id: number }>(`SELECT id FROM users WHERE username = ?`, name)!.id)!
const idOf = (sql: string, ...params: (number | string)[]) => store().get<{ id: number }>(sql, ...params)?.id

interface Ids { team: number, outsourced: number, org: number, task: number, detail: number, work: number | undefined }

/** The records an action works on: the nth work order, its newest active team task and its newest active assignment. */
function pick(n: number): Ids {
  const tasks = store().all<{ id: number }>(`SELECT id FROM tasks ORDER BY id`)
  const task = tasks.length === 0 ? 0 : tasks[n % tasks.length].id
  return {
    team: idOf(`SELECT id FROM teams WHERE name = '综合维修一班'`)!,
    outsourced: idOf(`SELECT id FROM teams WHERE name = '鑫诚外包维修队'`)!,
    org: idOf(`SELECT id FROM departments WHERE district_id = 1 AND parent_id IS NOT NULL ORDER BY id DESC LIMIT 1`)!,
    task,
    detail: idOf(`SELECT id FROM team_tasks WHERE task_id = ? AND active = 1 ORDER BY id DESC LIMIT 1`, task) ?? 0,
    work: idOf(`SELECT id FROM worker_tasks WHERE task_id = ? AND active = 1 ORDER BY id DESC LIMIT 1`, task),
  }
}

function workIds(ids: Ids): { ids: WorkIds, worker: User } | null {
  if (ids.work === undefined)
    return null
  const row = store().get<{ worker_id: number, detail_id: number }>(`SELECT worker_id, detail_id FROM worker_tasks WHERE id = ?`, ids.work)!
  return { ids: { taskId: ids.task, teamTaskId: row.detail_id, handlerId: row.worker_id, workId: ids.work }, worker: userById(store(), row.worker_id)! }
}

const ACTIONS: ((ids: Ids, yes: boolean) => [string, (unit: Unit) => unknown] | null)[] = [
  ids => ['dispatcher', unit => insertTask(unit, {
    Title: '走廊灯不亮', Category: '1', RepairEquipment: '灯', Urgency: '1', Reporter: '王护士', Phone: '13700000000', OrgId: ids.org,
    LocationAddress: '门诊楼', TeamIds: String(ids.team), TaskDesc: '', HospitalDistrictId: 1, Images: [], AudioId: 0,
  })],
  ids => ['dispatcher', unit => distribute(unit, ids.task, String(ids.team), '1')],
  ids => ['dispatcher', unit => teamRollback(unit, ids.task)],
  ids => ['dispatcher', unit => closeTask(unit, ids.task)],
  (ids, yes) => ['leader', unit => leaderCheck(unit, ids.task, ids.detail, yes, yes ? null : '不属于本班组')],
  (ids, yes) => ['leader', unit => arrangeWorkers(unit, ids.detail, String(user(yes ? 'worker' : 'zhangjg').id))],
  ids => ['leader', unit => handOn(unit, ids.task, ids.detail, String(ids.outsourced))],
  ids => ['leader', unit => workRollback(unit, ids.detail)],
  (ids, yes) => {
    const share = workIds(ids)
    return share && [share.worker.username, unit => workerCheck(unit, share.ids, yes, yes ? null : '没空')]
  },
  (ids) => {
    const share = workIds(ids)
    return share && [share.worker.username, unit => startRepair(unit, share.ids, '门诊楼')]
  },
  (ids) => {
    const share = workIds(ids)
    return share && [share.worker.username, unit => completeRepair(unit, share.ids, { address: '门诊楼', finished: true, reason: '', images: [] })]
  },
  (ids, yes) => {
    const share = workIds(ids)
    if (yes || !share)
      return ['leader', unit => requestChargeBack(unit, { TaskId: ids.task, TaskDetailId: ids.detail, HandlerId: user('leader').id, TaskWorkId: 0, TeamId: ids.team, Remarks: '人手不足', IsTeamSuspend: true })]
    return [share.worker.username, unit => requestChargeBack(unit, { TaskId: ids.task, TaskDetailId: share.ids.teamTaskId, HandlerId: share.ids.handlerId, TaskWorkId: share.ids.workId, TeamId: ids.team, Remarks: '人手不足', IsTeamSuspend: false })]
  },
  (ids, yes) => {
    const id = idOf(`SELECT id FROM charge_backs WHERE task_id = ? AND status = 1`, ids.task)
    return id === undefined ? null : ['cbreviewer', unit => reviewChargeBack(unit, { Id: id, TaskId: ids.task, Status: yes ? 2 : 3, Suggestion: '' })]
  },
]

/** The action that moves the work order on from where it stands, and its yes: the usual road, or with `aside` a charge-back, a hand-on or a recall. */
function nextOn(ids: Ids, aside: boolean, n: number): [number, boolean] {
  const status = (sql: string, id: number | undefined) => id === undefined ? undefined : store().get<{ status: number }>(sql, id)?.status
  const task = status(`SELECT status FROM tasks WHERE id = ?`, ids.task)
  const detail = status(`SELECT status FROM team_tasks WHERE id = ?`, ids.detail || undefined)
  const work = status(`SELECT status FROM worker_tasks WHERE id = ?`, ids.work)
  if (idOf(`SELECT id FROM charge_backs WHERE task_id = ? AND status = 1`, ids.task) !== undefined)
    return [12, aside]
  if (task === undefined)
    return [0, true]
  if ([1000, 1001, 1002].includes(task))
    return [1, true]
  if (work !== undefined) {
    if (work === 1020 && aside)
      return [11, false]
    if (work === 1000 && aside)
      return [7, true]
    return [work === 1030 ? 10 : work === 1020 ? 9 : 8, true]
  }
  if (detail === 1010)
    return aside ? [n % 2 ? 11 : 6, true] : [5, true]
  return [4, true]
}

/** The counters as a full count of the records would have them, without the zeros. */
const FULL_COUNT = `
  SELECT 'repair' AS list, 0 AS owner, district_id, status, COUNT(*) AS n FROM tasks GROUP BY district_id, status
  UNION ALL SELECT 'team', team_id, district_id, status, COUNT(*) FROM team_tasks WHERE active = 1 GROUP BY team_id, district_id, status
  UNION ALL SELECT 'worker', worker_id, district_id, status, COUNT(*) FROM worker_tasks WHERE active = 1 GROUP BY worker_id, district_id, status
  ORDER BY 1, 2, 3, 4`

/** A list's five counters from a full count of the user's records. */
function fullTabs(list: ListName, records: string, scope: string, userId: number): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(COUNTERS.map(name => [name, 0]))
  for (const { status, n } of store().all<{ status: number, n: number }>(`SELECT status, COUNT(*) AS n FROM ${records} WHERE ${scope} GROUP BY status`, ...scope.includes('?') ? [userId] : [])) {
    counts.Count += n
    for (const tab of LISTS[list].tabs)
      if (!tab.all && tab.counter && selects(tab.selects, status))
        counts[tab.counter] += n
  }
  return counts
}

describe('the tab counters', () => {
  it('equal a full count after any walk of actions, refused ones included', () => {
    // Most steps take a work order on along its road; the others try any action, which may be refused.
    const step = fc.tuple(fc.oneof({ arbitrary: fc.constant(-1), weight: 3 }, { arbitrary: fc.nat({ max: ACTIONS.length - 1 }), weight: 2 }), fc.nat({ max: 5 }), fc.boolean())
    const done = new Set<number>()
    fc.assert(fc.property(fc.array(step, { minLength: 1, maxLength: 120, size: 'max' }), (walk) => {
      const { service } = h.app.velmora
      store().db.exec('BEGIN')
      try {
        for (const [choice, n, yes] of walk) {
          const ids = pick(n)
          const [action, yesOrNo] = choice < 0 ? nextOn(ids, yes, n) : [choice, yes]
          const chosen = ACTIONS[action](ids, yesOrNo)
          if (!chosen)
            continue
          try {
            act(service, user(chosen[0]), chosen[1])
            done.add(action)
          }
          catch (error) {
            if (!(error instanceof ServiceError))
              throw error
          }
        }
        expect(store().all(`SELECT list, owner, district_id, status, n FROM list_counts WHERE n != 0 ORDER BY 1, 2, 3, 4`)).toEqual(store().all(FULL_COUNT))
        const query = { district: 1, keyword: 'undefined', first: 0, second: 0, all: true, object: 0 }
        const counters = (reply: object) => Object.fromEntries(COUNTERS.map(name => [name, (reply as Record<string, number>)[name]]))
        expect(counters(repairList(service, user('dispatcher'), query))).toEqual(fullTabs('repair', 'tasks', 'district_id = 1', 0))
        const leader = user('leader')
        expect(counters(teamList(service, leader, query))).toEqual(fullTabs('team', 'team_tasks', 'team_id IN (SELECT id FROM teams WHERE leader_id = ?) AND district_id = 1 AND active = 1', leader.id))
        const worker = user('worker')
        expect(counters(workerList(service, worker, query))).toEqual(fullTabs('worker', 'worker_tasks', 'worker_id = ? AND district_id = 1 AND active = 1', worker.id))
      }
      finally {
        store().db.exec('ROLLBACK')
      }
    }), { numRuns: 50 })
    expect([...done].sort((a, b) => a - b), 'actions that went ahead at least once').toEqual(ACTIONS.map((_, i) => i))
  })
})
