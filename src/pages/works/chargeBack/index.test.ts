/*
 * Tests the charge-back list, whose three tabs are each filled by a call of their own. Expected
 * paths are built from the search text, two status codes, a flag and an object id, and scripted
 * replies are picked by those same codes. Replies are either served at once or held back and
 * released by number, which lets the tests control the order of arrival. The remaining tests
 * follow rows to the detail page, and search text through tab changes and cancelling.
 */
import { describe, expect, it } from 'vitest'
import { back } from '@/platform/nav'
import type { Harness, RecordedRequest, ReplyBody, ScriptedReply } from '@/test/harness'
import { envelope, mountApp, signedIn } from '@/test/harness'
import { activeTab, held, labels, mountList, requestsTo, searchFor, searchInput } from '@/test/listFrame'

/**
 * The last segment is the district; the test without a stored district expects 3 in its place.
 */
const LIST = 'api/servicing/tasksuspend/gettotaltasksuspendlist/1'
/**
 * Builds the path in the order the service expects. The pending tab without a search, for example,
 * ends in undefined/1/2/0/false/0.
 */
const listPath = (search: string, code1: number, code2: number, all: boolean, object: number | string) =>
  `${LIST}/${search}/${code1}/${code2}/0/${all}/${object}`
/**
 * Without a search the path carries the literal word 'undefined', so these constants spell it out.
 */
const ALL = listPath('undefined', 0, 0, true, 0)
const PENDING = listPath('undefined', 1, 2, false, 0)
const REVIEWED = listPath('undefined', 2, 3, false, 0)

/**
 * Derives the other fields from the Id: 1 gives task 101, detail 201 and an application on
 * 2024-05-01. The Id must be a single digit for that date to be valid. Fields in `extra` come last
 * and win.
 */
function request(Id: number, StatusDesc: string, extra: Record<string, unknown> = {}) {
  return {
    Id, TaskId: 100 + Id, TaskDetailId: 200 + Id, HandlerId: 31, TaskWorkId: 0, TeamId: 3, IsOutSource: 0, Status: 1, StatusDesc,
    IsApproval: 1, SuspendUserName: `申请人${Id}`, Remarks: `原因${Id}`, ApplyTime: `2024-05-0${Id} 09:30`, ApprovalTime: null, ...extra,
  }
}

/**
 * The count can be set apart from the number of items, so a test can tell a label taken from the
 * count from one taken from the rows.
 */
const listReply = (items: unknown[], Count = items.length) => envelope({ TotalTaskList: items, Count })

/** Answers each tab's call by its codes. */
function byTab(all: ReplyBody, pending: ReplyBody, reviewed: ReplyBody): ScriptedReply {
  return {
    method: 'GET',
    path: /gettotaltasksuspendlist/,
    // Matches the codes, the fixed 0 and the flag, leaving search text and object free. Whatever
    // is neither the full nor the pending call gets the reviewed reply.
    reply: (r: RecordedRequest) => (r.path.includes('/0/0/0/true/') ? all : r.path.includes('/1/2/0/false/') ? pending : reviewed),
  }
}

/**
 * The counts 9, 4 and 5 differ from the 2, 2 and 1 rows supplied, so labels can't pass by counting
 * rows.
 */
const seeded = byTab(
  listReply([request(1, '待审核'), request(2, '已同意', { ApprovalTime: '2024-05-03 10:00' })], 9),
  listReply([request(1, '待审核'), request(3, '已读', { Remarks: '' })], 4),
  listReply([request(2, '已同意', { ApprovalTime: '2024-05-03 10:00' })], 5),
)

const chargeBackList = (replies: ScriptedReply[], route = '/pages/works/chargeBack/index') => mountList(route, replies)

const listRequests = (h: Harness) => requestsTo(h, 'gettotaltasksuspendlist')
/**
 * Reduces each row to its head, its lines and its buttons; a ○ after a button's text marks the
 * circular style.
 */
