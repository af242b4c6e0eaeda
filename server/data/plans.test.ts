import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ListName, LISTS } from '../workflow/tabs'
import { type Harness, startService } from '../test/harness'
import { userById } from './users'
import { FEW_MATCHES } from './listReader'
import { applicationList, repairList, chargeBackList, teamList, workerList } from './lists'

let h: Harness

/** A keyword that more than a few work orders hold, so that its pages walk the tab's index. */
const COMMON = '无影灯'
/** A keyword that a few work orders hold, so that its pages read the matches first. */
const RARE = '走廊灯'

beforeAll(async () => {
  h = await startService()
  // Keyword rows beyond the work orders, enough to make the common keyword common.
  await h.app.velmora.store.run(sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i <= ${FEW_MATCHES})
    INSERT INTO task_search (rowid, title) SELECT 1000000 + i, ${COMMON} FROM n`)
})

afterAll(() => h.close())

const READERS = { repair: repairList, team: teamList, worker: workerList, application: applicationList, chargeBack: chargeBackList }

/** Each list with the users who read it: the list's own role, and for the requests a user who sees only his own. */
const READS: [ListName, string][] = [
  ['repair', 'dispatcher'], ['team', 'leader'], ['worker', 'worker'],
  ['application', 'matreviewer'], ['application', 'outworker'], ['chargeBack', 'cbreviewer'], ['chargeBack', 'worker'],
]

async function plan(list: ListName, username: string, label: string, keyword: string): Promise<string> {
  const { service, store } = h.app.velmora
  const tab = LISTS[list].tabs.find(t => t.label === label)!
  const id = (await store.get<{ id: number }>(sql`SELECT id FROM users WHERE username = ${username}`))!.id
  const statement = await READERS[list].pageStatement(service, (await userById(store, id))!, { district: 1, keyword, first: tab.first, second: tab.second, all: tab.all, object: 0 })
  return (await store.all<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${statement}`)).map(row => row.detail).join('\n')
}

const everyTab = (keywords: string[]) => READS.flatMap(([list, username]) => LISTS[list].tabs.flatMap(tab => keywords.map(keyword => [list, username, tab.label, keyword] as const)))

describe('the query plan of every list page', () => {
  it.each(everyTab(['undefined', COMMON, '灯']))('%s list of %s, tab %s, keyword %s: the tab\'s index walked in order, never sorted', async (list, username, label, keyword) => {
    expect(await plan(list, username, label, keyword)).not.toMatch(/USE TEMP B-TREE FOR (LAST TERM OF )?ORDER BY/)
  })

  it.each(everyTab([RARE]).filter(([list]) => list === 'repair' || list === 'team' || list === 'worker'))(
    '%s list of %s, tab %s, keyword %s held by a few: read from the keyword\'s matches, each record found by its work order',
    async (list, username, label, keyword) => {
      expect(await plan(list, username, label, keyword)).toMatch(/^SCAN task_search VIRTUAL TABLE.*\nSEARCH \w+ USING (INTEGER PRIMARY KEY|INDEX \w+_task \(task_id=\?\))/)
    },
  )
})
