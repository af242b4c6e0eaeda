/*
 * Checks by random walks that the stored tab counters in `list_counts` agree with a fresh count of
 * the records. Each walk runs inside one outer transaction: a step picks a work order, chooses an
 * action by index, and runs it through `act` as the user who would perform it. After the last step
 * the counter table and the replies of the three list queries are compared with counts made
 * directly from the record tables. The helpers read through `store()`, which points at the walk's
 * transaction while one is under way, so walks must not overlap. Throwing `UNDONE` then rolls the
 * walk back.
 */
import { sql } from 'kysely'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ServiceError } from '../envelope'
import type { Statement, Store } from '../db'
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

/** The store of the walk under way (its transaction), else the service's. */
let walking: Store | null = null
/**
 * Looked up on each call, because `walking` changes between walks; a store captured once would
 * miss the records the current walk has written.
 */
const store = () => walking ?? h.app.velmora.store
const user = async (name: string): Promise<User> => (await userById(store(), (await store().get<{ id: number }>(sql`SELECT id FROM users WHERE username = ${name}`))!.id))!
const idOf = async (statement: Statement) => (await store().get<{ id: number }>(statement))?.id

/** Thrown at the end of a walk to roll its transaction back. */
const UNDONE = new Error('undone')

/**
 * `detail` is 0 when the work order has no active team task, and `work` is undefined when it has
 * no active assignment; actions are still tried with these, and may be refused.
 */
interface Ids { team: number, outsourced: number, org: number, task: number, detail: number, work: number | undefined }

/** The records an action works on: the nth work order, its newest active team task and its newest active assignment. */
async function pick(n: number): Promise<Ids> {
  const tasks = await store().all<{ id: number }>(sql`SELECT id FROM tasks ORDER BY id`)
  // The remainder keeps any n within the existing work orders: with 3 of them, n = 5 picks index
  // 2, the third. With none the id is 0, which `nextOn` takes as the cue to insert one.
  const task = tasks.length === 0 ? 0 : tasks[n % tasks.length].id
  return {
    team: (await idOf(sql`SELECT id FROM teams WHERE name = '综合维修一班'`))!,
    outsourced: (await idOf(sql`SELECT id FROM teams WHERE name = '鑫诚外包维修队'`))!,
    org: (await idOf(sql`SELECT id FROM departments WHERE district_id = 1 AND parent_id IS NOT NULL ORDER BY id DESC LIMIT 1`))!,
    task,
    detail: await idOf(sql`SELECT id FROM team_tasks WHERE task_id = ${task} AND active = 1 ORDER BY id DESC LIMIT 1`) ?? 0,
    work: await idOf(sql`SELECT id FROM worker_tasks WHERE task_id = ${task} AND active = 1 ORDER BY id DESC LIMIT 1`),
  }
}

/**
 * Builds the ids as the assigned worker's own request would name them, and returns that worker so
 * that the action runs as him. Null means there is no active assignment, and the step is skipped.
 */
async function workIds(ids: Ids): Promise<{ ids: WorkIds, worker: User } | null> {
  if (ids.work === undefined)
    return null
  const row = (await store().get<{ worker_id: number, detail_id: number }>(sql`SELECT worker_id, detail_id FROM worker_tasks WHERE id = ${ids.work}`))!
  return { ids: { taskId: ids.task, teamTaskId: row.detail_id, handlerId: row.worker_id, workId: ids.work }, worker: (await userById(store(), row.worker_id))! }
}

/**
 * Each entry turns the picked records and a yes/no into a username and the work for `act`, or null
 * when there is nothing to act on. The position matters: `nextOn` returns indexes into this array,
 * so inserting or reordering entries means changing its numbers too.
 */