const rows = (h: Harness) => Array.from(h.page().querySelectorAll('.row')).map(row => ({
  head: row.querySelector('.row-head')?.textContent,
  lines: Array.from(row.querySelectorAll('.row-title, .row-note')).map(el => el.textContent),
  buttons: Array.from(row.querySelectorAll('.row-button')).map(b => `${b.textContent?.trim()}${b.classList.contains('circular') ? '○' : ''}`),
}))

describe('charge-back list: loads', () => {
  it('loads the three tabs at once; answered out of order, each fills its own tab and the labels grow as counts arrive', async () => {
    // Held replies are numbered in the order of the calls: 0 for all, 1 for pending, 2 for
    // reviewed.
    const hold = held()
    const h = await chargeBackList([{ method: 'GET', path: /gettotaltasksuspendlist/, reply: hold.reply }])
    expect(listRequests(h)).toEqual([ALL, PENDING, REVIEWED])
    expect(h.requests[0].headers.Authorization).toBe('Bearer token-1')
    expect(labels(h)).toEqual(['全部', '待审核', '已审核'])
    expect(activeTab(h)).toBe('全部')
    expect(h.page().querySelector('.list-end .van-loading')).not.toBeNull()

    hold.release(2, listReply([request(2, '已同意')], 5))
    await h.flush()
    expect(labels(h)).toEqual(['全部', '待审核', '已审核5'])
    // The reviewed reply has arrived, but the open tab is still waiting for its own and must stay
    // empty.
    expect(rows(h)).toEqual([])

    hold.release(0, listReply([request(1, '待审核'), request(2, '已同意')]))
    await h.flush()
    expect(labels(h)).toEqual(['全部2', '待审核', '已审核5'])
    expect(rows(h).map(r => r.head)).toEqual(['【待审核】-申请人1', '【已同意】-申请人2'])
    // Two rows against a count of 2 mean that there is nothing further to load.
    expect(h.page().querySelector('.list-end')?.textContent).toBe('没有更多了')

    hold.release(1, listReply([request(1, '待审核')], 4))
    await h.flush()
    expect(labels(h)).toEqual(['全部2', '待审核4', '已审核5'])
    expect(rows(h)).toHaveLength(2)
  })

  it('opened from a task message shows "待审核" narrowed to its object, and again on every return', async () => {
    const h = await chargeBackList([seeded], '/pages/works/chargeBack/index?ObjectId=44')
    // A single call goes out, for the pending tab with object 44; the other two tabs load only
    // once the user changes tabs.
    expect(listRequests(h)).toEqual([listPath('undefined', 1, 2, false, 44)])
    expect(activeTab(h)).toBe('待审核4')
    expect(labels(h)).toEqual(['全部', '待审核4', '已审核'])

    await h.tap('退单原因：原因1')
    expect(h.currentUrl()).toMatch(/^\/pages\/works\/repair\/detail\?id=101&/)
    back()
    await h.flush()
    expect(listRequests(h)[1]).toBe(listPath('undefined', 1, 2, false, 44))

    await h.tap('全部')
    // Leaving the tab ends the narrowing: all three calls go out with object 0.
    expect(listRequests(h).slice(2)).toEqual([ALL, PENDING, REVIEWED])
    expect(labels(h)).toEqual(['全部9', '待审核4', '已审核5'])
  })

  it('without a known district refreshes the session once, then loads the three tabs in its district', async () => {
    // Takes the district out of the signed-in storage, so the page has to find it before it can
    // build a list path.
    const { hospitaldistrict: _, ...noDistrict } = signedIn()
    const h = await mountApp({ route: '/pages/works/chargeBack/index', storage: noDistrict, replies: [
      { method: 'GET', path: 'api/system/permission/userinfo', reply: envelope({ UserId: 7, RealName: '张伟' }) },
      { method: 'GET', path: 'api/system/user/gethospitaldistrictid/7', reply: envelope({ Id: 3, Name: '分院' }) },
      seeded,
    ] })
    expect(h.requests.filter(r => r.path.includes('userinfo'))).toHaveLength(1)
    // The same three calls are expected in the same order, with the 3 from the district reply in
    // place of 1.
    expect(listRequests(h)).toEqual([ALL, PENDING, REVIEWED].map(p => p.replace(`${LIST}/`, 'api/servicing/tasksuspend/gettotaltasksuspendlist/3/')))
  })
  it('keeps a tab\'s list, count and label when its call fails', async () => {
    // The three one-time replies serve the first load, one for each tab. The calls after the tab
    // change then fall through to the last entry, where only the pending call fails.
    const h = await chargeBackList([
      { ...seeded, once: true }, { ...seeded, once: true }, { ...seeded, once: true },
      byTab(listReply([request(7, '待审核')], 1), 'fail', listReply([], 0)),
    ])
    await h.tap('待审核4')
    expect(h.toasts()).toContain('请求失败了')
    // The two calls that succeeded update their labels to 1 and 0, while the failed one keeps its
    // 4 and its two rows.
    expect(labels(h)).toEqual(['全部1', '待审核4', '已审核0'])
    expect(rows(h).map(r => r.head)).toEqual(['【待审核】-申请人1', '【已读】-申请人3'])
  })
})

