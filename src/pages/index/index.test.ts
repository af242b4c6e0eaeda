import { describe, expect, it } from 'vitest'
import { REVEAL_STEP } from '@/composables/useRevealed'
import { switchTab } from '@/platform/nav'
import type { ScriptedReply } from '@/test/harness'
import { mountApp, signedIn } from '@/test/harness'
import { standInScreens } from '@/test/standIns'
import { useSessionStore } from '@/store/session'

const feedPath = 'api/servicing/task/getmessages/1'

/**
 * `CreateTime` is a proper date for ids 1 to 9 only; the tests with 200 messages merely count what
 * is drawn.
 */
function message(Id: number, extra: Record<string, unknown> = {}) {
  return { Id, ObjectId: 100 + Id, Type: 1, Title: `任务${Id}`, StatusDesc: '待接收', OverTimeStatusDesc: null, CreateTime: `2024-05-0${Id} 08:30`, ...extra }
}

/**
 * Without `once` the same reply goes on answering, which covers load, show and later returns
 * alike.
 */
function feed(data: unknown, once = false): ScriptedReply {
  return { method: 'GET', path: feedPath, reply: { code: 200, message: 'ok', data }, once }
}

async function home(replies: ScriptedReply[], storage = signedIn()) {
  const harness = await mountApp({ route: '/pages/index/index', storage, replies })
  standInScreens()
  return harness
}

const rows = () => Array.from(document.querySelectorAll('.task-message .title')).map(el => el.textContent)
const panelTitles = () => Array.from(document.querySelectorAll('.fold-title .van-cell__title > span')).map(el => el.textContent)
/**
 * A panel whose message has no title contributes no label, so this list can be shorter than
 * `panelTitles`.
 */
const panelLabels = () => Array.from(document.querySelectorAll('.fold-title .van-cell__label')).map(el => el.textContent)

