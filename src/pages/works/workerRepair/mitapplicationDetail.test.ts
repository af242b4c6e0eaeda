/*
 * Opens the review page of one material application with scripted replies and checks what it
 * shows, which decision buttons it offers and what it sends. Loading takes two requests, one for
 * the record and one for the pictures. The buttons depend on both the query and the loaded record,
 * so the tests vary the route as well as the reply. A decision is a PUT whose path holds the
 * verdict and the reason, and the page goes back only after it succeeds.
 */
import { describe, expect, it } from 'vitest'
import type { Harness, ReplyBody, ScriptedReply } from '@/test/harness'
import { envelope } from '@/test/harness'
import { openScreen } from '@/test/opened'

const infoPath = 'api/servicing/taskgoods/getmaterialsinfo/9'
const picturesPath = 'api/common/images/list/5/4'
/**
 * isChecked is 1 to approve and 0 to refuse. The reason is the last path segment, so callers must
 * pass it already encoded.
 */
const decision = (isChecked: number, reason: string) => `api/servicing/taskgoods/checkapplication/9/${isChecked}/${reason}`
/**
 * The null SignReason and TaskDesc and the empty UrgencyDesc are there on purpose: all three must
 * read "暂无" on the page.
 */
const pending = {
  Id: 9,
  TaskId: 5,
  Status: 1005,
  StatusDesc: '待审核',
  SignReason: null,
  TaskGoodsLists: [
    { GoodsName: '冷媒', Model: 'R410A', GoodsPrice: 35, ApplyAmount: 2 },
    { GoodsName: '空调压缩机', Model: '5匹', GoodsPrice: 2800, ApplyAmount: 1 },
  ],
  Title: '手术室空调不制冷',
  CateDesc: '空调维修',
  RepairOrgName: '手术室',
  RepairTime: '2025-03-03 09:00',
  UrgencyDesc: '',
  TaskDesc: null,
}

/**
 * The record and picture replies can be replaced separately; by default the record is pending and
 * there are no pictures.
 */
function loads(record: unknown = pending, pictures: unknown[] = []): ScriptedReply[] {
  return [
    { method: 'GET', path: infoPath, reply: envelope(record) },
    { method: 'GET', path: picturesPath, reply: envelope(pictures) },
  ]
}

/**
 * This route has IsWorker but no Status, and the next one has Status but no IsWorker. The two
 * parameters lead to different buttons.
 */
const reviewer = '/pages/works/workerRepair/mitapplicationDetail?id=9&TaskId=5&IsWorker=0'
const listTab1 = '/pages/works/workerRepair/mitapplicationDetail?id=9&Status=1010&TaskId=5'
/**
 * Opened beneath the review so that going back after a decision has a page to land on.
 */
const opener = '/pages/works/workerRepair/mitapplication'

function review(route = reviewer, replies: ScriptedReply[] = loads()) {
  return openScreen(route, { opener, replies })
}

const buttons = (h: Harness) => Array.from(h.page().querySelectorAll('.actions .van-button')).map(b => b.textContent!.trim())
/**
 * A closed dialog may stay in the document with an inline display: none, so only one without that
 * style counts as open.
 */
const dialog = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')

/**
 * Needs an open dialog. Setting value from script fires no event, so the input event is dispatched
 * by hand, and the flush lets the page take the text in before confirm is clicked.
 */
async function typeReason(h: Harness, reason: string) {
  const input = dialog()!.querySelector('input')!
  input.value = reason
  input.dispatchEvent(new Event('input'))
  await h.flush()
  dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await h.flush()
}

