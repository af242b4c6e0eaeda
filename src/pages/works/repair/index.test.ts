/*
 * Checks the repair order list: which requests it makes, how replies become tabs and rows, and
 * what the row buttons do. repairList mounts it with scripted replies, and listPath builds the
 * path that listRequests is compared with. A tab change, a search and a recall each load the list
 * again without the route's object, whereas coming back to the screen takes up the route's object
 * and tab once more.
 */
import { describe, expect, it } from 'vitest'
import { back } from '@/platform/nav'
import type { Harness, ScriptedReply } from '@/test/harness'
import { envelope, mountApp, signedIn } from '@/test/harness'
import { buttonsOf, heads, held, labels, mountList, requestsTo, searchFor, searchInput, tapFirstRowTwice } from '@/test/listFrame'

const LIST = 'api/servicing/task/geettotaltasklist/1'
/**
 * With no keyword the path carries the word undefined. Tab 0 goes with 0, 0 and all set to true,
 * tab 1 with 1000 to 1002, and tab 2 with 1005 to 1020.
 */
const listPath = (keyword: string, first: number, second: number, all: boolean, object: number | string, tab: number) =>
  `${LIST}/${keyword}/${first}/${second}/${all}/${object}/${tab}`

const counts = { Count: 12, CreatedCount: 3, DistributedCount: 4, RepairedCount: 2, CompletedCount: 3 }

function item(Id: number, Status: number, extra: Record<string, unknown> = {}) {
  return { Id, Status, StatusDesc: `状态${Status}`, OrgName: '心内科', Title: `工单${Id}`, CreateTime: `2024-05-0${Id % 9} 08:30`, isTaskSuspend: 0, ...extra }
}

/**
 * extra is spread last, so it can replace a single count, as Count: 3 does in the first test.
 */
const listReply = (items: unknown[], extra: Record<string, unknown> = {}) => envelope({ TotalTaskList: items, ...counts, ...extra })

/** Every list request answers with `reply`. */
const anyList = (reply: ScriptedReply['reply']): ScriptedReply => ({ method: 'GET', path: /geettotaltasklist/, reply })

const repairList = (replies: ScriptedReply[], route = '/pages/works/repair/index') => mountList(route, replies)

const listRequests = (h: Harness) => requestsTo(h, 'geettotaltasklist')

