/*
 * Drives the team work list through a mounted app with scripted server replies and compares the
 * paths it requests, the buttons its rows offer and the calls those buttons make. `listPath`
 * builds the expected address, while `item` and `listReply` build what the server returns, so a
 * case only states what differs. A tab can be opened through `Current` and narrowed with
 * `ObjectId`. Several cases follow that object through tab changes, returns and reloads, since it
 * is sent on some loads and replaced by 0 on others.
 */
import { describe, expect, it } from 'vitest'
import { back } from '@/platform/nav'
import type { Harness, ScriptedReply } from '@/test/harness'
import { envelope, mountApp, signedIn } from '@/test/harness'
import { activeTab, buttonsOf, heads, labels, mountList, requestsTo, searchFor, shownDialog, tapFirstRowTwice } from '@/test/listFrame'

/**
 * The keyword segment reads `undefined` as plain text while nothing has been searched. Tab 3
 * without a search or object thus ends in `1/undefined/1011/1030/false/0/3`; the leading 1 is the
 * district stored by the sign-in fixture.
 */
const listPath = (keyword: string, first: number, second: number, all: boolean, object: number | string, tab: number) =>
  `api/servicing/task/gettotalteamtasklist/1/${keyword}/${first}/${second}/${all}/${object}/${tab}`
/**
 * These become the numbers on the tabs, in this order: 全部9, 待接收2, 待分配3, 已分配3, 已完成1. Taps by label,
 * such as 已分配3, depend on them.
 */
const counts = { Count: 9, CreatedCount: 2, DistributedCount: 3, RepairedCount: 3, CompletedCount: 1 }

/**
 * The detail id is ten times `Id`, so a path ending in 80 shows that row 8's detail id was sent
 * rather than its `Id`. `extra` is spread last and can override any field, including
 * `TaskTeamStatus`, which otherwise follows `Status`.
 */
function item(Id: number, Status: number, extra: Record<string, unknown> = {}) {
  return {
    Id, TasKDetailId: Id * 10, HandlerId: 3, TaskWorkId: 0, TeamId: 2, Status, StatusDesc: `状态${Status}`, TaskTotalStatus: 1005,
    TaskTeamStatus: Status, IsTaskSuspend: 0, Category: '1', IsOutSource: 0, OrgName: '心内科', Title: `工单${Id}`, CreateTime: '2024-05-01 08:30', ...extra,
  }
}

const listReply = (items: unknown[]) => envelope({ TotalTaskList: items, ...counts })
/**
 * Matches a list request of every tab, so the reply doesn't depend on the address and the cases
 * check the address themselves.
 */
const anyList = (reply: ScriptedReply['reply']): ScriptedReply => ({ method: 'GET', path: /gettotalteamtasklist/, reply })

const teamList = (replies: ScriptedReply[], route = '/pages/works/groupRepair/index') => mountList(route, replies)

const listRequests = (h: Harness) => requestsTo(h, 'gettotalteamtasklist')