describe('material application review: the record', () => {
  it('sends the record and picture requests together and shows the bands, the table and the report', async () => {
    const h = await review(reviewer, loads(pending, [{ Src: 'a.png' }, { Src: 'b.png' }, { Src: 'c.png' }]))
    // The picture path uses the work order's id 5, known from the query, so that request need not
    // wait for the record.
    expect(h.requests.map(r => r.path)).toEqual([infoPath, picturesPath])
    expect(h.toasts()).toEqual(['正在加载中...'])
    expect(Array.from(h.page().querySelectorAll('.heading, .photo-gallery-title')).map(e => e.textContent)).toEqual([
      '审核结果: 待审核', '审核备注', '申领材料', '报修信息', '故障图片',
    ])
    expect(h.page().querySelector<HTMLTextAreaElement>('textarea[name=SignReason]')!.value).toBe('暂无')
    // The cells run together in the text: 冷媒, R410A, 35 and 2 read as "冷媒R410A352".
    expect(Array.from(h.page().querySelectorAll('tbody tr')).map(r => r.textContent)).toEqual(['冷媒R410A352', '空调压缩机5匹28001'])
    expect(Array.from(h.page().querySelectorAll('.report-row')).map(r => r.textContent)).toEqual([
      '报修标题手术室空调不制冷', '报修类型空调维修', '报修科室手术室', '报修时间2025-03-03 09:00', '紧急程度暂无',
    ])
    expect(h.page().querySelector<HTMLTextAreaElement>('textarea[name=TaskDesc]')!.value).toBe('暂无')
    expect(h.text()).toContain('共3张')
    expect(buttons(h)).toEqual(['拒 绝', '同 意'])
  })

  it('reads "加载中..." and "暂无" until the record comes, and shows no pictures section without pictures', async () => {
    // The resolver is stored when the record request arrives, so held[0] exists once the page has
    // opened, and calling it delivers the record.
    const held: (() => void)[] = []
    const h = await review(reviewer, [
      { path: infoPath, reply: () => new Promise<ReplyBody>(resolve => held.push(() => resolve(envelope(pending)))) },
      { path: picturesPath, reply: envelope([]) },
    ])
    expect(h.page().querySelector('tbody')!.textContent).toBe('加载中...')
    expect(h.page().querySelector('.heading')!.textContent).toBe('审核结果: 暂无')
    // The route alone would allow a review, but no decision is offered before the record is there.
    expect(buttons(h)).toEqual([])
    expect(h.text()).not.toContain('故障图片')
    held[0]()
    await h.flush()
    expect(buttons(h)).toEqual(['拒 绝', '同 意'])
  })

  // Two rules show in these rows. "拒 绝" and "同 意" need a pending record, plus either IsWorker=0
  // or, for the applying worker, Status=1005 in the query. "科室确认" follows Status=1010 in the
  // query, so it appears beside the other two even when the record itself is still pending.
  it.each([
    ['the applying worker through a tab-0 tap', '/pages/works/workerRepair/mitapplicationDetail?id=9&IsWorker=1&Status=1005&TaskId=5', pending, ['拒 绝', '同 意']],
    ['the applying worker without a status', '/pages/works/workerRepair/mitapplicationDetail?id=9&TaskId=5&IsWorker=1', pending, []],
    ['anybody from tab 1, approved', listTab1, { ...pending, StatusDesc: '审核通过', Status: 1010 }, ['科室确认']],
    ['a reviewer from tab 1 on a record still waiting', `${listTab1}&IsWorker=0`, pending, ['拒 绝', '同 意', '科室确认']],
    ['anybody from tab 2', '/pages/works/workerRepair/mitapplicationDetail?id=9&TaskId=5', { ...pending, StatusDesc: '科室已确认' }, []],
  ])('offers %s: %j', async (_, route, record, shown) => {
    const h = await review(route, loads(record))
    expect(buttons(h)).toEqual(shown)
  })

  it.each([
    ['data null', envelope(null), '数据加载失败'],
    ['a record without its materials', envelope({ StatusDesc: '待审核' }), '数据加载失败'],
    ['a refusal', { code: 403, message: '无权查看该申请', data: null }, '无权查看该申请'],
    ['no reply', 'fail' as const, '请求失败了'],
  ])('after %s says so and offers no decision, until "重新加载" brings the application', async (_, reply, told) => {
    // The failing reply serves one request only, so the reload is answered by the normal record
    // from loads().
    const h = await review(listTab1, [{ method: 'GET', path: infoPath, reply, once: true }, ...loads()])
    expect(h.page().querySelector('.empty-state .van-empty__description')?.textContent).toBe(told)
    // A failed load hides the whole record, not just the buttons, and the empty state shows the
    // service's message or a general one.
    expect(h.text()).not.toContain('审核结果')
    expect(buttons(h)).toEqual([])
    await h.tap('重新加载')
    expect(buttons(h).length).toBeGreaterThan(0)
  })

  it('opens the department\'s confirmation with the application and its work order', async () => {
    const h = await review(listTab1, loads({ ...pending, StatusDesc: '审核通过' }))
    await h.tap('科室确认')
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/sign?id=9&TaskId=5&type=sure')
  })
})