const ACTIONS: ((ids: Ids, yes: boolean) => Promise<[string, (unit: Unit) => Promise<unknown>] | null>)[] = [
  async ids => ['dispatcher', async unit => insertTask(unit, {
    Title: '走廊灯不亮', Category: '1', RepairEquipment: '灯', Urgency: '1', Reporter: '王护士', Phone: '13700000000', OrgId: ids.org,
    LocationAddress: '门诊楼', TeamIds: String(ids.team), TaskDesc: '', HospitalDistrictId: 1, Images: [], AudioId: 0,
  })],
  async ids => ['dispatcher', async unit => distribute(unit, ids.task, String(ids.team), '1')],
  async ids => ['dispatcher', async unit => teamRollback(unit, ids.task)],
  async ids => ['dispatcher', async unit => closeTask(unit, ids.task)],
  async (ids, yes) => ['leader', async unit => leaderCheck(unit, ids.task, ids.detail, yes, yes ? null : '不属于本班组')],
  async (ids, yes) => ['leader', async unit => arrangeWorkers(unit, ids.detail, String((await user(yes ? 'worker' : 'zhangjg')).id))],
  async ids => ['leader', async unit => handOn(unit, ids.task, ids.detail, String(ids.outsourced))],
  async ids => ['leader', async unit => workRollback(unit, ids.detail)],
  async (ids, yes) => {
    const share = await workIds(ids)
    return share && [share.worker.username, async unit => workerCheck(unit, share.ids, yes, yes ? null : '没空')]
  },
  async (ids) => {
    const share = await workIds(ids)
    return share && [share.worker.username, async unit => startRepair(unit, share.ids, '门诊楼')]
  },
  async (ids) => {
    const share = await workIds(ids)
    return share && [share.worker.username, async unit => completeRepair(unit, share.ids, { address: '门诊楼', finished: true, reason: '', images: [] })]
  },
  async (ids, yes) => {
    const share = await workIds(ids)
    // The team's own request is made by the leader with `TaskWorkId` 0. It also stands in when
    // there is no assignment to hand back, so this action never yields null.
    if (yes || !share)
      return ['leader', async unit => requestChargeBack(unit, { TaskId: ids.task, TaskDetailId: ids.detail, HandlerId: (await user('leader')).id, TaskWorkId: 0, TeamId: ids.team, Remarks: '人手不足', IsTeamSuspend: true })]
    return [share.worker.username, async unit => requestChargeBack(unit, { TaskId: ids.task, TaskDetailId: share.ids.teamTaskId, HandlerId: share.ids.handlerId, TaskWorkId: share.ids.workId, TeamId: ids.team, Remarks: '人手不足', IsTeamSuspend: false })]
  },
  async (ids, yes) => {
    // Only a request with status 1 can be picked for review; yes turns it into 2, no into 3.
    const id = await idOf(sql`SELECT id FROM charge_backs WHERE task_id = ${ids.task} AND status = 1`)
    return id === undefined ? null : ['cbreviewer', async unit => reviewChargeBack(unit, { Id: id, TaskId: ids.task, Status: yes ? 2 : 3, Suggestion: '' })]
  },
]

/** The action that moves the work order on from where it stands, and its yes: the usual road, or with `aside` a charge-back, a hand-on or a recall. */
async function nextOn(ids: Ids, aside: boolean, n: number): Promise<[number, boolean]> {
  const status = async (table: string, id: number | undefined) => id === undefined ? undefined : (await store().get<{ status: number }>(sql`SELECT status FROM ${sql.id(table)} WHERE id = ${id}`))?.status
  const task = await status('tasks', ids.task)
  const detail = await status('team_tasks', ids.detail || undefined)
  const work = await status('worker_tasks', ids.work)
  // A pending charge-back comes before the statuses below: the next step is its review (action
  // 12), and `aside` becomes the reviewer's answer.
  if (await idOf(sql`SELECT id FROM charge_backs WHERE task_id = ${ids.task} AND status = 1`) !== undefined)
    return [12, aside]
  if (task === undefined)
    return [0, true]
  if ([1000, 1001, 1002].includes(task))
    return [1, true]
  // An active assignment decides before the team task does. At 1020, for example, the usual road
  // starts the repair (9), while `aside` has the worker ask for a charge-back: `[11, false]`, as
  // false selects the worker's variant. At 1000 `aside` recalls the assignment (7).
  if (work !== undefined) {
    if (work === 1020 && aside)
      return [11, false]
    if (work === 1000 && aside)
      return [7, true]
    return [work === 1030 ? 10 : work === 1020 ? 9 : 8, true]
  }
  // Without an assignment, a team task at 1010 gets a worker arranged (5). With `aside`, odd n
  // asks for a team charge-back (11) and even n hands the task on (6).
  if (detail === 1010)
    return aside ? [n % 2 ? 11 : 6, true] : [5, true]
  return [4, true]
}

/** The counters as a full count of the records would have them, without the zeros. */
const FULL_COUNT = sql`
  SELECT 'repair' AS list, 0 AS owner, district_id, status, COUNT(*) AS n FROM tasks GROUP BY district_id, status
  UNION ALL SELECT 'team', team_id, district_id, status, COUNT(*) FROM team_tasks WHERE active = 1 GROUP BY team_id, district_id, status
  UNION ALL SELECT 'worker', worker_id, district_id, status, COUNT(*) FROM worker_tasks WHERE active = 1 GROUP BY worker_id, district_id, status
  ORDER BY 1, 2, 3, 4`

