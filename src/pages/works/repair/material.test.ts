/*
 * Drives the repair-material screen through a scripted harness and checks the requests, footer
 * totals, toasts and navigation that follow. A case opens the screen with `materials` or
 * `openScreen`, acts through `press`, `typeInto`, `searchFor` or `h.tap`, and reads the outcome
 * back through `rowOf`, `field`, `footer` and `sent`. The route's IsOutSource goes into the
 * catalogue request and also picks the submit endpoint: 1 applies through submitapplication, 0
 * fills in through fillinmaterials. Rows come from the shared `pipe` and `tap` fixtures, whose
 * prices of 12.5 and 3 keep the totals easy to trace.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Harness, ScriptedReply } from '@/test/harness'
import { envelope, signedIn } from '@/test/harness'
import { openScreen } from '@/test/opened'

const pipe = { Id: 11, MaterialName: 'PPR水管', Model: 'DN20', Count: 120, Price: 12.5, Num: 0, IsOutSource: 1 }
/**
 * The stock of 1 lets a later case order 5 of these and show that the quantity may exceed Count.
 */
const tap = { Id: 12, MaterialName: '水龙头', Model: '单冷', Count: 1, Price: 3, Num: 0, IsOutSource: 1 }
/**
 * Without a search the last segment is the literal text `undefined`, which is what the screen
 * sends. Callers pass any other search already percent-encoded.
 */
const catalogue = (isOutSource: number | string, search = 'undefined') => `api/servicing/totalrepairmaterial/list/1/${isOutSource}/${search}`
const route = (isOutSource: number | string) =>
  `/pages/works/repair/material?id=5&IsOutSource=${isOutSource}&TasKDetailId=77&HandlerId=31&TaskWorkId=90`
/**
 * The ids stay strings because they come from the query string, and the route's `id` travels as
 * TaskId.
 */
const share = { TaskId: '5', TasKDetailId: '77', HandlerId: '31', TaskWorkId: '90' }

/**
 * Extra replies stand ahead of the default catalogue reply, so a one-time failure for the same
 * path is used up first and a reload then receives `rows`.
 */
function materials(isOutSource: number | string, extra: ScriptedReply[] = [], rows: unknown[] = [pipe, tap]) {
  return openScreen(route(isOutSource), { replies: [...extra, { method: 'GET', path: catalogue(isOutSource), reply: envelope(rows) }] })
}

const rowOf = (h: Harness, index: number) => h.page().querySelectorAll<HTMLElement>('.material')[index]
/**
 * Stripping all whitespace makes the totals comparable as one string; the submit button's text is
 * part of it while the button is shown.
 */
const footer = (h: Harness) => h.page().querySelector('.footer')!.textContent!.replace(/\s+/g, '')
const field = (h: Harness, index: number) => rowOf(h, index).querySelector<HTMLInputElement>('input.quantity')!
/**
 * Filtering by PUT separates the submits from the catalogue GETs.
 */
const sent = (h: Harness, method = 'PUT') => h.requests.filter(r => r.method === method)

/**
 * The clicks are dispatched back to back with one flush at the end, so two presses must add up
 * even without a wait between them. The button is found by the start of its aria-label.
 */
async function press(h: Harness, index: number, sign: '+' | '-', times = 1) {
  for (let i = 0; i < times; i++)
    rowOf(h, index).querySelector<HTMLElement>(`[aria-label^="${sign === '+' ? '增加' : '减少'}"]`)!.click()
  await h.flush()
}

async function typeInto(h: Harness, index: number, typed: string) {
  const input = field(h, index)
  input.value = typed
  // Assigning `value` from script fires no event, so the input event has to be dispatched for the
  // screen to notice the new text.
  input.dispatchEvent(new Event('input'))
  await h.flush()
}