describe('material application review: the decision', () => {
  it('approves directly with the reason "null", then goes back', async () => {
    // An approval has no reason, but the path still needs that segment, so the text "null" fills
    // it: .../9/1/null.
    const h = await review(reviewer, [...loads(), { method: 'PUT', path: decision(1, 'null'), reply: envelope(null, '审批通过') }])
    await h.tap('同 意')
    const put = h.requests.at(-1)!
    expect([put.method, put.path, put.headers.Authorization]).toEqual(['PUT', decision(1, 'null'), 'Bearer token-1'])
    // The first toast belongs to loading the page and is cut off.
    expect(h.toasts().slice(1)).toEqual(['正在提交', '审批通过'])
    // The page goes back after a delay, so the clock has to be moved on before the URL is checked.
    await h.advance(1000)
    expect(h.currentUrl()).toBe(opener)
  })

  it('lets the buttons be used again after an approval that got no reply', async () => {
    const h = await review(reviewer, [...loads(), { method: 'PUT', path: decision(1, 'null'), reply: 'fail', once: true }])
    await h.tap('同 意')
    expect(h.toasts().at(-1)).toBe('请求失败了')
    expect(buttons(h)).toEqual(['拒 绝', '同 意'])
    // The failing reply was used up by the first tap, so a second PUT needs an answer of its own.
    h.reply({ method: 'PUT', path: decision(1, 'null'), reply: envelope(null, '审批通过') })
    await h.tap('同 意')
    expect(h.requests.filter(r => r.method === 'PUT')).toHaveLength(2)
  })

  it('asks for a reason, refuses an empty one and sends one with "/" and spaces as one segment through the request layer', async () => {
    // The slash and the space must be encoded as %2F and %20. A bare slash would add a segment to
    // the path, and the request would no longer match the scripted one.
    const reason = '型号不对/ 请重报'
    const h = await review(reviewer, [...loads(), { method: 'PUT', path: decision(0, encodeURIComponent(reason)), reply: envelope(null, '已拒绝该申请') }])
    await h.tap('拒 绝')
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('否决原因')
    expect(dialog()!.querySelector('input')!.getAttribute('placeholder')).toBe('请输入内容')
    // The page's own buttons are gone while the reason dialog is open.
    expect(buttons(h)).toEqual([])

    await typeReason(h, '')
    expect(h.toasts().at(-1)).toBe('需填写否决原因')
    // Confirming an empty reason keeps the dialog open and sends nothing, so the next step can
    // type into the same dialog.
    expect(dialog()).not.toBeNull()
    expect(h.requests.filter(r => r.method === 'PUT')).toHaveLength(0)

    await typeReason(h, reason)
    const put = h.requests.at(-1)!
    expect([put.method, put.path, put.headers.Authorization]).toEqual(['PUT', decision(0, encodeURIComponent(reason)), 'Bearer token-1'])
    // The refusal reports progress through the platform's loading indicator, which must be hidden
    // again at the end; the approval above shows it as a toast.
    expect(h.platform.loading.map(l => l.title)).toEqual(['正在提交'])
    expect(h.toasts().at(-1)).toBe('已拒绝该申请')
    await h.advance(1000)
    expect(h.currentUrl()).toBe(opener)
    expect(h.platform.loading[0].shown).toBe(false)
  })

  it('offers the review again when the reason dialog is cancelled, and stays when the service refuses', async () => {
    // The reply carries code 409 with a message, which appears in a modal instead of a toast.
    const h = await review(reviewer, [...loads(), { method: 'PUT', path: decision(0, 'x'), reply: envelope(null, '该申请当前状态为“审核通过”，不能再审批', 409) }])
    await h.tap('拒 绝')
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await h.flush()
    expect(buttons(h)).toEqual(['拒 绝', '同 意'])

    await h.tap('拒 绝')
    await typeReason(h, 'x')
    expect(h.platform.modals.at(-1)).toMatchObject({ content: '该申请当前状态为“审核通过”，不能再审批' })
    // A success would have gone back within this time, so the unchanged URL proves that the page
    // stays.
    await h.advance(1000)
    expect(h.currentUrl()).toContain('mitapplicationDetail')
    // The dialog is still open with the typed text, and only cancelling it brings the review
    // buttons back.
    expect(dialog()?.querySelector('input')?.value).toBe('x')
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await h.flush()
    expect(buttons(h)).toEqual(['拒 绝', '同 意'])
  })

  // Three kinds of failure without a usable envelope: an HTML error page, an empty body and no
  // answer. In each case the user must not have to type the reason again.
  it.each([
    ['an HTTP 500', { status: 500, reply: '<html>500</html>' }],
    ['a 502 with no body', { status: 502, reply: '' }],
    ['no reply', { reply: 'fail' as const }],
  ])('keeps the refusal reason typed after %s', async (_, answer) => {
    const h = await review(reviewer, [...loads(), { method: 'PUT', path: decision(0, '不需要'), ...answer }])
    await h.tap('拒 绝')
    await typeReason(h, '不需要')
    await h.advance(2000)
    expect(h.currentUrl()).toContain('mitapplicationDetail')
    expect(dialog()?.querySelector('input')?.value).toBe('不需要')
  })
})