/** A list's five counters from a full count of the user's records. */
async function fullTabs(list: ListName, records: string, scope: Statement): Promise<Record<string, number>> {
  // Starts from zero for each counter name, because the grouped query returns no row for a status
  // without records.
  const counts: Record<string, number> = Object.fromEntries(COUNTERS.map(name => [name, 0]))
  for (const { status, n } of await store().all<{ status: number, n: number }>(sql`SELECT status, COUNT(*) AS n FROM ${sql.id(records)} WHERE ${scope} GROUP BY status`)) {
    counts.Count += n
    // A status is added to each counted tab that selects it, so one record may raise several
    // counters. Tabs marked `all` are skipped, as `Count` has already taken the record above.
    for (const tab of LISTS[list].tabs)
      if (!tab.all && tab.counter && selects(tab.selects, status))
        counts[tab.counter] += n
  }
  return counts
}

describe('the tab counters', () => {
  it('equal a full count after any walk of actions, refused ones included', async () => {
    // Most steps take a work order on along its road; the others try any action, which may be refused.
    const step = fc.tuple(fc.oneof({ arbitrary: fc.constant(-1), weight: 3 }, { arbitrary: fc.nat({ max: ACTIONS.length - 1 }), weight: 2 }), fc.nat({ max: 5 }), fc.boolean())
    // Shared by the walks on purpose: it collects the actions that succeeded in any of them, for
    // the last check.
    const done = new Set<number>()
    // `size: 'max'` lets the generated walks really approach 120 steps; fast-check's default
    // sizing would favour much shorter arrays, which seldom get far along the road.
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 120, size: 'max' }), async walk => h.app.velmora.store.transaction(async (tx) => {
      // Each walk starts from the same records: its transaction is rolled back at the end.
      walking = tx
      // Same settings, but on the walk's transaction, so that what `act` writes is undone with the
      // walk.
      const service = { ...h.app.velmora.service, store: tx }
      try {
        for (const [choice, n, yes] of walk) {
          const ids = await pick(n)
          // -1 has weight 3 against 2 for a random index, so about three steps in five follow
          // `nextOn`. There the random boolean serves as `aside`; otherwise it is the action's own
          // yes or no.
          const [action, yesOrNo] = choice < 0 ? await nextOn(ids, yes, n) : [choice, yes]
          const chosen = await ACTIONS[action](ids, yesOrNo)
          if (!chosen)
            continue
          try {
            await act(service, await user(chosen[0]), chosen[1])
            done.add(action)
          }
          catch (error) {
            // A `ServiceError` is a refusal, which is an expected outcome, and the walk goes on;
            // the counters must still match afterwards. Anything else is rethrown and fails the
            // property.
            if (!(error instanceof ServiceError))
              throw error
          }
        }
        // Zero rows are left out on the stored side because the full count cannot produce them;
        // both sides use the same order, so the arrays compare row by row.
        expect(await store().all(sql`SELECT list, owner, district_id, status, n FROM list_counts WHERE n != 0 ORDER BY 1, 2, 3, 4`)).toEqual(await store().all(FULL_COUNT))
        const query = { district: 1, keyword: 'undefined', first: 0, second: 0, all: true, object: 0 }
        const counters = (reply: object) => Object.fromEntries(COUNTERS.map(name => [name, (reply as Record<string, number>)[name]]))
        expect(counters(await repairList(service, await user('dispatcher'), query))).toEqual(await fullTabs('repair', 'tasks', sql`district_id = 1`))
        const leader = await user('leader')
        expect(counters(await teamList(service, leader, query))).toEqual(await fullTabs('team', 'team_tasks', sql`team_id IN (SELECT id FROM teams WHERE leader_id = ${leader.id}) AND district_id = 1 AND active = 1`))
        const worker = await user('worker')
        expect(counters(await workerList(service, worker, query))).toEqual(await fullTabs('worker', 'worker_tasks', sql`worker_id = ${worker.id} AND district_id = 1 AND active = 1`))
      }
      finally {
        // Reset even when a comparison fails, so that later calls of `store()` do not reach a
        // finished transaction.
        walking = null
      }
      // Reached only when the comparisons held. The transaction needs a rejection to roll back,
      // and the handler below swallows this one error alone, so a failed expectation still reaches
      // fast-check.
      throw UNDONE
    }).catch((error: unknown) => {
      if (error !== UNDONE)
        throw error
    })), { numRuns: 50 })
    // Guards against a hollow pass: an action that was refused or skipped in all 50 walks would be
    // missing here, and its effect on the counters would have gone untested.
    expect([...done].sort((a, b) => a - b), 'actions that went ahead at least once').toEqual(ACTIONS.map((_, i) => i))
  }, 120_000)
})
