/*
 * These tests mount the work order list frame on fake replies and follow what it loads and shows.
 * A load is a tab, an optional keyword and an object, and the list of loads sent is the main
 * evidence, next to the labels, rows and toasts on the page. Tab changes, searches, retries and
 * returns to the screen each start loads, and a late reply must not overwrite a newer one. Two
 * ways of loading are covered: one reply carrying the counts of all the tabs, and a separate load
 * for each tab.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ListLoad, ListTab } from '@/composables/useWorkOrderList'
import { eachTabItsOwn } from '@/composables/useWorkOrderList'
import { installKeyboard } from '@/platform/keyboard'
import { back, open } from '@/platform/nav'
import type { ReplyBody } from '@/test/harness'
import { envelope } from '@/test/harness'
import type { FrameOptions, FrameReply } from '@/test/listFrame'
import { buttonsOf, heads, held, labels, mountFrame, searchFor, searchInput, tapFirstRowTwice } from '@/test/listFrame'
import { listButtons, REPAIR_LIST_BUTTONS } from '@/workorder/rules'

/**
 * The position in this array is the tab number used in the loads, and `counter` names the reply
 * field whose number follows the label.
 */
const TABS: readonly ListTab[] = [
  { label: '全部', counter: 'Count' },
  { label: '新建', counter: 'CreatedCount' },
  { label: '维修中', counter: 'RepairedCount' },
]
const counts = { Count: 12, CreatedCount: 3, RepairedCount: 2 }

/**
 * The Id shows in the title while the row's head shows only status and department, so tests that
 * compare heads give the rows different statuses to tell them apart.
 */
function item(Id: number, Status = 1000) {
  return { Id, Status, StatusDesc: `状态${Status}`, OrgName: '心内科', Title: `工单${Id}`, CreateTime: `2024-05-0${Id % 9} 08:30` }
}
/**
 * `extra` is spread last and so overrides the shared counts: `{ Count: 2 }` turns `全部12` into
 * `全部2` and leaves the other two labels alone.
 */
const listReply = (items: unknown[], extra: Record<string, unknown> = {}) => envelope({ TotalTaskList: items, ...counts, ...extra })

/** A frame over the three tabs whose every load answers `reply`. */
const frame = (reply: FrameOptions['reply'] = () => listReply([item(1)]), extra: Partial<FrameOptions> = {}) =>
  mountFrame({ tabs: TABS, reply, ...extra })

/** Answers the loads in turn, the last answer standing for every later one. */
const inTurn = (...replies: FrameReply[]) => {
  let next = 0
  // The index stops at the last reply: with two replies, the calls get 0, 1, 1, 1 and so on.
  return () => replies[Math.min(next++, replies.length - 1)]
}
/**
 * Builds the expected load. Without further arguments it means no keyword and object 0, the form a
 * load takes when nothing narrows it.
 */
const load = (tab: number, keyword?: string, object: string | number = 0): ListLoad => ({ tab, keyword, object })
const emptyText = (page: HTMLElement) => page.querySelector('.empty-state .van-empty__description')?.textContent
const endText = (page: HTMLElement) => page.querySelector('.list-end')?.textContent