async function searchFor(h: Harness, typed: string) {
  h.page().querySelector('.search input')!.dispatchEvent(new Event('focus'))
  await h.type('.search input', typed)
  // Both `key` and `keyCode` are filled in, so a handler reading either one recognises Enter.
  h.page().querySelector('.search input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
  await h.flush()
}

describe('repair materials: the catalogue', () => {
  it('loads the district\'s catalogue for the job\'s kind and shows each row', async () => {
    const h = await materials(1)
    // One request in total also shows that a session which already knows its district is not asked
    // for it again.
    expect(h.requests.map(r => `${r.method} ${r.path}`)).toEqual([`GET ${catalogue(1)}`])
    expect(h.requests[0].headers.Authorization).toBe('Bearer token-1')
    expect(rowOf(h, 0).textContent?.replace(/\s+/g, '')).toBe('名称：PPR水管型号：DN20库存：120￥12.5-+')
    expect(rowOf(h, 0).querySelector('img')?.getAttribute('src')).toBe('static/material.png')
    // An input's value is not part of textContent, so the quantity is missing between "-" and "+"
    // above and is checked here.
    expect(field(h, 0).value).toBe('0')
    expect(footer(h)).toBe('数量：0件合计：0￥提交')
  })

  it('asks the session for the district first when it knows none yet', async () => {
    // Leaves the district out of the stored session and keeps the rest, which forces the chain
    // user info, then district by UserId 7, then the catalogue of district 1.
    const { hospitaldistrict: _, ...noDistrict } = signedIn()
    const h = await openScreen(route(1), { storage: noDistrict, replies: [
      { method: 'GET', path: 'api/system/permission/userinfo', reply: envelope({ UserId: 7, RealName: '张伟' }) },
      { method: 'GET', path: 'api/system/user/gethospitaldistrictid/7', reply: envelope({ Id: 1, Name: '城东院区' }) },
      { method: 'GET', path: catalogue(1), reply: envelope([pipe]) },
    ] })
    // Query strings are cut off so that the comparison covers the order and paths of the calls.
    expect(h.requests.map(r => r.path.split('?')[0])).toEqual([
      'api/system/permission/userinfo', 'api/system/user/gethospitaldistrictid/7', catalogue(1),
    ])
    expect(h.page().querySelectorAll('.material')).toHaveLength(1)
  })

  it('says so when the district\'s catalogue holds nothing', async () => {
    const h = await materials(1, [], [])
    expect(h.page().querySelector('.empty-state')?.textContent).toBe('暂无数据')
  })

  // The two failures differ in their text: a request without a reply gets a general message, while
  // a refusal (code 500 in the body) shows the message it carries.
  it.each([
    ['no reply', 'fail' as const, '请求失败了'],
    ['a refusal', envelope(null, '材料查询失败', 500), '材料查询失败'],
  ])('a first catalogue with %s says so, and "重新加载" brings it', async (_, reply, said) => {
    const h = await materials(1, [{ path: catalogue(1), reply, once: true }])
    expect(h.page().querySelector('.empty-state')?.textContent).toContain(said)
    await h.tap('重新加载')
    expect(h.page().querySelector('.empty-state')).toBeNull()
    expect(h.page().querySelectorAll('.material')).toHaveLength(2)
  })

  it('searches with the typed text as one segment, drops the choice and says when nothing is found', async () => {
    // Encoding turns "/" into %2F and the space into %20; a raw slash would split the search into
    // two path segments.
    const h = await materials(1, [
      { method: 'GET', path: catalogue(1, encodeURIComponent('DN/20 管')), reply: envelope([{ ...pipe, Id: 13 }]) },
      { method: 'GET', path: catalogue(1, encodeURIComponent('阀门')), reply: envelope([]) },
    ])
    await press(h, 0, '+', 2)
    expect(footer(h)).toContain('数量：2件合计：25￥')

    await searchFor(h, 'DN/20 管')
    expect(h.requests.at(-1)!.path).toBe(catalogue(1, encodeURIComponent('DN/20 管')))
    // The 2 pieces chosen before the search are gone, because the new rows replace the old ones
    // together with their quantities.
    expect(footer(h)).toContain('数量：0件合计：0￥')
    expect(field(h, 0).value).toBe('0')
    expect(h.text()).not.toContain('未查询到该维修材料')

    await searchFor(h, '阀门')
    expect(h.page().querySelectorAll('.material')).toHaveLength(0)
    expect(h.text()).toContain('未查询到该维修材料')

    // The search bar's action leaves the search by requesting the unfiltered catalogue again,
    // which also removes the "nothing found" text.
    h.page().querySelector<HTMLElement>('.van-search__action')!.click()
    await h.flush()
    expect(h.requests.at(-1)!.path).toBe(catalogue(1))
    expect(h.text()).not.toContain('未查询到该维修材料')
    expect(h.page().querySelectorAll('.material')).toHaveLength(2)
  })

  it('refuses an empty search and sends nothing', async () => {
    const h = await materials(1)
    await searchFor(h, '')
    expect(h.toasts()).toEqual(['请输入搜索条件'])
    // The single request is the catalogue GET made on opening.
    expect(h.requests).toHaveLength(1)
    expect(h.page().querySelector('.van-search__action')).toBeNull()
  })

  it('keeps the list when the catalogue cannot be loaded or the service refuses it', async () => {
    // One search gets no reply and the other is refused with code 400; neither may replace the
    // rows already shown or pass for an empty result.
    const h = await materials(1, [
      { path: catalogue(1, encodeURIComponent('阀门')), reply: 'fail' },
      { path: catalogue(1, encodeURIComponent('阀')), reply: envelope(null, '搜索内容过长', 400) },
    ])
    await searchFor(h, '阀门')
    await searchFor(h, '阀')
    expect(h.toasts()).toEqual(['请求失败了', '搜索内容过长'])
    expect(h.page().querySelectorAll('.material')).toHaveLength(2)
    expect(h.text()).not.toContain('未查询到该维修材料')
  })
  it('draws a long catalogue a screenful first and the rest a slice a frame; a row drawn later counts, a search replaces them all', async () => {
    const frames: FrameRequestCallback[] = []
    // Frame callbacks are collected instead of run, so the test decides when the next slice is
    // drawn. `push` returns the new length, which serves as a non-zero handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    try {
      const many = Array.from({ length: 200 }, (_, i) => ({ ...pipe, Id: i + 1, MaterialName: `材料${i + 1}` }))
      const h = await materials(1, [{ path: catalogue(1, encodeURIComponent('阀')), reply: envelope([tap]) }], many)
      const names = () => Array.from(h.page().querySelectorAll('.catalogue:not([hidden]) .material-name'), el => el.textContent)
      // These 12 rows are present before a single collected frame has run.
      expect(names()).toHaveLength(12)
      while (frames.length) {
        // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
        // them waits for the next round. The loop ends once no further slice is requested.
        frames.splice(0).forEach(callback => callback(performance.now()))
        await h.flush()
      }
      expect(names()).toEqual(many.map(({ MaterialName }) => `名称：${MaterialName}`))
      // Index 199 is the last of the 200 rows, drawn well after the first screenful; 2 × 12.5
      // gives the 25￥ below.
      await press(h, 199, '+', 2)
      expect(footer(h)).toBe('数量：2件合计：25￥提交')

      await searchFor(h, '阀')
      expect(names()).toEqual(['名称：水龙头'])
      expect(field(h, 0).value).toBe('0')
    }
    finally {
      // Runs even when an assertion throws; otherwise later tests would inherit the stub and their
      // frames would never run.
      vi.unstubAllGlobals()
    }
  })
})