describe('charge-back list: rows', () => {
  it('shows the reason or "暂无", the time asked, and "审核" for a pending request the user may review', async () => {
    const h = await chargeBackList([byTab(
      listReply([
        request(1, '待审核'),
        request(3, '已读', { Remarks: null }),
        request(4, '已读', { IsApproval: 0 }),
        request(2, '已同意', { ApprovalTime: '2024-05-03 10:00' }),
      ]),
      listReply([]),
      listReply([]),
    )])
    // Both 待审核 and 已读 count as pending. The button goes away when IsApproval is 0 or when the
    // request has been decided.
    expect(rows(h)).toEqual([
      { head: '【待审核】-申请人1', lines: ['退单原因：原因1', '申请时间：2024-05-01 09:30'], buttons: ['审核○'] },
      { head: '【已读】-申请人3', lines: ['退单原因：暂无', '申请时间：2024-05-03 09:30'], buttons: ['审核○'] },
      { head: '【已读】-申请人4', lines: ['退单原因：原因4', '申请时间：2024-05-04 09:30'], buttons: [] },
      { head: '【已同意】-申请人2', lines: ['退单原因：原因2', '申请时间：2024-05-02 09:30'], buttons: [] },
    ])
  })

  it('under "已审核" shows the review time and never "审核"', async () => {
    const h = await chargeBackList([byTab(listReply([]), listReply([]), listReply([
      request(2, '已同意', { ApprovalTime: '2024-05-03 10:00' }),
      request(5, '待审核', { ApprovalTime: '' }),
    ]))])
    await h.tap('已审核2')
    // Request 5 would have the button under the other tabs, having 待审核 and IsApproval 1. Its empty
    // review time leaves the label with nothing after it.
    expect(rows(h)).toEqual([
      { head: '【已同意】-申请人2', lines: ['退单原因：原因2', '申请时间：2024-05-02 09:30', '审批时间：2024-05-03 10:00'], buttons: [] },
      { head: '【待审核】-申请人5', lines: ['退单原因：原因5', '申请时间：2024-05-05 09:30', '审批时间：'], buttons: [] },
    ])
  })

  // For Id 1 this gives id=101, TaskDetailId=201 and chargeId=1. The order of the parameters
  // matters, since the tests compare the whole address as text.
  const detail = (Id: number, StatusDesc: string) =>
    `/pages/works/repair/detail?id=${100 + Id}&index=3&IsOutSource=0&TaskDetailId=${200 + Id}&HandlerId=31&TaskWorkId=0&Status=1&type=chargeBack&StatusDesc=${StatusDesc}&TeamId=3&chargeId=${Id}`

  // The first two tabs add IsApproval to the address with the row's own value, even 0; the
  // reviewed tab leaves it out.
  it.each([
    ['a row of "全部" with IsApproval 1', '全部9', '【待审核】-申请人1', `${detail(1, '待审核')}&IsApproval=1`],
    ['a row of "待审核" with IsApproval 0', '待审核4', '【已读】-申请人3', `${detail(3, '已读')}&IsApproval=0`],
    ['a row of "已审核", without IsApproval', '已审核5', '【已同意】-申请人2', detail(2, '已同意')],
  ])('opens the detail in its charge-back mode from %s', async (_, tab, head, url) => {
    const h = await chargeBackList([byTab(
      listReply([request(1, '待审核')], 9),
      listReply([request(3, '已读', { IsApproval: 0 })], 4),
      listReply([request(2, '已同意')], 5),
    )])
    // The first tab is already open after mounting, so only the others need a tap.
    if (tab !== '全部9')
      await h.tap(tab)
    await h.tap(head)
    expect(h.currentUrl()).toBe(url)
  })

  it('"审核" opens the same detail', async () => {
    const h = await chargeBackList([seeded])
    await h.tap('审核')
    expect(h.currentUrl()).toBe(`${detail(1, '待审核')}&IsApproval=1`)
  })
})

