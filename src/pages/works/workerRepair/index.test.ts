/*
 * Tests the worker's task list: the request it builds from route, tab and search, the buttons it
 * offers per status, and the recall and charge-back actions. `workerList` mounts the screen
 * through the shared list frame. `anyList` answers list requests whatever their parameters, so a
 * wrong query would go unnoticed unless compared through `listRequests` and `listPath`. Rows made
 * by `item` derive their ids from one number, which lets a mixed-up id show in a URL or body.
 */
import { describe, expect, it } from 'vitest'
import { back } from '@/platform/nav'
import type { Harness, ScriptedReply } from '@/test/harness'
import { envelope } from '@/test/harness'
import { activeTab, buttonsOf, labels, mountList, requestsTo, searchFor, searchInput, shownDialog } from '@/test/listFrame'

/**
 * `keyword` is percent-encoded, or the text `undefined` without a search. The "全部" tab sends
 * statuses 0 and 0 with `all` true, while tab 3 sends 1030, 0 and false. `object` is 0 when no
 * task is singled out.
 */
const listPath = (keyword: string, first: number, second: number, all: boolean, object: number | string, tab: number) =>
  `api/servicing/task/gettotalworkertasklist/1/${keyword}/${first}/${second}/${all}/${object}/${tab}`
const counts = { Count: 8, CreatedCount: 2, DistributedCount: 2, RepairedCount: 2, CompletedCount: 2 }

/**
 * `item(5, 1020)` gets TasKDetailId 50 and TaskWorkId 500. `extra` is spread last so that a case
 * can override a default such as IsOutSource.
 */
function item(Id: number, Status: number, extra: Record<string, unknown> = {}) {
  return {
    Id, TasKDetailId: Id * 10, HandlerId: 31, TaskWorkId: Id * 100, TeamId: 2, Status, StatusDesc: `状态${Status}`, IsOutSource: 0,
    Category: '1', OrgName: '心内科', Title: `工单${Id}`, CreateTime: '2024-05-01 08:30', ...extra,
  }
}

/**
 * IsOutSoucre belongs to the reply as a whole and is separate from the IsOutSource of each row.
 */
const listReply = (items: unknown[], IsOutSoucre: unknown = 0) => envelope({ TotalTaskList: items, ...counts, IsOutSoucre })
/**
 * With `once` set, several of these can be queued to answer successive loads differently.
 */
const anyList = (reply: ScriptedReply['reply'], once = false): ScriptedReply => ({ method: 'GET', path: /gettotalworkertasklist/, reply, once })

const workerList = (replies: ScriptedReply[], route = '/pages/works/workerRepair/index') => mountList(route, replies)

const listRequests = (h: Harness) => requestsTo(h, 'gettotalworkertasklist')
const addButton = (h: Harness) => h.page().querySelector<HTMLElement>('[aria-label="补单"]')

describe('worker list: loads', () => {
  it('opened by a task message of type 15 loads "维修中" narrowed to its object; 1030 offers 退单 and 完成', async () => {
    const h = await workerList([anyList(listReply([item(5, 1030)]))], '/pages/works/workerRepair/index?ObjectId=5&Current=3')
    expect(listRequests(h)).toEqual([listPath('undefined', 1030, 0, false, 5, 3)])
    expect(labels(h)).toEqual(['全部8', '待接收2', '已接收2', '维修中2', '已完成2'])
    expect(activeTab(h)).toBe('维修中2')
    expect(buttonsOf(h)).toEqual([['退单', '完成']])
  })

  it('opened with only ObjectId loads "全部" with the object', async () => {
    const h = await workerList([anyList(listReply([]))], '/pages/works/workerRepair/index?ObjectId=5')
    expect(listRequests(h)).toEqual([listPath('undefined', 0, 0, true, 5, 0)])
  })

  it('back from a row opened after a search loads without it, while the field keeps the text', async () => {
    const h = await workerList([anyList(listReply([item(5, 1035)]))])
    await searchFor(h, '灯管')
    await h.tap('【状态1035】-心内科')
    back()
    await h.flush()
    // The slice drops the load made on opening. Returning from the row loads again with
    // `undefined` as keyword, although the search field still shows the text.
    expect(listRequests(h).slice(1)).toEqual([listPath('%E7%81%AF%E7%AE%A1', 0, 0, true, 0, 0), listPath('undefined', 0, 0, true, 0, 0)])
    expect(searchInput(h)?.value).toBe('灯管')
  })
})

