/*
 * Drives the material application list through a mounted page with scripted replies, and checks
 * the requests it sends, the counts in its tab labels, its rows and the URLs its taps open. The
 * helpers build the request paths and the replies, and read the page back as plain arrays.
 * Requests are compared in order, so tests slice off the ones sent by earlier steps before looking
 * at the next.
 */
import { describe, expect, it } from 'vitest'
import { back } from '@/platform/nav'
import type { Harness, ReplyBody, ScriptedReply } from '@/test/harness'
import { envelope } from '@/test/harness'
import { labels, mountList, searchFor } from '@/test/listFrame'

const LIST = 'api/servicing/taskgoods/taskapplymaterialslist/1'
/**
 * Segments are keyword, two status codes, a fixed false and an object id that defaults to 0. An
 * unsearched tab 0 gives .../undefined/1005/0/false/0, where "undefined" is the literal text sent
 * for no keyword.
 */
const listPath = (keyword: string, first: number, second: number, object: number | string = 0) => `${LIST}/${keyword}/${first}/${second}/false/${object}`
const tab0 = listPath('undefined', 1005, 0)
const tab1 = listPath('undefined', 1010, 1099)
const tab2 = listPath('undefined', 1100, 1105)

/**
 * Count is separate from the items, so a test can claim 7 entries while sending none.
 */
const listReply = (items: unknown[], Count = items.length) => envelope({ TotalTaskList: items, Count })

/**
 * TaskId is derived as 50 + Id, so application 3 has task 53 and a route that mixes up the two ids
 * is noticed. Fields in extra override the defaults.
 */
function application(Id: number, extra: Record<string, unknown> = {}) {
  return { Id, TaskId: 50 + Id, IsWorker: 0, Status: 1005, StatusDesc: '待审核', OrgName: '手术室', Title: `申请${Id}`, ApplyTime: '2025-03-03 09:30', ...extra }
}

/** Holds the replies of a path until released. */
function held() {
  // Waiting resolvers are released first in, first out. release needs a request to have arrived
  // already, since shift on an empty queue yields undefined and the call throws.
  const waiting: ((body: ReplyBody) => void)[] = []
  return { reply: () => new Promise<ReplyBody>(resolve => waiting.push(resolve)), release: (body: ReplyBody) => waiting.shift()!(body) }
}

const applications = (replies: ScriptedReply[], route = '/pages/works/workerRepair/mitapplication') => mountList(route, replies)

const standard = (): ScriptedReply[] => [
  { path: tab0, reply: listReply([application(1), application(2, { IsWorker: 1 })], 2) },
  { path: tab1, reply: listReply([application(3, { Status: 1010, StatusDesc: '审核通过' }), application(4, { Status: 1099, StatusDesc: '审核未通过' }), application(5, { Status: 1010, StatusDesc: '审核通过 ' })], 3) },
  { path: tab2, reply: listReply([application(6, { Status: 1100, StatusDesc: '科室已确认' })], 1) },
]

const requested = (h: Harness) => h.requests.map(r => r.path)
/**
 * One array per row: its text with all whitespace removed, then the labels of its buttons.
 */
const rows = (h: Harness) => Array.from(h.page().querySelectorAll('.row')).map(row =>
  [row.querySelector('.row-text')!.textContent!.replace(/\s+/g, ''), ...Array.from(row.querySelectorAll('.row-button')).map(b => b.textContent!.trim())])

