/*
 * Checks through SQLite's EXPLAIN QUERY PLAN that list pages are read in index order. One service
 * is started for the whole run and shared by the cases, which combine a list, a user, a tab and a
 * keyword.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LISTS, type ListName } from '../workflow/road'
import { type Harness, startService } from '../test/harness'
import { userById } from './core'
import { applicationList, repairList, suspendList, teamList, workerList } from './lists'

let h: Harness

beforeAll(async () => {
  h = await startService()
})

afterAll(() => h.close())

const READERS = { repair: repairList, team: teamList, worker: workerList, apply: applicationList, suspend: suspendList }

/** Each list with the users who read it: the list's own role, and for the requests a user who sees only his own. */
const READS: [ListName, string][] = [
  ['repair', 'dispatcher'], ['team', 'leader'], ['worker', 'worker'],
  ['apply', 'matreviewer'], ['apply', 'outworker'], ['suspend', 'cbreviewer'], ['suspend', 'worker'],
]

const KEYWORDS = ['undefined', '无影灯', '灯']

describe('the query plan of every list page', () => {
  // Each pair in READS is crossed with the list's tabs and the keywords, so a list with 4 tabs
  // gives 4 × 3 = 12 cases per user.
  it.each(READS.flatMap(([list, username]) => LISTS[list].tabs.flatMap(tab => KEYWORDS.map(keyword => [list, username, tab.label, keyword] as const))))(
    '%s list of %s, tab %s, keyword %s: read in index order, never sorted',
    (list, username, label, keyword) => {
      const { service, store } = h.app.velmora
      const tab = LISTS[list].tabs.find(t => t.label === label)!
      const id = store.get<{ id: number }>(`SELECT id FROM users WHERE username = ?`, username)!.id
      const statement = READERS[list].pageStatement(service, userById(store, id)!, { district: 1, keyword, first: tab.first, second: tab.second, all: tab.all, object: 0 })
      const plan = store.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement.sql}`, ...statement.params).map(row => row.detail)
      // SQLite reports this step when it must collect and sort the rows before returning the
      // first, which would defeat the page's LIMIT.
      expect(plan.join('\n')).not.toContain('USE TEMP B-TREE FOR ORDER BY')
    },
  )
})