describe('team list: loads', () => {
  it('opened from a followed task with only ObjectId loads "全部" narrowed to it, then writes the counts', async () => {
    const h = await teamList([anyList(listReply([item(5, 1000)]))], '/pages/works/groupRepair/index?ObjectId=5')
    expect(listRequests(h)).toEqual([listPath('undefined', 0, 0, true, 5, 0)])
    expect(h.requests[0].headers.Authorization).toBe('Bearer token-1')
    expect(h.toasts()).toEqual(['正在加载数据'])
    expect(labels(h)).toEqual(['全部9', '待接收2', '待分配3', '已分配3', '已完成1'])
    expect(activeTab(h)).toBe('全部9')
  })

  it('asks the session for the district first when it knows none yet', async () => {
    // Without a stored district the list address can't be built yet, so its first segment must be
    // the 3 that the second reply brings.
    const { hospitaldistrict: _, ...noDistrict } = signedIn()
    const h = await mountApp({ route: '/pages/works/groupRepair/index', storage: noDistrict, replies: [
      { method: 'GET', path: 'api/system/permission/userinfo', reply: envelope({ UserId: 7, RealName: '刘建华' }) },
      { method: 'GET', path: 'api/system/user/gethospitaldistrictid/7', reply: envelope({ Id: 3, Name: '分院' }) },
      anyList(listReply([])),
    ] })
    expect(h.requests.map(r => r.path.split('?')[0])).toEqual([
      'api/system/permission/userinfo', 'api/system/user/gethospitaldistrictid/7', 'api/servicing/task/gettotalteamtasklist/3/undefined/0/0/true/0/0',
    ])
  })

  it('opened with Current 2 and an object: tab 2 with it, tab 3 without it, and both back after the detail', async () => {
    const h = await teamList([anyList(listReply([item(5, 1010)]))], '/pages/works/groupRepair/index?ObjectId=5&Current=2')
    expect(listRequests(h)).toEqual([listPath('undefined', 1010, 0, false, 5, 2)])
    await h.tap('已分配3')
    // The object goes with the tab the page was opened on: tab 3 sends 0 in its place.
    expect(listRequests(h)[1]).toBe(listPath('undefined', 1011, 1030, false, 0, 3))
    await h.tap('【状态1010】-心内科')
    expect(h.currentUrl()).toBe('/pages/works/repair/detail?id=5&Status=1010&IsTeamTask=ture&TaskDetailId=50&Category=1&IsOutSource=0&HandlerId=3&TaskWorkId=0&TeamId=2&IsTeamSuspend=true&TaskTotalStatus=1005')
    back()
    await h.flush()
    // Returning from the detail reloads the opening state, tab 2 with object 5, and not tab 3,
    // which was showing before.
    expect(listRequests(h)[2]).toBe(listPath('undefined', 1010, 0, false, 5, 2))
    expect(activeTab(h)).toBe('待分配3')
  })

  it('opened with Current but no ObjectId sends the object 0', async () => {
    const h = await teamList([anyList(listReply([]))], '/pages/works/groupRepair/index?Current=1')
    expect(listRequests(h)).toEqual([listPath('undefined', 1000, 1008, false, 0, 1)])
  })

  it('searches in tab 3 with the text, the tab\'s codes, "false", object 0 and the tab', async () => {
    const h = await teamList([anyList(listReply([item(5, 1011)]))], '/pages/works/groupRepair/index?ObjectId=5&Current=3')
    await searchFor(h, '水管 漏水')
    expect(listRequests(h)[1]).toBe(listPath(encodeURIComponent('水管 漏水'), 1011, 1030, false, 0, 3))
  })
})

describe('team list: rows and buttons', () => {
  it('offers each item the buttons of its status, round in "全部" and in the table\'s order', async () => {
    const h = await teamList([anyList(listReply([
      item(1, 1000), item(2, 1008), item(3, 1010), item(4, 1001), item(5, 1011, { TaskTotalStatus: 1000 }),
      item(6, 1011, { TaskTotalStatus: 1005 }), item(7, 1012), item(8, 1015), item(9, 1035), item(10, 999),
    ]))])
    // Status 1011 depends on a second field: with `TaskTotalStatus` 1000 the row offers 回收, with
    // 1005 nothing. Statuses 1035 and 999 get no buttons.
    expect(buttonsOf(h)).toEqual([
      ['确认接单○'], ['确认接单○'], ['分配工人○', '退单○'], ['分配工人○'], ['回收○'], [], ['退单○'], ['回收○'], [], [],
    ])
  })

  // The tab matters as well as the status: 1010 has no button in tab 1 but two in tab 2.
  it.each([
    [1, [item(1, 1000), item(2, 1008), item(3, 1010)], [['确认接单'], ['确认接单'], []]],
    [2, [item(3, 1010), item(4, 1002), item(7, 1012)], [['分配工人', '★退单'], ['分配工人'], ['★退单']]],
    [3, [item(5, 1011, { TaskTotalStatus: 1000 }), item(6, 1011, { TaskTotalStatus: 1005 }), item(7, 1012), item(8, 1015)], [['回收'], [], ['退单'], ['回收']]],
    [4, [item(9, 1035), item(10, 1040)], [[], []]],
  ])('tab %i offers small buttons by its own table', async (tab, items, expected) => {
    const h = await teamList([anyList(listReply(items))], `/pages/works/groupRepair/index?Current=${tab}`)
    expect(buttonsOf(h)).toEqual(expected)
  })

  // `IsTaskSuspend` 1 alone isn't enough; `TaskTeamStatus` 1080 or 1088 suppresses the mark. The
  // dash in the row's head stays even when nothing follows it, while 全部 shows no dash.
  it('marks a pending charge-back in "待分配" only, unless its state was decided (1080, 1088)', async () => {
    const items = [
      item(1, 1010, { IsTaskSuspend: 1, TaskTeamStatus: 1010 }),
      item(2, 1010, { IsTaskSuspend: 1, TaskTeamStatus: 1080 }),
      item(3, 1010, { IsTaskSuspend: 1, TaskTeamStatus: 1088 }),
      item(4, 1010),
    ]
    const h = await teamList([anyList(listReply(items))], '/pages/works/groupRepair/index?Current=2')
    expect(heads(h)).toEqual(['【状态1010-退单中】-心内科', '【状态1010-】-心内科', '【状态1010-】-心内科', '【状态1010-】-心内科'])
    expect(Array.from(h.page().querySelectorAll('.row-mark')).map(el => el.textContent)).toEqual(['退单中'])
    await h.tap('全部9')
    expect(heads(h)[0]).toBe('【状态1010】-心内科')
  })

  it('opens task confirmation and worker distribution with the item\'s ids', async () => {
    // Category 4 and outsourcing 1 differ from the defaults in `item`, which proves that the
    // address takes them from the row.
    const h = await teamList([anyList(listReply([item(1, 1000), item(3, 1010, { IsOutSource: 1, Category: '4' })]))])
    await h.tap('确认接单')
    expect(h.currentUrl()).toBe('/pages/works/repair/sureAccept?id=1&taskDetailId=10&type=group')
    back()
    await h.flush()
    await h.tap('分配工人')
    expect(h.currentUrl()).toBe('/pages/works/repair/distributeWorker?id=3&taskDetailId=30&Category=4&IsOutSource=1')
  })
})