describe('home', () => {
  it('shows the banner, the notices entry and loads the feed on load and on show', async () => {
    const h = await home([feed([])])
    expect(h.requests.map(r => `${r.method} ${r.path}`)).toEqual([`GET ${feedPath}`, `GET ${feedPath}`])
    expect(h.requests[0].headers.Authorization).toBe('Bearer token-1')
    expect(h.toasts()).toEqual(['正在加载数据', '正在加载数据'])
    const covers = Array.from(h.page().querySelectorAll<HTMLImageElement>('.banner img'))
    expect(covers.map(img => img.getAttribute('src'))).toEqual(['static/cover_1.jpg', 'static/cover_2.webp', 'static/cover_3.webp'].map(file => `${location.origin}/${file}`))
    // Only the first cover loads eagerly, the others lazily. The width and height attributes let
    // the browser reserve the space before a picture arrives, so the content below does not jump.
    expect(covers.map(img => [img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('loading')]))
      .toEqual([['750', '360', 'eager'], ['750', '360', 'lazy'], ['750', '360', 'lazy']])
    expect(h.page().querySelector('.caption-text')?.textContent).toBe('用心守护，维修无忧')
    expect(h.page().querySelector('.feed')).toBeNull()
    expect(h.page().querySelector('.feed-footer')?.textContent).toBe('没有更多数据了')
    await h.tap('通知公告')
    expect(h.currentUrl()).toBe('/pages/notice/notice')
  })

  it('draws one group as plain rows', async () => {
    // With a single group its name is not shown, and the messages stand as plain rows. The overdue
    // mark carries the server's own text here, unlike the fixed one in the followed-task list.
    const h = await home([feed([{ ParentName: '班组任务', messagesList: [message(1), message(2, { OverTimeStatusDesc: '已超时2天' })] }])])
    expect(rows()).toEqual(['任务1---待接收', '任务2---待接收*已超时2天'])
    expect(h.page().querySelectorAll('.overdue')).toHaveLength(1)
    expect(h.page().querySelector('.overdue')?.textContent).toBe('*已超时2天')
    expect(h.text()).toContain('2024-05-01 08:30')
    expect(h.page().querySelectorAll('.todo')).toHaveLength(2)
    expect(h.page().querySelector('.fold-panel')).toBeNull()
  })

  // Both shapes of a long feed are limited, many groups as well as many messages in one group, so
  // neither blocks the first paint with 200 elements.
  it.each([
    ['200 groups of one message', Array.from({ length: 200 }, (_, g) => ({ ParentName: `组${g}`, messagesList: [message(g)] })), '.fold-panel'],
    ['one group of 200 messages', [{ ParentName: '班组任务', messagesList: Array.from({ length: 200 }, (_, m) => message(m)) }], '.task-message'],
  ])('draws %s: the first ones at once, the rest in the tasks that follow', async (_, groups, drawn) => {
    const h = await home([feed(groups)])
    // The constant is imported, so the size of the first batch can change without touching this
    // test, as long as it stays below 200 and the rest is drawn within 100 ms.
    expect(h.page().querySelectorAll(drawn)).toHaveLength(REVEAL_STEP)
    await h.advance(100)
    expect(h.page().querySelectorAll(drawn)).toHaveLength(200)
  })

  it('draws several groups as one closed panel per message, titled with the group, the message\'s title below', async () => {
    const h = await home([feed([
      { ParentName: '班组任务', messagesList: [message(1), message(2), message(3, { Title: null })] },
      { ParentName: '工人任务', messagesList: [message(4), message(5), message(6)] },
    ])])
    // The group name is repeated for each of its messages: two groups of three give six panels.
    expect(panelTitles()).toEqual(['班组任务', '班组任务', '班组任务', '工人任务', '工人任务', '工人任务'])
    // Message 3 has a null title and therefore no label, which leaves five labels for six panels.
    expect(panelLabels()).toEqual(['任务1', '任务2', '任务4', '任务5', '任务6'])
    expect(h.page().querySelectorAll('.fold-title--open')).toHaveLength(0)
  })

  // Types 13 and 15 also pass `Current`, while Type 4 passes the object alone. `A-9` shows that an
  // `ObjectId` need not be a number.
  it.each([
    [13, 5, '/pages/works/repair/index?ObjectId=5&Current=1'],
    [15, 'A-9', '/pages/works/workerRepair/index?ObjectId=A-9&Current=3'],
    [4, 8, '/pages/works/workerRepair/mitapplication?ObjectId=8'],
  ])('a message of Type %s opens its list', async (Type, ObjectId, url) => {
    const h = await home([feed([{ ParentName: 'g', messagesList: [message(1, { Type, ObjectId })] }])])
    await h.tap('任务1---待接收')
    expect(h.currentUrl()).toBe(url)
    expect(h.navigations().at(-1)).toEqual({ kind: 'open', url })
  })

  // `total` is compared with the messages drawn over all groups, here 2 + 2 = 4. Only a greater
  // number, such as 250, brings the text about the newest four; an absent or non-numeric total
  // counts as the end of the data.
  it.each([
    ['more messages than shown', { total: 250 }, '仅显示最新的4条'],
    ['as many as shown', { total: 4 }, '没有更多数据了'],
    ['no total', {}, '没有更多数据了'],
    ['a total that is no number', { total: 'many' }, '没有更多数据了'],
  ])('the feed\'s end with %s', async (_, envelope, end) => {
    const data = [{ ParentName: '班组任务', messagesList: [message(1), message(2)] }, { ParentName: '工人任务', messagesList: [message(3), message(4)] }]
    const h = await home([{ method: 'GET', path: feedPath, reply: { code: 200, message: 'ok', data, ...envelope } }])
    expect(panelTitles()).toHaveLength(4)
    expect(h.page().querySelector('.feed-footer')?.textContent).toBe(end)
  })

  it('a message of Type 7 does nothing', async () => {
    const h = await home([feed([{ ParentName: 'g', messagesList: [message(1, { Type: 7 })] }])])
    // Counted before the tap, so the comparison does not depend on how many navigations mounting
    // takes.
    const before = h.navigations().length
    await h.tap('任务1---待接收')
    expect(h.navigations()).toHaveLength(before)
    expect(h.currentUrl()).toBe('/pages/index/index')
  })

  it('keeps the previous groups when a later request fails', async () => {
    const h = await home([feed([{ ParentName: 'g', messagesList: [message(1)] }])])
    // The first reply is not marked `once` and would keep answering, so it is removed before the
    // failure is added.
    h.platform.replies.length = 0
    h.reply({ path: feedPath, reply: 'fail' })
    await switchTab('/pages/works/index')
    await switchTab('/pages/index/index')
    await h.flush()
    // Only the last two toasts belong to the return to this tab; earlier ones come from mounting.
    expect(h.toasts().slice(-2)).toEqual(['正在加载数据', '请求失败了'])
    expect(rows()).toEqual(['任务1---待接收'])
    expect(h.page().querySelector('.feed-footer')?.textContent).toBe('没有更多数据了')
  })

  it('closes the loading toast as soon as the feed arrives', async () => {
    // Each request leaves its resolver here and stays open until the test calls it, so the state
    // before the reply can be examined.
    const held: (() => void)[] = []
    const h = await home([{ path: feedPath, reply: () => new Promise(resolve => held.push(() => resolve({ code: 200, data: [] }))) }])
    expect(h.toasts()).toEqual(['正在加载数据', '正在加载数据'])
    expect(h.platform.closedToasts).toEqual([])
    held.forEach(answer => answer())
    await h.flush()
    // Two loading toasts were opened, by load and by show, yet a single close is recorded for
    // them.
    expect(h.platform.closedToasts).toEqual([1])
  })

  it('keeps the loading footer while no reply has come', async () => {
    // The promise never settles, which holds the page in its first loading state.
    const h = await home([{ path: feedPath, reply: () => new Promise(() => {}) }])
    expect(h.page().querySelector('.feed-footer')?.getAttribute('data-status')).toBe('loading')
    expect(h.page().querySelector('.empty-state')).toBeNull()
  })

  // A refusal is quoted with its own message, while a lost connection and an HTML page with status
  // 502 both give the general text, so no markup reaches the user.
  it.each([
    ['no reply', { path: feedPath, reply: 'fail' }, '请求失败了'],
    ['a refusal', { path: feedPath, reply: { code: 500, message: '服务器内部错误', data: null } }, '服务器内部错误'],
    ['an HTML error page', { path: feedPath, status: 502, reply: '<html>502</html>' }, '请求失败了'],
  ] as [string, ScriptedReply, string][])('a first feed with %s says so in place of the footer, and "重新加载" brings the feed', async (_, failed, said) => {
    // The failure is scripted twice, for load and for show; if only one failed, the other would
    // bring the rows and no empty state would be seen. The feed that follows is kept for the tap.
    const h = await home([{ ...failed, once: true }, { ...failed, once: true }, feed([{ ParentName: 'g', messagesList: [message(1)] }])])
    expect(h.page().querySelector('.empty-state')?.textContent).toContain(said)
    expect(h.page().querySelector('.feed-footer')).toBeNull()
    await h.tap('重新加载')
    expect(rows()).toEqual(['任务1---待接收'])
    expect(h.page().querySelector('.empty-state')).toBeNull()
    expect(h.page().querySelector('.feed-footer')?.textContent).toBe('没有更多数据了')
  })

  // With code 200, data that is not a list counts as an empty feed and not as a failure, so the
  // normal footer appears.
  it.each([
    ['not a list', { ParentName: 'g' }],
    ['missing', undefined],
  ])('shows no rows when data is %s', async (_, data) => {
    const h = await home([feed(data)])
    expect(h.page().querySelector('.feed')).toBeNull()
    expect(h.page().querySelector('.feed-footer')?.textContent).toBe('没有更多数据了')
  })

  it('reloads the feed when switched back to', async () => {
    const h = await home([feed([{ ParentName: 'g', messagesList: [message(1)] }], true), feed([{ ParentName: 'g', messagesList: [message(2)] }])])
    await switchTab('/pages/works/index')
    // Taken after leaving the tab, so the one extra request can only come from switching back.
    const sent = h.requests.length
    await switchTab('/pages/index/index')
    await h.flush()
    expect(h.requests).toHaveLength(sent + 1)
    expect(h.toasts().at(-1)).toBe('正在加载数据')
    expect(rows()).toEqual(['任务2---待接收'])
  })

  it('sends "undefined" before the district is known, and keeps the district it was created with', async () => {
    // Takes the district out of the stored session, so the page is created without one.
    const { hospitaldistrict: _, ...noDistrict } = signedIn()
    // The pattern accepts any ending of the path, so the request is answered whatever district it
    // names.
    const h = await home([{ path: /^api\/servicing\/task\/getmessages\//, reply: { code: 200, message: 'ok', data: [] } }], noDistrict)
    expect(h.requests[0].path).toBe('api/servicing/task/getmessages/undefined')
    useSessionStore().hospitaldistrict = { Id: 2, Name: '分院' }
    await switchTab('/pages/works/index')
    await switchTab('/pages/index/index')
    await h.flush()
    // The path is unchanged although the store now has district 2: returning to the tab shows the
    // existing page again, and that page read its district when it was created.
    expect(h.requests.at(-1)?.path).toBe('api/servicing/task/getmessages/undefined')
  })
})
