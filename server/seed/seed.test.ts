/*
 * Checks through the HTTP interface that the seeded database gives the screens something to show.
 * All tests share one started service and add no orders of their own, so they stand or fall with
 * what the seed has written. Lists are read through `items` as a given user, with paths built from
 * the tab definitions in `LISTS`, so a new tab there is tested as well. Further tests follow
 * single orders into their details, pictures and sound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, feedOf, startService } from '../test/harness'
import { LISTS } from '../workflow/tabs'

const TASK = '/api/servicing/task'

/**
 * Set once in `beforeAll`; tests must not use it while they are being declared.
 */
let h: Harness

beforeAll(async () => {
  h = await startService()
})

afterAll(() => h.close())

/**
 * Builds the three path parts that select a tab, for example 0/0/true.
 */
const tabPath = (tab: { first: number, second: number, all: boolean }) => `${tab.first}/${tab.second}/${tab.all}`

/**
 * Checks the code before reading the list, so a refused request fails as such and not as a missing
 * list.
 */
async function items(user: string, path: string) {
  const reply = await (await h.as(user)).get(path)
  expect(reply.code).toBe(200)
  return reply.data.TotalTaskList as Record<string, unknown>[]
}

describe('the demo seed', () => {
  it.each(['admin', 'dispatcher', 'leader', 'worker', 'outworker', 'matreviewer', 'cbreviewer'])('lets %s sign in and gives him task messages', async (name) => {
    expect((await feedOf(await h.as(name))).length).toBeGreaterThan(0)
  })

  // User, key in `LISTS` and path builder. The two workers share the list 'worker' but are tested
  // apart, since they see their own tasks.
  const TASK_LISTS = [
    ['dispatcher', 'repair', (t: string, i: number) => `${TASK}/geettotaltasklist/1/undefined/${t}/0/${i}`],
    ['leader', 'team', (t: string, i: number) => `${TASK}/gettotalteamtasklist/1/undefined/${t}/0/${i}`],
    ['worker', 'worker', (t: string, i: number) => `${TASK}/gettotalworkertasklist/1/undefined/${t}/0/${i}`],
    ['outworker', 'worker', (t: string, i: number) => `${TASK}/gettotalworkertasklist/1/undefined/${t}/0/${i}`],
  ] as const

  it.each(TASK_LISTS)('fills every tab of the list of %s', async (user, list, path) => {
    // The tab's label is passed as message, so a failure names the empty tab.
    for (const [index, tab] of LISTS[list].tabs.entries())
      expect(await items(user, path(tabPath(tab), index)), LISTS[list].tabs[index].label).not.toHaveLength(0)
  })

  it('fills every tab of the material applications and the charge-back requests', async () => {
    for (const tab of LISTS.application.tabs.filter(t => !t.label.includes('search')))
      expect(await items('matreviewer', `/api/servicing/taskgoods/taskapplymaterialslist/1/undefined/${tabPath(tab)}/0`), tab.label).not.toHaveLength(0)
    // Here a 0 stands between the tab's second number and its `all` flag, so `tabPath` doesn't
    // fit.
    for (const tab of LISTS.chargeBack.tabs) {
      expect(await items('cbreviewer', `/api/servicing/tasksuspend/gettotaltasksuspendlist/1/undefined/${tab.first}/${tab.second}/0/${tab.all}/0`), tab.label).not.toHaveLength(0)
    }
    const pending = await items('cbreviewer', '/api/servicing/tasksuspend/gettotaltasksuspendlist/1/undefined/1/2/0/false/0')
    // Sorted before comparing, so the order of the reply doesn't matter. There must be exactly two
    // pending requests, one already read and one not.
    expect(pending.map(r => r.StatusDesc).sort()).toEqual(['已读', '待审核'])
  })

  it('has every status code of the road somewhere', async () => {
    const seen = new Set<number>()
    // Values that aren't numbers are skipped, so a missing field doesn't count as a code.
    const add = (value: unknown) => typeof value === 'number' && seen.add(value)
    const repair = await items('dispatcher', `${TASK}/geettotaltasklist/1/undefined/0/0/true/0/0`)
    repair.forEach(i => add(i.Status))
    // A team's row carries two codes, the order's and the team's own.
    for (const i of await items('leader', `${TASK}/gettotalteamtasklist/1/undefined/0/0/true/0/0`)) {
      add(i.Status)
      add(i.TaskTeamStatus)
    }
    for (const user of ['worker', 'outworker'])
      (await items(user, `${TASK}/gettotalworkertasklist/1/undefined/0/0/true/0/0`)).forEach(i => add(i.Status))
    for (const tab of LISTS.application.tabs)
      (await items('matreviewer', `/api/servicing/taskgoods/taskapplymaterialslist/1/undefined/${tabPath(tab)}/0`)).forEach(i => add(i.Status))
    const dispatcher = await h.as('dispatcher')
    // Codes an order has passed through no longer show in the lists, so the step history of each
    // order is read too.
    for (const task of repair) {
      const info = (await dispatcher.get(`${TASK}/getinfo/${task.Id}`)).data
      for (const entry of info.StatusList)
        entry.StatusList.forEach((step: { StatusValue: number }) => add(step.StatusValue))
    }
    const road = [1000, 1001, 1002, 1005, 1008, 1010, 1011, 1015, 1018, 1020, 1030, 1035, 1040, 1045, 1080, 1088, 1099, 1100, 1105]
    // Comparing the missing codes with an empty list makes a failure print just those. Codes seen
    // beyond the list don't matter.
    expect(road.filter(code => !seen.has(code))).toEqual([])
  })

  it('gives the detail screen something to show in every section', async () => {
    const dispatcher = await h.as('dispatcher')
    const repair = await items('dispatcher', `${TASK}/geettotaltasklist/1/undefined/0/0/true/0/0`)
    const details = await Promise.all(repair.map(async t => (await dispatcher.get(`${TASK}/getinfo/${t.Id}`)).data))
    // One order with entries is enough for a section; it needn't be the same order for all.
    for (const section of ['taskWorkerList', 'MaterialsList', 'SuspendsList', 'RecoveryList', 'RejectedList'])
      expect(details.some(d => d[section].length > 0), section).toBe(true)
    // An empty `AudioPic` marks an order without a voice note.
    const voiced = details.find(d => d.AudioPic !== '')
    expect(voiced.AudioPic).toMatch(/^[0-9a-f]{32}\.wav$/)
    const audio = await h.app.inject({ url: `/uploads/${voiced.AudioPic}` })
    expect(audio.statusCode).toBe(200)
    // The first four bytes of the WAV header, which shows that the stored sound itself is served.
    expect(audio.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF')
    // The file types the demo steps store: 4 report, 5 completed repair, 53 pick-up signature, 54
    // settlement signature.
    for (const type of [4, 5, 53, 54]) {
      const counts = await Promise.all(repair.map(async t => (await dispatcher.get(`/api/common/images/list/${t.Id}/${type}`)).data.length))
      expect(counts.some(n => n > 0), `image type ${type}`).toBe(true)
    }
  })

  it('seeds the second district too', async () => {
    // The path starts with 2 where the tests above use 1.
    expect(await items('dispatcher', `${TASK}/geettotaltasklist/2/undefined/0/0/true/0/0`)).not.toHaveLength(0)
  })
})