describe('list frame: loads, counts and the end of the list', () => {
  it('shows the loading line until the reply, then the rows, the counts after the labels and "没有更多了"', async () => {
    const hold = held()
    const { h, loads } = await frame(hold.reply)
    // The load has been sent but its reply is held back, so the labels below still stand without
    // numbers.
    expect(loads).toEqual([load(0)])
    expect(h.toasts()).toEqual(['正在加载数据'])
    expect(labels(h)).toEqual(['全部', '新建', '维修中'])
    expect(h.page().querySelector('.list-end .van-loading')).not.toBeNull()

    hold.release(0, listReply([item(1), item(2, 1030)], { Count: 2 }))
    await h.flush()
    expect(h.platform.closedToasts).toEqual([0])
    expect(labels(h)).toEqual(['全部2', '新建3', '维修中2'])
    expect(heads(h)).toEqual(['【状态1000】-心内科', '【状态1030】-心内科'])
    expect(h.page().querySelector('.row-title')?.textContent).toBe('标题：工单1')
    expect(endText(h.page())).toBe('没有更多了')
  })

  // The reply carries three rows in each case. A count of 250 against 3 rows brings the notice
  // with both numbers, and a count of 3 the plain end line. In a search the count is not compared
  // with the rows, so 250 brings the plain line too.
  it.each([
    ['a tab holding more than the reply', { Count: 250 }, false, '仅显示最新的 3 条，共 250 条，可搜索查找'],
    ['a tab holding what the reply carries', { Count: 3 }, false, '没有更多了'],
    ['a search, whatever the count', { Count: 250 }, true, '没有更多了'],
  ])('says at the end what it shows: %s', async (_, extra, searching, text) => {
    const { h } = await frame(() => listReply([item(1), item(2), item(3)], extra))
    if (searching)
      await searchFor(h, '水管')
    expect(endText(h.page())).toBe(text)
  })

  it('tapping the tab shown sends nothing', async () => {
    const { h, loads } = await frame()
    // The tab's name on the page includes its count, hence `全部12`. The one load expected below is
    // the one from the mount.
    await h.tap('全部12')
    expect(loads).toHaveLength(1)
  })

  it('drops a reply that comes after the user changed tab', async () => {
    const hold = held()
    const { h } = await frame(hold.reply)
    await h.tap('新建')
    // The newer load, index 1, is answered first. When load 0 follows with statuses 1030 and 1035,
    // neither may appear, as its tab is no longer the one shown.
    hold.release(1, listReply([item(2)]))
    await h.flush()
    hold.release(0, listReply([item(1, 1030), item(3, 1035)]))
    await h.flush()
    expect(heads(h)).toEqual(['【状态1000】-心内科'])
    expect(h.page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('新建3')
  })

  it('keeps the counts when a load fails, empties the list on a tab change and says why it is empty', async () => {
    const { h } = await frame(inTurn(listReply([item(1)]), 'fail'))
    await h.tap('新建3')
    expect(heads(h)).toEqual([])
    // The failed load brought no counts, so these numbers are still those of the first reply.
    expect(labels(h)).toEqual(['全部12', '新建3', '维修中2'])
    expect(emptyText(h.page())).toBe('请求失败了')
  })

  it('takes replies of any shape without blanking the screen, and "重新加载" repeats the tab\'s last load', async () => {
    // One reply per step below: rows at the mount, a null body on the first tab change, a refusal
    // with its own message on the second, then on the two retries a body without a list and
    // finally rows. Only the refusal has a text of its own to show; the bodies without a list fall
    // back to the general one.
    const { h, loads } = await frame(inTurn(
      listReply([item(1)]),
      envelope(null),
      { code: 403, message: '没有报修权限', data: null },
      envelope({ Count: 3 }),
      listReply([item(4, 1030)]),
    ), { query: '?ObjectId=55' })
    await h.tap('新建3')
    expect(emptyText(h.page())).toBe('数据加载失败')
    await h.tap('维修中2')
    expect(h.toasts()).toContain('没有报修权限')
    expect(labels(h)).toEqual(['全部12', '新建3', '维修中2'])
    expect(emptyText(h.page())).toBe('没有报修权限')
    await h.tap('重新加载')
    // The retry repeats tab 2 without object 55. The route's object narrowed the first load, and
    // the tab change had already dropped it.
    expect(loads.at(-1)).toEqual(load(2))
    expect(h.toasts().at(-1)).toBe('正在加载数据')
    expect(emptyText(h.page())).toBe('数据加载失败')
    await h.tap('重新加载')
    expect(heads(h)).toEqual(['【状态1030】-心内科'])
    expect(h.page().querySelector('.empty-state')).toBeNull()
    expect(loads[0]).toEqual(load(0, undefined, '55'))
  })

  it('reads ObjectId and Current on every show; without parameters it keeps the tab the user chose', async () => {
    const narrowed = await frame(undefined, { query: '?ObjectId=55&Current=1' })
    await narrowed.h.tap('维修中2')
    await open('/pages/works/repair/detail?id=1')
    back()
    await narrowed.h.flush()
    // The last entry shows the route winning on return: `Current=1` brings back tab 1 with object
    // 55, though the user had moved to tab 2.
    expect(narrowed.loads).toEqual([load(1, undefined, '55'), load(2), load(1, undefined, '55')])
    narrowed.h.unmount()

    const plain = await frame()
    await plain.h.tap('维修中2')
    await open('/pages/works/repair/detail?id=1')
    back()
    await plain.h.flush()
    // No parameters in the route, so the return reloads tab 2, the one the user chose.
    expect(plain.loads).toEqual([load(0), load(2), load(2)])
  })
})

describe('list frame: the tab list', () => {
  it('is one tab stop controlling the rows\' panel, and the arrows, Home and End move to a tab and load it', async () => {
    // Removed in the `finally` below, so a failed expectation does not leave the keyboard handling
    // installed for the tests that follow.
    const uninstall = installKeyboard()
    try {
      const { h, loads } = await frame()
      const tabs = () => Array.from(h.page().querySelectorAll<HTMLElement>('[role="tablist"] [role="tab"]'))
      // Reads `true/0` for the selected tab and `false/-1` for the others. With tabindex 0 on one
      // tab only, the Tab key stops once in the whole list.
      const selected = () => tabs().map(tab => `${tab.getAttribute('aria-selected')}/${tab.tabIndex}`)
      const panel = document.getElementById(tabs()[0].getAttribute('aria-controls')!)!
      expect(panel.getAttribute('role')).toBe('tabpanel')
      expect(panel.querySelector('.row-title')?.textContent).toBe('标题：工单1')
      expect(selected()).toEqual(['true/0', 'false/-1', 'false/-1'])

      // Each entry is the key, the tab it is pressed on and the tab it must lead to. The arrows
      // wrap round: right from tab 2 goes to 0, left from 0 goes to 2. Every step starts where the
      // last one ended.
      for (const [key, at, tab] of [['ArrowRight', 0, 1], ['End', 1, 2], ['ArrowRight', 2, 0], ['ArrowLeft', 0, 2], ['Home', 2, 0]] as const) {
        tabs()[at].focus()
        tabs()[at].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
        await h.flush()
        expect(document.activeElement).toBe(tabs()[tab])
        expect(tabs()[tab].getAttribute('aria-selected')).toBe('true')
        expect(panel.getAttribute('aria-labelledby')).toBe(tabs()[tab].id)
        expect(loads.at(-1)?.tab).toBe(tab)
      }
      // One load from the mount and one for each of the five keys.
      expect(loads).toHaveLength(6)
    }
    finally {
      uninstall()
    }
  })

  it('draws the segmented control when asked, with the same tabs', async () => {
    const { h } = await frame(undefined, { segmented: true })
    expect(h.page().querySelector('[role="tablist"]')?.classList.contains('card')).toBe(true)
    expect(labels(h)).toEqual(['全部12', '新建3', '维修中2'])
  })
})

describe('list frame: search', () => {
  it('refuses an empty search and sends a typed one on the current tab without object', async () => {
    const { h, loads } = await frame(undefined, { query: '?ObjectId=55&Current=1' })
    await searchFor(h, '')
    // The first toast belongs to the load at the mount. The refused search adds its own and sends
    // nothing, so the number of loads stays at one.
    expect(h.toasts()).toEqual(['正在加载数据', '请输入搜索条件'])
    expect(loads).toHaveLength(1)
    expect(h.page().querySelector('.van-search__action')).toBeNull()

    await searchFor(h, '水管/漏水')
    // The search stays on tab 1, which the route chose, but goes out with object 0 instead of 55,
    // so it is not narrowed to the route's object.
    expect(loads[1]).toEqual(load(1, '水管/漏水'))
    expect(h.toasts().at(-1)).toBe('正在加载数据')
  })

  it('coming back after a search loads without it while the field keeps the text; cancel loads without it', async () => {
    // A search gets one row and any other load two, so the number of heads tells which kind of
    // reply is on the screen.
    const { h, loads } = await frame(({ keyword }) => listReply(keyword ? [item(2)] : [item(1), item(2)]), { query: '?ObjectId=55' })
    await searchFor(h, '水管')
    await open('/pages/works/repair/detail?id=2')
    back()
    await h.flush()
    // The return repeats the first load, object 55 included, and not the search, even though the
    // field still shows the keyword.
    expect(loads).toEqual([load(0, undefined, '55'), load(0, '水管'), load(0, undefined, '55')])
    expect(searchInput(h)?.value).toBe('水管')
    expect(heads(h)).toHaveLength(2)

    searchInput(h)!.dispatchEvent(new Event('focus'))
    await h.flush()
    await h.tap('取消')
    // Cancelling drops the keyword without bringing back the route's object: the load is plain tab
    // 0.
    expect(loads.at(-1)).toEqual(load(0))
    expect(searchInput(h)?.value).toBe('')
    expect(heads(h)).toHaveLength(2)
  })

  it('a tab change empties the search field and loads without it', async () => {
    const { h, loads } = await frame()
    await searchFor(h, '水管')
    await h.tap('维修中2')
    expect(searchInput(h)?.value).toBe('')
    expect(loads.at(-1)).toEqual(load(2))
  })

  it('hides the search bar while the last reply counted nothing, when asked', async () => {
    // The first reply sets only `Count` to 0 and still carries 3 and 2 for the other tabs, and
    // that is enough to hide the bar on the first tab.
    const { h } = await frame(inTurn(listReply([], { Count: 0 }), listReply([item(1)])), { hideSearchWhenEmpty: true })
    expect(searchInput(h)).toBeNull()
    await h.tap('新建3')
    expect(searchInput(h)).not.toBeNull()
  })
})

describe('list frame: rows, taps and render batches', () => {
  // Swaps the arguments: the frame passes the row first, while `listButtons` takes the tab before
  // the row.
  const repairButtons: FrameOptions['buttons'] = (row, tab) => listButtons(REPAIR_LIST_BUTTONS, tab, row)

  it('emits open with the row and its tab, and action with the button\'s action; buttons are round where asked', async () => {
    const { h, opened, acted } = await frame(() => listReply([item(7, 1001)]), { buttons: repairButtons })
    // The circle after the name marks a round button. The same button is round on tab 0 and,
    // further down, not on tab 1.
    expect(buttonsOf(h)).toEqual([['分配班组○']])
    await h.tap('分配班组')
    // A full second separates the two taps, well beyond the 60 to 300 ms at which the next test
    // expects a second tap to be ignored.
    await h.advance(1000)
    await h.tap('【状态1001】-心内科')
    expect(acted.map(([action, row, tab]) => [action, row.Id, tab])).toEqual([['distributeTeams', 7, 0]])
    expect(opened.map(([row, tab]) => [row.Id, tab])).toEqual([[7, 0]])

    await h.tap('新建3')
    expect(buttonsOf(h)).toEqual([['分配班组']])
  })

  it.each([60, 150, 300])('a double tap %i ms apart acts on the first row only, though the reload moved the next one up', async (gap) => {
    // The reload after the action leaves out row 16, so row 15 moves up to where the finger is.
    // Without a guard the second tap would recall task 15 as well.
    const { h, acted } = await frame(inTurn(listReply([item(16, 1005), item(15, 1005)]), listReply([item(15, 1005)])), { buttons: repairButtons, reloadOnAction: true })
    await tapFirstRowTwice(h, gap)
    expect(acted.map(([action, row]) => `${action} ${String(row.Id)}`)).toEqual(['recallTask 16'])
    expect(heads(h)).toHaveLength(1)
    // A later single click must work again: the guard covers the double tap and does not lock the
    // row that moved up.
    h.page().querySelector<HTMLElement>('.row .row-button')!.click()
    await h.flush()
    expect(acted.map(([, row]) => row.Id)).toEqual([16, 15])
  })

  it('draws 200 rows a screenful first and the rest a slice a frame, in order; a tab change hides the rows at once, a reload updates them in place', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are queued here instead of run, so the test decides when one passes. `push` returns
    // the new length, which serves as the frame's handle and is never 0.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    try {
      const many = Array.from({ length: 200 }, (_, i) => item(i + 1))
      const { h, loads } = await frame(inTurn(listReply(many), listReply([item(7, 1030)]), listReply(many)))
      const nextFrame = async () => {
        // `splice(0)` empties the queue before running it, so a callback that asks for another
        // frame lands in the next one, not in this one.
        frames.splice(0).forEach(callback => callback(performance.now()))
        await h.flush()
      }
      const titles = () => Array.from(h.page().querySelectorAll('.rows:not([hidden]) .row-title')).map(el => el.textContent)
      const hiddenRows = () => h.page().querySelectorAll('.rows[hidden] .row').length
      expect(titles()).toHaveLength(8)
      await h.tap('维修中2')
      // The eight old rows are still in the page but hidden; they go with the next frame, when the
      // new tab's row is drawn.
      expect(hiddenRows()).toBe(8)
      await nextFrame()
      expect(titles()).toEqual(['标题：工单7'])
      expect(hiddenRows()).toBe(0)

      await h.tap('全部12')
      expect(titles()).toHaveLength(8)
      // Starts at 1 for the screenful already drawn, then counts a slice per frame until no frame
      // is asked for.
      let drawn = 1
      while (frames.length) {
        await nextFrame()
        drawn++
      }
      expect(drawn).toBeGreaterThan(3)
      expect(titles()).toEqual(many.map(({ Title }) => `标题：${Title}`))

      await open('/pages/works/repair/detail?id=1')
      back()
      await h.flush()
      expect(loads).toHaveLength(4)
      // No frame is run after the return, and still all 200 rows stand there. A reload that began
      // again with a screenful would show 8.
      expect(titles()).toHaveLength(200)
      expect(hiddenRows()).toBe(0)
    }
    finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('list frame: each tab its own load', () => {
  // The 1 is the tab that loads alone when the route names an object, as the loads expected for
  // `ObjectId=8` show.
  const perTab = (reply: FrameOptions['reply'], query?: string) => frame(reply, { strategy: eachTabItsOwn(1), query })
  // Answers by tab number. Each body carries just `Count`, and here that number goes to the label
  // of the tab the load was for, whatever counter the tab names.
  const byTab = (bodies: ReplyBody[]) => ({ tab }: ListLoad) => bodies[tab]
  const seeded = byTab([
    envelope({ TotalTaskList: [item(1), item(2)], Count: 9 }),
    envelope({ TotalTaskList: [item(3)], Count: 4 }),
    envelope({ TotalTaskList: [], Count: 0 }),
  ])

  it('loads every tab at once; answered out of order, each fills its own tab and label', async () => {
    const hold = held()
    const { h, loads } = await perTab(hold.reply)
    expect(loads).toEqual([load(0), load(1), load(2)])
    hold.release(2, envelope({ TotalTaskList: [], Count: 0 }))
    await h.flush()
    // Tab 2 is answered first and fills only its own label. A count of 0 is still written, unlike
    // a count not yet known.
    expect(labels(h)).toEqual(['全部', '新建', '维修中0'])
    hold.release(0, envelope({ TotalTaskList: [item(1)], Count: 9 }))
    hold.release(1, envelope({ TotalTaskList: [item(3)], Count: 4 }))
    await h.flush()
    expect(labels(h)).toEqual(['全部9', '新建4', '维修中0'])
    expect(heads(h)).toHaveLength(1)
  })

  it('with an object from the route loads its tab alone, narrowed, on every show', async () => {
    const { h, loads } = await perTab(seeded, '?ObjectId=8')
    expect(loads).toEqual([load(1, undefined, '8')])
    expect(labels(h)).toEqual(['全部', '新建4', '维修中'])
    await open('/pages/works/repair/detail?id=1')
    back()
    await h.flush()
    expect(loads.at(-1)).toEqual(load(1, undefined, '8'))
  })

  it('a search loads the current tab alone and leaves its label; a tab change loads every tab again', async () => {
    // The search reply counts 1, but the label must stay `全部9`: a count of matches is not the size
    // of the tab.
    const { h, loads } = await perTab(({ tab, keyword }) => (keyword ? envelope({ TotalTaskList: [item(5)], Count: 1 }) : seeded(load(tab))))
    await searchFor(h, '水管')
    expect(loads.at(-1)).toEqual(load(0, '水管'))
    expect(labels(h)).toEqual(['全部9', '新建4', '维修中0'])
    expect(heads(h)).toHaveLength(1)
    await h.tap('新建4')
    expect(loads.slice(-3)).toEqual([load(0), load(1), load(2)])
  })

  it.each([
    ['', [0, 1, 2].map(t => load(t))],
    ['?ObjectId=8', [load(1, undefined, '8')]],
  ])('coming back after a search (route %j) loads as a first show, while the field keeps the text', async (query, expected) => {
    const { h, loads } = await perTab(seeded, query)
    await searchFor(h, '水管')
    await open('/pages/works/repair/detail?id=1')
    back()
    await h.flush()
    // Compares just the loads sent last, three for a plain route and one for a route with an
    // object, so the earlier ones from the mount and the search do not matter.
    expect(loads.slice(-expected.length)).toEqual(expected)
    expect(searchInput(h)?.value).toBe('水管')
  })
})