describe('team list: recall and charge-back', () => {
  it('recalls the workers at once with "正在回收", shows the message and reloads without object', async () => {
    const h = await teamList([
      anyList(listReply([item(8, 1015)])),
      { method: 'PUT', path: 'api/servicing/task/workrollback/80', reply: envelope(null, '已有工人开始维修，不能回收', 400) },
    ], '/pages/works/groupRepair/index?ObjectId=8&Current=3')
    await h.tap('回收')
    expect(h.requests.filter(r => r.method === 'PUT').map(r => r.path)).toEqual(['api/servicing/task/workrollback/80'])
    // The first toast belongs to the initial load and is skipped. A reply with code 400 still has
    // its message shown and still leads to a reload.
    expect(h.toasts().slice(1)).toEqual(['正在回收', '已有工人开始维修，不能回收'])
    expect(listRequests(h).at(-1)).toBe(listPath('undefined', 1011, 1030, false, 0, 3))
  })

  it('a double tap 60 ms apart on "回收" recalls the first row\'s workers only', async () => {
    // The first list is served once, so after the reload row 7 stands where row 8 was. A second
    // tap that got through would send `workrollback/70`.
    const h = await teamList([
      { ...anyList(listReply([item(8, 1015), item(7, 1015)])), once: true },
      anyList(listReply([item(7, 1015)])),
      { method: 'PUT', path: /workrollback/, reply: envelope(null, '回收成功') },
    ], '/pages/works/groupRepair/index?Current=3')
    await tapFirstRowTwice(h, 60)
    expect(h.requests.filter(r => r.method === 'PUT').map(r => r.path)).toEqual(['api/servicing/task/workrollback/80'])
  })

  it('files a charge-back with an empty reason and the item\'s values, then closes and reloads 1 s later', async () => {
    // `HandlerId` is text here to show that the body carries the row's value without turning it
    // into a number.
    const h = await teamList([
      anyList(listReply([item(3, 1010, { HandlerId: '3', IsOutSource: 1 })])),
      { method: 'POST', path: 'api/servicing/tasksuspend/insert', reply: envelope(null, '退单申请已提交') },
    ], '/pages/works/groupRepair/index?ObjectId=3&Current=2')
    await h.tap('★退单')
    expect(shownDialog()?.textContent).toContain('退单原因')
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await h.flush()
    const sent = h.requests.find(r => r.method === 'POST')!
    expect(sent.body).toEqual({ TaskId: 3, TaskDetailId: 30, HandlerId: '3', TaskWorkId: 0, TeamId: 2, Remarks: '', IsTeamSuspend: true, IsOutSource: 1 })
    // `toEqual` ignores key order, so the order of the sent fields is checked separately.
    expect(Object.keys(sent.body as object)).toEqual(['TaskId', 'TaskDetailId', 'HandlerId', 'TaskWorkId', 'TeamId', 'Remarks', 'IsTeamSuspend', 'IsOutSource'])
    expect(h.toasts().at(-1)).toBe('退单申请已提交')
    // The reply alone doesn't reload the list; that waits for the second to pass.
    expect(listRequests(h)).toHaveLength(1)
    await h.advance(1000)
    expect(shownDialog()).toBeNull()
    expect(h.platform.loading.every(l => !l.shown)).toBe(true)
    expect(listRequests(h).at(-1)).toBe(listPath('undefined', 1010, 0, false, 0, 2))
  })

  it('cancelling the charge-back dialog sends nothing', async () => {
    const h = await teamList([anyList(listReply([item(7, 1012)]))])
    await h.tap('退单')
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await h.flush()
    expect(h.requests.filter(r => r.method === 'POST')).toEqual([])
    expect(listRequests(h)).toHaveLength(1)
  })
})