describe('material application list: loads and labels', () => {
  it('loads the three tabs together, each label filling in as its reply arrives', async () => {
    const holds = [held(), held(), held()]
    const h = await applications([tab0, tab1, tab2].map((path, index) => ({ path, reply: holds[index].reply })))
    // Nothing has been answered yet, so three recorded requests show that no tab waits for
    // another's reply.
    expect(requested(h)).toEqual([tab0, tab1, tab2])
    expect(labels(h)).toEqual(['审批中', '已审批', '科室已确认'])
    // Tab 1 is answered first, with no items but a Count of 7, which shows that labels follow
    // Count and that replies may come out of order.
    holds[1].release(listReply([], 7))
    await h.flush()
    expect(labels(h)).toEqual(['审批中', '已审批7', '科室已确认'])
    holds[2].release(listReply([], 0))
    holds[0].release(listReply([application(1)], 1))
    await h.flush()
    // A count of 0 is printed, whereas a tab without a reply has no number.
    expect(labels(h)).toEqual(['审批中1', '已审批7', '科室已确认0'])
    expect(rows(h)).toEqual([['【待审核】-手术室标题：申请12025-03-0309:30', '审批']])
  })

  it('opened from a task message loads tab 0 alone, narrowed to the object, again on every show', async () => {
    const h = await applications([{ path: listPath('undefined', 1005, 0, 88), reply: listReply([application(88)], 1) }], '/pages/works/workerRepair/mitapplication?ObjectId=88')
    expect(requested(h)).toEqual([listPath('undefined', 1005, 0, 88)])
    expect(labels(h)).toEqual(['审批中1', '已审批', '科室已确认'])
    await h.tap('【待审核】-手术室')
    back()
    await h.flush()
    // Coming back to the list sends the narrowed request once more, and still none for the other
    // two tabs.
    expect(requested(h).slice(1)).toEqual([listPath('undefined', 1005, 0, 88)])
  })

  it('searches tab 1 with 1010 and 1009, leaving the labels; a tab change or a cleared search loads all three again', async () => {
    const h = await applications([
      { path: listPath(encodeURIComponent('空调/冷媒'), 1010, 1009), reply: listReply([application(3, { StatusDesc: '审核通过' })], 1) },
      ...standard(),
    ])
    await h.tap('已审批3')
    // The first three requests belong to opening the page; the tab change then repeats all three.
    expect(requested(h).slice(3)).toEqual([tab0, tab1, tab2])
    await searchFor(h, '空调/冷媒')
    // The search on tab 1 asks for 1010 and 1009, unlike the plain load with 1010 and 1099. The
    // keyword is percent-encoded because its slash would otherwise split the path.
    expect(requested(h).at(-1)).toBe(listPath(encodeURIComponent('空调/冷媒'), 1010, 1009))
    expect(labels(h)).toEqual(['审批中2', '已审批3', '科室已确认1'])
    expect(rows(h)).toHaveLength(1)

    // The action beside the search field ends the search, and the requests go out without a
    // keyword again.
    h.page().querySelector<HTMLElement>('.van-search__action')!.click()
    await h.flush()
    expect(requested(h).slice(-3)).toEqual([tab0, tab1, tab2])
  })

  it('searches tab 0 and tab 2 with their load codes', async () => {
    // The pattern matches the encoded keyword in the path of either tab, so one scripted reply
    // serves both searches.
    const h = await applications([{ path: /\/[^/]*%E7%94%B5%E6%A2%AF/, reply: listReply([]) }, ...standard()])
    await searchFor(h, '电梯')
    await h.tap('科室已确认1')
    await searchFor(h, '电梯')
    expect(requested(h).filter(p => p.includes('%E7%94%B5'))).toEqual([listPath('%E7%94%B5%E6%A2%AF', 1005, 0), listPath('%E7%94%B5%E6%A2%AF', 1100, 1105)])
  })
})

describe('material application list: rows and routes', () => {
  it('offers "审批" only to a user who is not the applicant, and "科室确认" only for "审核通过"', async () => {
    const h = await applications(standard())
    // Application 2 has IsWorker 1, so its row carries no button.
    expect(rows(h).map(r => r.slice(1))).toEqual([['审批'], []])
    await h.tap('已审批3')
    // The third row's description is "审核通过 " with a trailing space, so it is not an exact match
    // and gets no button.
    expect(rows(h).map(r => r.slice(1))).toEqual([['科室确认'], [], []])
    expect(h.page().querySelector('.row-button')!.classList.contains('circular')).toBe(true)
  })

  // The query shrinks by tab: tab 0 passes IsWorker and Status, tab 1 only Status, and tab 2
  // neither.
  it.each([
    [0, '审批中2', 0, '/pages/works/workerRepair/mitapplicationDetail?id=1&IsWorker=0&Status=1005&TaskId=51'],
    [0, '审批中2', 1, '/pages/works/workerRepair/mitapplicationDetail?id=2&IsWorker=1&Status=1005&TaskId=52'],
    [1, '已审批3', 0, '/pages/works/workerRepair/mitapplicationDetail?id=3&Status=1010&TaskId=53'],
    [2, '科室已确认1', 0, '/pages/works/workerRepair/mitapplicationDetail?id=6&TaskId=56'],
  ])('a tap on an item of tab %i opens its review', async (tab, label, index, route) => {
    const h = await applications(standard())
    // Tab 0 is already showing when the page opens.
    if (tab > 0)
      await h.tap(label)
    h.page().querySelectorAll<HTMLElement>('.row-text')[index].click()
    await h.flush()
    expect(h.currentUrl()).toBe(route)
  })

  it('opens the review from "审批" and the sign-off from "科室确认"', async () => {
    const h = await applications(standard())
    await h.tap('审批')
    // Unlike a tap on the row, the button leaves Status out of the URL and puts IsWorker last.
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/mitapplicationDetail?id=1&TaskId=51&IsWorker=0')
    back()
    await h.flush()
    await h.tap('已审批3')
    await h.tap('科室确认')
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/sign?id=3&TaskId=53&type=sure')
  })
})