describe('worker list: rows and buttons', () => {
  it('offers round buttons in "全部" in the table\'s order', async () => {
    const h = await workerList([anyList(listReply([
      item(1, 1010), item(2, 1005), item(3, 1018), item(4, 1000), item(5, 1020), item(6, 1030),
      item(7, 1035), item(8, 1035, { IsOutSource: 1 }), item(9, 1035, { IsOutSource: '1' }), item(10, 1099),
    ]))])
    // "○" marks a round button. At 1035 the row's IsOutSource decides between 实际用料 and 结算单, with 1
    // and '1' treated alike, and the unlisted status 1099 gets no button.
    expect(buttonsOf(h)).toEqual([
      ['分配工人○', '退单○'], ['回收○'], ['确认接单○'], ['确认接单○'], ['退单○', '开始○'], ['退单○', '完成○'],
      ['实际用料○'], ['结算单○'], ['结算单○'], [],
    ])
  })

  // The same status can offer different buttons per tab: 1018 gives 确认接单 in tab 1, nothing in tab
  // 2 and 退单 in tab 3.
  it.each([
    [1, [item(3, 1018), item(4, 1000), item(5, 1020)], [['确认接单'], ['确认接单'], []]],
    [2, [item(5, 1020), item(3, 1018)], [['退单', '开始'], []]],
    [3, [item(6, 1030), item(3, 1018)], [['退单', '完成'], ['退单']]],
    [4, [item(7, 1035), item(8, 1035, { IsOutSource: 1 })], [['实际用料'], ['结算单']]],
  ])('tab %i offers small buttons by its own table', async (tab, items, expected) => {
    const h = await workerList([anyList(listReply(items))], `/pages/works/workerRepair/index?Current=${tab}`)
    expect(buttonsOf(h)).toEqual(expected)
  })

  it('opens the detail with the keys of the tab, and the screens of the next steps', async () => {
    const h = await workerList([anyList(listReply([item(5, 1020), item(6, 1035, { IsOutSource: 1 })]))], '/pages/works/workerRepair/index?Current=2')
    await h.tap('【状态1020】-心内科')
    // The ids are those of row 5 (50 and 500), and the detail receives index=3 when opened from
    // Current=2.
    expect(h.currentUrl()).toBe('/pages/works/repair/detail?id=5&index=3&IsOutSource=0&TasKDetailId=50&HandlerId=31&TaskWorkId=500&TeamId=2&IsWorkerTask=true&taskType=worker&Status=1020&IsTeamSuspend=false')
    back()
    await h.flush()
    await h.tap('开始')
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/start?id=5&TasKDetailId=50&HandlerId=31&TaskWorkId=500')
    back()
    await h.flush()
    await h.tap('全部8')
    await h.tap('结算单')
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/settle?id=6&IsOutSource=1&TasKDetailId=60&HandlerId=31&TaskWorkId=600&type=settle')
  })

  it('shows the add button while the last reply\'s IsOutSoucre is 2', async () => {
    // Three loads in turn: opening gets 2, returning from the form gets 1, switching tabs gets
    // '2'. The button must follow the latest reply, and the string counts like the number.
    const h = await workerList([
      anyList(listReply([item(1, 1020)], 2), true),
      anyList(listReply([item(1, 1020)], 1), true),
      anyList(listReply([item(1, 1020)], '2')),
    ])
    expect(addButton(h)).not.toBeNull()
    addButton(h)!.click()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/addOrder')
    back()
    await h.flush()
    expect(addButton(h)).toBeNull()
    await h.tap('待接收2')
    expect(addButton(h)).not.toBeNull()
  })
})

describe('worker list: recall and charge-back', () => {
  it('recalls a work order at 1005 from "全部" by its id and reloads', async () => {
    const h = await workerList([
      anyList(listReply([item(9, 1005)])),
      { method: 'PUT', path: 'api/servicing/task/teamrollback/9', reply: envelope(null, '回收成功') },
    ])
    await h.tap('回收')
    // The slice skips the toast raised before the recall began.
    expect(h.toasts().slice(1)).toEqual(['正在回收', '回收成功'])
    // The second, identical request is the reload after the recall.
    expect(listRequests(h)).toEqual([listPath('undefined', 0, 0, true, 0, 0), listPath('undefined', 0, 0, true, 0, 0)])
  })

  it('files a charge-back from "已接收" with the team task id as TaskDetailId and IsTeamSuspend false', async () => {
    const h = await workerList([
      anyList(listReply([item(5, 1020)])),
      { method: 'POST', path: 'api/servicing/tasksuspend/insert', reply: envelope(null, '退单申请已提交') },
    ], '/pages/works/workerRepair/index?ObjectId=5&Current=2')
    await h.tap('退单')
    const dialog = shownDialog()!
    const input = dialog.querySelector<HTMLInputElement>('input')!
    expect(input.placeholder).toBe('请输入内容')
    input.value = '缺少配件'
    input.dispatchEvent(new Event('input'))
    await h.flush()
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await h.flush()
    // The row's TasKDetailId, 50, is sent under the differently spelled key TaskDetailId.
    expect(h.requests.find(r => r.method === 'POST')?.body).toEqual({
      TaskId: 5, TaskDetailId: 50, HandlerId: 31, TaskWorkId: 500, TeamId: 2, Remarks: '缺少配件', IsTeamSuspend: false, IsOutSource: 0,
    })
    await h.advance(1000)
    expect(shownDialog()).toBeNull()
    // The reload keeps tab 2 and its status 1020 but sends object 0, although the route had named
    // object 5.
    expect(listRequests(h).at(-1)).toBe(listPath('undefined', 1020, 0, false, 0, 2))
  })

  it('keeps the dialog open when the charge-back got no reply', async () => {
    const h = await workerList([
      anyList(listReply([item(6, 1030)])),
      { method: 'POST', path: 'api/servicing/tasksuspend/insert', reply: 'fail' },
    ], '/pages/works/workerRepair/index?Current=3')
    await h.tap('退单')
    // Confirms with the remark left empty, which still sends the request.
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await h.flush()
    await h.advance(1000)
    expect(h.toasts().at(-1)).toBe('请求失败了')
    expect(shownDialog()).not.toBeNull()
    // One list request means that a failed charge-back triggers no reload.
    expect(listRequests(h)).toHaveLength(1)
  })
})