describe('charge-back list: search', () => {
  it('on "全部" sends the text as the search segment followed by 0, 0, 0, true, 0 and leaves the labels', async () => {
    const h = await chargeBackList([
      { ...seeded, once: true }, { ...seeded, once: true }, { ...seeded, once: true },
      byTab(listReply([request(6, '待审核')], 1), listReply([]), listReply([])),
    ])
    await searchFor(h, '水管 漏水')
    // Skips the three calls of the first load. The text is percent-encoded, so its space becomes
    // %20 and it remains one segment.
    expect(listRequests(h).slice(3)).toEqual([listPath(encodeURIComponent('水管 漏水'), 0, 0, true, 0)])
    expect(rows(h).map(r => r.head)).toEqual(['【待审核】-申请人6'])
    // The search found one row, but the label keeps the count 9 of the unfiltered list.
    expect(labels(h)).toEqual(['全部9', '待审核4', '已审核5'])
  })

  it('on "已审核" searches that tab only, without the object of the task message', async () => {
    const h = await chargeBackList([seeded], '/pages/works/chargeBack/index?ObjectId=44')
    await h.tap('已审核')
    await searchFor(h, '空调')
    // The page was opened with object 44, yet the search goes out with object 0 and the codes of
    // the open tab.
    expect(listRequests(h).at(-1)).toBe(listPath('%E7%A9%BA%E8%B0%83', 2, 3, false, 0))
  })

  it('refuses an empty search; cancelling a search loads the three tabs again', async () => {
    const h = await chargeBackList([seeded])
    await searchFor(h, '')
    expect(h.toasts().at(-1)).toBe('请输入搜索条件')
    // Still the three calls of the first load, so the empty text was stopped before a request was
    // made.
    expect(listRequests(h)).toHaveLength(3)

    await searchFor(h, '水管')
    searchInput(h)!.dispatchEvent(new Event('focus'))
    await h.flush()
    await h.tap('取消')
    // Four calls came before: three from the first load and one from the search.
    expect(listRequests(h).slice(4)).toEqual([ALL, PENDING, REVIEWED])
  })

  it('a tab change empties the search; a search reply that comes after it is dropped', async () => {
    const hold = held()
    // The first load uses up the three one-time replies, so held number 0 is the search, and 1 to
    // 3 are the reload caused by the tab change.
    const h = await chargeBackList([{ ...seeded, once: true }, { ...seeded, once: true }, { ...seeded, once: true }, { method: 'GET', path: /gettotaltasksuspendlist/, reply: hold.reply }])
    await searchFor(h, '水管')
    await h.tap('待审核4')
    expect(searchInput(h)?.value).toBe('')
    expect(listRequests(h).slice(4)).toEqual([ALL, PENDING, REVIEWED])
    hold.release(1, listReply([request(1, '待审核')], 9))
    await h.flush()
    // The older search reply is released after the newer list. Were it accepted, request 8 would
    // replace request 1 in the rows checked below.
    hold.release(0, listReply([request(8, '已同意')], 1))
    await h.flush()
    await h.tap('全部9')
    expect(rows(h).map(r => r.head)).toEqual(['【待审核】-申请人1'])
  })
})