describe('repair materials: quantities and totals', () => {
  it('counts "+" twice at 12.5 and once at 3 as 3件 and 28￥, and applies for the two records', async () => {
    const h = await materials(1, [{ method: 'PUT', path: 'api/servicing/taskgoods/submitapplication', reply: envelope(null, '领料申请已提交，等待审核') }])
    await press(h, 0, '+', 2)
    await press(h, 1, '+')
    // 2 × 12.5 + 1 × 3 = 28, for 2 + 1 = 3 pieces.
    expect(footer(h)).toBe('数量：3件合计：28￥提交')

    await h.tap('提交')
    // The list carries the whole catalogue rows with Num set to the chosen quantity, not just ids
    // and counts.
    expect(sent(h)[0].body).toEqual({ ...share, MaterialsList: [{ ...pipe, Num: 2 }, { ...tap, Num: 1 }], IsRepeat: 0 })
    expect(h.toasts()).toEqual(['正在提交', '领料申请已提交，等待审核'])
    // The success message stays for 1000 ms before the screen changes, so at 999 ms the URL must
    // still be the old one.
    await h.advance(999)
    expect(h.currentUrl()).toBe(route(1))
    await h.advance(1)
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/index')
  })

  it('counts a typed quantity, refuses text that is no whole number and accepts more than the stock', async () => {
    const h = await materials(1, [{ method: 'PUT', path: 'api/servicing/taskgoods/submitapplication', reply: envelope(null, '已提交') }])
    await typeInto(h, 0, '4')
    expect(footer(h)).toContain('数量：4件合计：50￥')
    for (const refused of ['-1', '2.5', 'abc']) {
      await typeInto(h, 0, refused)
      // Refused text is replaced by the last accepted quantity, 4, so the field and the total
      // cannot drift apart.
      expect(field(h, 0).value).toBe('4')
    }
    await typeInto(h, 1, '5')
    // 4 × 12.5 + 5 × 3 = 65 for 9 pieces, although the second row has a stock of 1.
    expect(footer(h)).toContain('数量：9件合计：65￥')

    await h.tap('提交')
    expect((sent(h)[0].body as { MaterialsList: unknown[] }).MaterialsList).toEqual([{ ...pipe, Num: 4 }, { ...tap, Num: 5 }])
  })

  it('leaves "-" at 0 and counts nothing until a quantity is raised or typed', async () => {
    // The first row arrives from the service with Num 2 already set, which by itself does not
    // count as a choice.
    const h = await materials(1, [], [{ ...pipe, Num: 2 }, tap])
    await press(h, 1, '-')
    expect(field(h, 1).value).toBe('0')
    await press(h, 0, '-')
    expect(field(h, 0).value).toBe('1')
    // Lowering 2 to 1 changes the field but leaves the totals at zero.
    expect(footer(h)).toContain('数量：0件合计：0￥')
    await press(h, 1, '+')
    // Raising the second row brings the first row's remaining 1 into the totals as well: 1 + 1 = 2
    // pieces, 12.5 + 3 = 15.5.
    expect(footer(h)).toContain('数量：2件合计：15.5￥')
  })
})