describe('repair list: loads', () => {
  it('opened without parameters loads "全部" without keyword or object, then writes the counts after the labels', async () => {
    // Holds the reply back so that the loading state can be read first: labels without counts, a
    // spinner and a toast not yet closed.
    const hold = held()
    const h = await repairList([anyList(hold.reply)])
    expect(listRequests(h)).toEqual([listPath('undefined', 0, 0, true, 0, 0)])
    expect(h.requests[0].headers.Authorization).toBe('Bearer token-1')
    expect(h.toasts()).toEqual(['正在加载数据'])
    expect(labels(h)).toEqual(['全部', '新建', '已派单', '维修中', '已完成'])
    expect(h.page().querySelector('.list-end .van-loading')).not.toBeNull()
    expect(h.platform.closedToasts).toEqual([])

    hold.release(0, listReply([item(1, 1000), item(2, 1005, { isTaskSuspend: 1 }), item(3, 1030)], { Count: 3 }))
    await h.flush()
    expect(h.platform.closedToasts).toEqual([0])
    expect(labels(h)).toEqual(['全部3', '新建3', '已派单4', '维修中2', '已完成3'])
    expect(heads(h)).toEqual(['【状态1000】-心内科', '【状态1005-退单中】-心内科', '【状态1030】-心内科'])
    expect(h.page().querySelector('.row-mark')?.textContent).toBe('-退单中')
    expect(h.page().querySelector('.row-title')?.textContent).toBe('标题：工单1')
    // Status 1000 offers the team assignment, 1005 the recall and 1030 no button.
    expect(buttonsOf(h)).toEqual([['分配班组○'], ['回收○'], []])
    expect(h.page().querySelector('.list-end')?.textContent).toBe('没有更多了')
  })

  it('asks the session for the district first when it knows none yet', async () => {
    const { hospitaldistrict: _, ...noDistrict } = signedIn()
    const h = await mountApp({ route: '/pages/works/repair/index', storage: noDistrict, replies: [
      { method: 'GET', path: 'api/system/permission/userinfo', reply: envelope({ UserId: 7, RealName: '张伟' }) },
      { method: 'GET', path: 'api/system/user/gethospitaldistrictid/7', reply: envelope({ Id: 3, Name: '分院' }) },
      anyList(listReply([])),
    ] })
    // The order is compared here, since the district is a segment of the list path: the list
    // cannot be requested until both session calls have given the 3.
    expect(h.requests.map(r => r.path.split('?')[0])).toEqual([
      'api/system/permission/userinfo', 'api/system/user/gethospitaldistrictid/7', 'api/servicing/task/geettotaltasklist/3/undefined/0/0/true/0/0',
    ])
  })

  it('opened from a task message narrows to its object on tab 1, drops it on a tab change and takes it again on every show', async () => {
    const h = await repairList([anyList(listReply([item(5, 1000)]))], '/pages/works/repair/index?ObjectId=55&Current=1')
    expect(listRequests(h)).toEqual([listPath('undefined', 1000, 1002, false, 55, 1)])
    expect(buttonsOf(h)).toEqual([['分配班组']])

    // The tapped text includes the count, so it depends on DistributedCount being 4 in the reply.
    await h.tap('已派单4')
    expect(listRequests(h)[1]).toBe(listPath('undefined', 1005, 1020, false, 0, 2))
    expect(h.page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('已派单4')

    await h.tap('【状态1000】-心内科')
    expect(h.currentUrl()).toBe('/pages/works/repair/detail?id=5&closetask=1')
    back()
    await h.flush()
    // Tab 2 was current on leaving, but the route still says ObjectId=55 and Current=1, and the
    // show starts from these.
    expect(listRequests(h)[2]).toBe(listPath('undefined', 1000, 1002, false, 55, 1))
    expect(h.page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('新建3')
  })
})

describe('repair list: search', () => {
  it('refuses an empty search and sends a typed one, encoded, on the current tab without object', async () => {
    const h = await repairList([anyList(listReply([item(1, 1000)]))], '/pages/works/repair/index?ObjectId=55&Current=1')
    await searchFor(h, '')
    expect(h.toasts()).toEqual(['正在加载数据', '请输入搜索条件'])
    expect(listRequests(h)).toHaveLength(1)
    expect(h.page().querySelector('.van-search__action')).toBeNull()

    await searchFor(h, '水管/漏水')
    // The slash in the keyword must be encoded, or it would split the keyword into two segments
    // and shift the values after it.
    expect(listRequests(h)[1]).toBe(listPath(encodeURIComponent('水管/漏水'), 1000, 1002, false, 0, 1))
    expect(h.toasts().at(-1)).toBe('正在加载数据')
  })
  it('hides the search bar while the last reply counted nothing', async () => {
    const h = await repairList([
      { ...anyList(envelope({ TotalTaskList: [], ...counts, Count: 0 })), once: true },
      anyList(listReply([item(1, 1000)])),
    ])
    expect(searchInput(h)).toBeNull()
    await h.tap('新建3')
    expect(searchInput(h)).not.toBeNull()
  })
})

describe('repair list: actions', () => {
  it('opens the detail, team distribution and the form', async () => {
    const h = await repairList([anyList(listReply([item(7, 1001)]))])
    await h.tap('分配班组')
    expect(h.currentUrl()).toBe('/pages/works/repair/distribute?id=7')
    back()
    await h.flush()
    h.page().querySelector<HTMLElement>('[aria-label="新增报修"]')!.click()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/works/repair/add')
  })

  it('recalls at once with "正在回收", shows the reply\'s message and reloads the current tab without object', async () => {
    const h = await repairList([
      anyList(listReply([item(8, 1005)])),
      { method: 'PUT', path: 'api/servicing/task/teamrollback/8', reply: { code: 500, message: '已有班组接单，不能回收', data: null } },
    ], '/pages/works/repair/index?ObjectId=8&Current=2')
    await h.tap('★回收')
    // The recall is last but one because the list reload follows it, even after a refusal.
    expect(h.requests.at(-2)?.path).toBe('api/servicing/task/teamrollback/8')
    expect(h.toasts().slice(1)).toEqual(['正在回收', '已有班组接单，不能回收'])
    expect(listRequests(h).at(-1)).toBe(listPath('undefined', 1005, 1020, false, 0, 2))
  })

  // The first tap recalls 16 and the reload moves 15 into the first row, so the second tap can
  // land on a different order than the one aimed at. It must not send a recall for 15.
  it.each([60, 150, 300])('a double tap %i ms apart on "回收" recalls the first row only, though the reload moved the next one up', async (gap) => {
    const h = await repairList([
      { method: 'GET', path: /geettotaltasklist/, once: true, reply: listReply([item(16, 1005), item(15, 1005)]) },
      anyList(listReply([item(15, 1005)])),
      { method: 'PUT', path: /teamrollback/, reply: envelope(null, '回收成功') },
    ], '/pages/works/repair/index?Current=2')
    await tapFirstRowTwice(h, gap)
    expect(h.requests.filter(r => r.method === 'PUT').map(r => r.path)).toEqual(['api/servicing/task/teamrollback/16'])
    expect(heads(h)).toHaveLength(1)
    // A separate tap afterwards must still recall 15, which shows that ignoring the double tap
    // does not lock the row's button for good.
    h.page().querySelector<HTMLElement>('.row .row-button')!.click()
    await h.flush()
    expect(h.requests.filter(r => r.method === 'PUT').map(r => r.path).at(-1)).toBe('api/servicing/task/teamrollback/15')
  })
})