describe('repair materials: sending', () => {
  it('sends an application with nothing chosen, again after no reply came, and stays on a refusal', async () => {
    const h = await materials(1, [{ method: 'PUT', path: 'api/servicing/taskgoods/submitapplication', reply: 'fail', once: true }])
    await h.tap('提交')
    // Rows with quantity 0 are left out, so an untouched screen sends an empty list and leaves the
    // decision to the service.
    expect(sent(h)[0].body).toEqual({ ...share, MaterialsList: [], IsRepeat: 0 })
    expect(h.toasts()).toEqual(['正在提交', '请求失败了'])
    // The failing reply was scripted for one use, so this one answers the second attempt.
    h.reply({ method: 'PUT', path: 'api/servicing/taskgoods/submitapplication', reply: envelope(null, '请选择维修材料', 400) })
    await h.tap('提交')
    expect(sent(h)).toHaveLength(2)
    expect(h.toasts().at(-1)).toBe('请选择维修材料')
    // A success would have navigated by now; a refusal must not start that timer.
    await h.advance(1000)
    expect(h.currentUrl()).toBe(route(1))
  })

  it('brings the fill-in back after a refusal, the choice kept', async () => {
    const h = await materials(0, [{ method: 'PUT', path: 'api/servicing/task/fillinmaterials', reply: envelope(null, '当前状态不能登记用料', 409) }])
    await press(h, 0, '+')
    await h.tap('提交')
    await h.advance(1000)
    expect(h.currentUrl()).toBe(route(0))
    expect(h.page().querySelector('.submit')).not.toBeNull()
    await h.tap('提交')
    // Comparing both bodies with the first proves that exactly two were sent and that a plain
    // refusal does not turn the retry into a repeat: IsRepeat stays 0.
    expect(sent(h).map(r => r.body)).toEqual([sent(h)[0].body, sent(h)[0].body])
  })

  it('hides the fill-in on its first tap, and asks before a repeat: confirmed, the same body goes with IsRepeat 1', async () => {
    // The 201 is the envelope's data, not its code: the request itself succeeds, and this value
    // makes the screen ask before repeating.
    const h = await materials(0, [
      { method: 'PUT', path: 'api/servicing/task/fillinmaterials', reply: envelope(201, '已登记过实际用料，是否重新登记？'), once: true },
      { method: 'PUT', path: 'api/servicing/task/fillinmaterials', reply: envelope(null, '用料登记成功') },
    ])
    expect(h.requests[0].path).toBe(catalogue(0))
    await press(h, 0, '+')
    await h.tap('提交')
    // The button is still gone after the confirmed repeat has gone through, so the fill-in cannot
    // be sent a third time during the wait before leaving.
    expect(h.page().querySelector('.submit')).toBeNull()
    expect(h.platform.modals).toEqual([{ title: '操作提示', content: '已登记过实际用料，是否重新登记？' }])
    const [first, second] = sent(h)
    expect(first.body).toEqual({ ...share, MaterialsList: [{ ...pipe, Num: 1 }], IsRepeat: 0 })
    expect(second.body).toEqual({ ...share, MaterialsList: [{ ...pipe, Num: 1 }], IsRepeat: 1 })
    expect(h.toasts()).toEqual(['正在提交', '正在提交', '用料登记成功'])
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/index')
  })

  it('goes back at once when the repeat is cancelled, sending nothing more', async () => {
    const h = await openScreen(route(0), {
      modalAnswers: [false],
      replies: [
        { method: 'GET', path: catalogue(0), reply: envelope([pipe]) },
        { method: 'PUT', path: 'api/servicing/task/fillinmaterials', reply: envelope(201, '已登记过实际用料，是否重新登记？') },
      ],
    })
    await h.tap('提交')
    expect(sent(h)).toHaveLength(1)
    // No clock is advanced here: cancelling leaves immediately, unlike the 1000 ms wait after a
    // success.
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/index')
    expect(h.toasts()).toEqual(['正在提交'])
  })

  it('brings the fill-in back when no reply came, with the quantities kept', async () => {
    const h = await materials(0, [{ method: 'PUT', path: 'api/servicing/task/fillinmaterials', reply: 'fail', once: true }])
    await typeInto(h, 0, '3')
    await h.tap('提交')
    expect(h.toasts()).toEqual(['正在提交', '请求失败了'])
    expect(h.page().querySelector('.submit')).not.toBeNull()
    expect(field(h, 0).value).toBe('3')
  })

  // With a value other than 0 or 1 the catalogue is still requested with that value as it stands,
  // but there is no endpoint to submit to.
  it.each(['2', 'x'])('offers no submit button for IsOutSource %j', async (value) => {
    const h = await materials(value)
    expect(h.page().querySelector('.submit')).toBeNull()
    expect(h.requests[0].path).toBe(catalogue(value))
  })
})
